import { useState } from 'react';
import type { DanmakuViewSettings } from '../danmaku-preferences';
import css from './danmaku-slots.module.css';

export interface DanmakuSettingsSheetProps {
  viewSettings: DanmakuViewSettings;
  onChanged: (settings: DanmakuViewSettings) => void;
}

/** The danmaku view settings; works on its own copy taken when it opens. */
export function DanmakuSettingsSheet({ viewSettings, onChanged }: DanmakuSettingsSheetProps) {
  const [settings, setSettings] = useState(viewSettings);
  return (
    <div className={css.sheet} data-key="danmaku-settings-sheet">
      <div className={css.sheetTitle}>弹幕设置</div>
      <label className={css.row}>
        不透明度
        <input
          type="range"
          min={0.2}
          max={1}
          step={0.05}
          value={settings.opacity}
          onChange={(e) => {
            const next = { ...settings, opacity: Number(e.target.value) };
            setSettings(next);
            onChanged(next);
          }}
        />
      </label>
    </div>
  );
}
