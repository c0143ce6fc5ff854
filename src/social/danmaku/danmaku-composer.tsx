import { useEffect, useRef } from 'react';
import type { DanmakuSendSettings } from '../danmaku-preferences';
import css from './danmaku-slots.module.css';

export interface DanmakuComposerProps {
  text: string;
  onTextChanged: (text: string) => void;
  /** Focused when the composer opens. */
  autoFocus: boolean;
  onSend: () => void;
  onClose: () => void;
  sendSettings: DanmakuSendSettings;
  onSendSettingsChanged: (settings: DanmakuSendSettings) => void;
  maxLength: number;
}

/** The danmaku input bar: field, send and close. */
export function DanmakuComposer({ text, onTextChanged, autoFocus, onSend, onClose, maxLength }: DanmakuComposerProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  return (
    <div className={css.composer} data-key="danmaku-composer">
      <input
        ref={input}
        className={css.input}
        value={text}
        maxLength={maxLength}
        placeholder="发个友善的弹幕见证当下"
        onChange={(e) => onTextChanged(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSend();
        }}
      />
      <button type="button" className={css.send} onClick={onSend}>
        发送
      </button>
      <button type="button" className={css.close} aria-label="关闭" onClick={onClose}>
        ✕
      </button>
    </div>
  );
}
