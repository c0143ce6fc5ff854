/*
 * Renders a full-page notice with two ways out, a retry button and a downloads button; it holds no
 * state and does nothing on its own, so what follows a tap is decided by the parent's callbacks.
 */
import { FilledButton, OutlinedButton } from '../ui/buttons';
import { CloudOffIcon, DownloadDoneIcon, RefreshIcon } from '../ui/icons';
import css from './service-unavailable-page.module.css';

/** Shown when the start-up sequence fails: retry, or watch what was downloaded. */
export function ServiceUnavailablePage({
  onRetry,
  onOpenDownloads,
}: {
  onRetry: () => void;
  onOpenDownloads: () => void;
}) {
  // The code and both texts are constants: no error is passed in, so the page looks the same
  // whatever made the start-up fail.
  return (
    <div className={css.page} data-key="service-unavailable-page">
      <div className={css.center}>
        <div className={css.badge}>
          <CloudOffIcon size={42} />
        </div>
        <p className={css.code}>404</p>
        <p className={css.title}>服务维护中</p>
        <p className={css.message}>当前 API 地址暂时不可用，请稍后再试。</p>
        <FilledButton className={css.retry} onClick={onRetry} data-key="startup-retry">
          <RefreshIcon size={18} />
          重新检测
        </FilledButton>
      </div>
      <OutlinedButton className={css.downloads} onClick={onOpenDownloads} data-key="startup-open-downloads">
        <DownloadDoneIcon size={18} />
        查看已下载
      </OutlinedButton>
    </div>
  );
}
