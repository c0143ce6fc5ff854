import { RefreshIcon } from '../ui/icons';
import { LoadingEmblem } from '../ui/image/loading-emblem';
import { PlayerPillButton } from './player-buttons';
import { ChipIcon, EyeOffIcon, SwapIcon } from './player-icons';
import css from './player-pieces.module.css';

/** The error's title, its text when not empty, and retry (and switch source when given). */
export function PlayerErrorPanel({
  title,
  error,
  onRetry,
  onSwitchSource,
}: {
  title: string;
  error: unknown;
  onRetry: () => void;
  onSwitchSource?: (() => void) | null;
}) {
  const text = typeof error === 'string' ? error : String(error);
  return (
    <div className={css.errorPanel} data-key="player-error-panel">
      <div className={css.errorTitle}>{title}</div>
      {text !== '' ? <div className={css.errorText}>{text}</div> : null}
      <div className={css.errorActions}>
        <PlayerPillButton icon={<RefreshIcon size={15} />} label="重试" action={onRetry} />
        {onSwitchSource ? (
          <PlayerPillButton icon={<SwapIcon size={15} />} label="换源" action={onSwitchSource} />
        ) : null}
      </div>
    </div>
  );
}

/** Over a picture that does not show: the message, retry, and switching the kernel when offered. */
export function PlayerPictureProblemPanel({
  message,
  onRetry,
  onSwitchKernel,
}: {
  message: string;
  onRetry: () => void;
  onSwitchKernel?: (() => void) | null;
}) {
  return (
    <div className={css.problemPanel} data-key="player-picture-problem-panel">
      <div className={css.problemMessageGroup}>
        <EyeOffIcon size={18} />
        <span className={css.problemMessage}>{message}</span>
      </div>
      <PlayerPillButton icon={<RefreshIcon size={15} />} label="重试" action={onRetry} />
      {onSwitchKernel ? (
        <PlayerPillButton icon={<ChipIcon size={15} />} label="切换内核" action={onSwitchKernel} />
      ) : null}
    </div>
  );
}

/** The loading emblem in a 76 px box; nothing at all when not visible. */
export function PlayerLoadingIndicator({ visible, loadingImageUrl }: { visible: boolean; loadingImageUrl: string }) {
  if (!visible) return null;
  return (
    <div className={css.loadingIndicator} title="加载中" data-key="player-loading-indicator">
      <LoadingEmblem imageUrl={loadingImageUrl} />
    </div>
  );
}
