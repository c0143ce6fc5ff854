import { TuneIcon } from '../../ui/icons';
import type { DanmakuTextController } from './danmaku-text-controller';
import { useControllerText } from './use-text-controller';
import styles from './danmaku-controls.module.css';

export interface DanmakuComposeFieldProps {
  label: string;
  /** None when danmaku are off: the field does nothing. */
  onTap: (() => void) | null;
  placeholder?: string;
  className?: string;
}

/** The composer's text on one line, or the placeholder while it is empty. */
export function DanmakuComposeField({ label, onTap, placeholder = '发送弹幕', className }: DanmakuComposeFieldProps) {
  const shown = label.trim();
  return (
    <button
      type="button"
      className={`${styles.field} ${className ?? ''}`}
      title="发送弹幕"
      data-key="danmaku-compose-field"
      aria-disabled={onTap === null}
      onClick={() => onTap?.()}
    >
      <span className={shown === '' ? styles.placeholder : styles.label}>{shown === '' ? placeholder : shown}</span>
    </button>
  );
}

export interface DanmakuControlBarProps {
  controller: DanmakuTextController;
  /** The switch is on and the configuration does not disable danmaku. */
  enabled: boolean;
  onToggle: () => void;
  onSettings: () => void;
  onCompose: () => void;
}

/** The portrait pill of the detail tab bar: switch, settings and the way into the composer. */
export function DanmakuControlBar({ controller, enabled, onToggle, onSettings, onCompose }: DanmakuControlBarProps) {
  const text = useControllerText(controller);
  return (
    <div className={styles.bar} data-key="danmaku-control-bar">
      <button
        type="button"
        className={`${styles.switch} ${enabled ? styles.on : ''}`}
        title={enabled ? '关闭弹幕' : '开启弹幕'}
        aria-label={enabled ? '关闭弹幕' : '开启弹幕'}
        data-key="danmaku-switch"
        onClick={onToggle}
      >
        弹
      </button>
      <span className={styles.divider} />
      <button
        type="button"
        className={styles.settings}
        title="弹幕设置"
        aria-label="弹幕设置"
        data-key="danmaku-settings-button"
        onClick={onSettings}
      >
        <TuneIcon size={17} />
      </button>
      <DanmakuComposeField label={text} onTap={enabled ? onCompose : null} />
    </div>
  );
}
