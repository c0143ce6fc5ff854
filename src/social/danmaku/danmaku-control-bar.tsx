import css from './danmaku-slots.module.css';

export interface DanmakuControlBarProps {
  /** The composer's text. */
  composerText: string;
  danmakuEnabled: boolean;
  onToggleDanmaku: () => void;
  onSendDanmaku: () => void;
  onOpenDanmakuSettings: () => void;
  onOpenComposer: () => void;
}

/** The portrait danmaku pill of the detail tab bar: switch, a field that opens the composer, settings. */
export function DanmakuControlBar({
  composerText,
  danmakuEnabled,
  onToggleDanmaku,
  onOpenDanmakuSettings,
  onOpenComposer,
}: DanmakuControlBarProps) {
  const text = composerText.trim();
  return (
    <div className={css.bar} data-key="danmaku-control-bar">
      <button
        type="button"
        className={css.switch}
        aria-pressed={danmakuEnabled}
        aria-label={danmakuEnabled ? '关闭弹幕' : '开启弹幕'}
        onClick={onToggleDanmaku}
      >
        弹
      </button>
      <button type="button" className={css.field} disabled={!danmakuEnabled} onClick={onOpenComposer}>
        {text === '' ? '发送弹幕' : text}
      </button>
      <button type="button" className={css.settings} aria-label="弹幕设置" onClick={onOpenDanmakuSettings}>
        设置
      </button>
    </div>
  );
}
