/*
 * Draws the danmaku settings sheet, with area chips, three sliders and a reset button, and opens
 * it as a modal route. A tap or drag travels from a chip or slider row through copyViewSettings
 * into one change function, which updates the sheet's own state and hands the full settings to the
 * caller. Changes therefore take effect at once, and closing has nothing left to save or undo. A
 * landscape window switches the parts to their compact styles.
 */
import { useState, useSyncExternalStore } from 'react';
import { showModalRoute } from '../../ui/modal-route';
import {
  copyViewSettings,
  DANMAKU_DISPLAY_AREAS,
  defaultDanmakuViewSettings,
  displayAreaLabel,
  type DanmakuDisplayArea,
  type DanmakuViewSettings,
} from './danmaku-preferences';
import { CloseIcon, RefreshIcon } from '../../ui/icons';
import styles from './danmaku-settings-sheet.module.css';

/** Slider values move in steps of 0.1; rounding keeps them off floating-point noise. */
function tenth(value: number): number {
  // For example 0.7999999999999999 becomes 7.999… after scaling, rounds to 8 and returns as 0.8.
  return Math.round(value * 10) / 10;
}

/**
 * Rounding is needed because 1.1 * 100 is 110.00000000000001 in floating point.
 */
export const percentText = (value: number) => `${Math.round(value * 100)}%`;
/**
 * One decimal is kept even for whole numbers, so 1 shows as "1.0x".
 */
export const speedText = (value: number) => `${value.toFixed(1)}x`;

export interface DanmakuAreaSelectorProps {
  area: DanmakuDisplayArea;
  onChanged: (area: DanmakuDisplayArea) => void;
  compact: boolean;
}

/**
 * Holds no state of its own; aria-pressed tells assistive technology what the selected style shows
 * to the eye.
 */
export function DanmakuAreaChip(props: { label: string; selected: boolean; onTap: () => void; compact: boolean }) {
  return (
    <button
      type="button"
      className={`${styles.areaChip} ${props.selected ? styles.areaSelected : ''} ${props.compact ? styles.areaCompact : ''}`}
      aria-pressed={props.selected}
      onClick={props.onTap}
    >
      {props.label}
    </button>
  );
}

/**
 * The highlight follows the area prop alone, so a tap shows once the parent passes the new area
 * back. Tapping the chip already selected still calls onChanged.
 */
export function DanmakuAreaSelector({ area, onChanged, compact }: DanmakuAreaSelectorProps) {
  return (
    <div className={styles.section} data-key="danmaku-area-selector">
      <div className={styles.rowLabel}>显示区域</div>
      <div className={styles.areas}>
        {DANMAKU_DISPLAY_AREAS.map((a) => (
          <DanmakuAreaChip
            key={a}
            label={displayAreaLabel(a)}
            selected={a === area}
            compact={compact}
            onTap={() => onChanged(a)}
          />
        ))}
      </div>
    </div>
  );
}

export interface DanmakuSliderRowProps {
  label: string;
  value: number;
  min: number;
  max: number;
  /**
   * The number of intervals, not of stops: 9 divisions give ten positions. It must not be zero,
   * since the step is divided by it.
   */
  divisions: number;
  valueText: string;
  /**
   * Receives the value already rounded to one decimal.
   */
  onChanged: (value: number) => void;
  compact: boolean;
}

export function DanmakuSliderRow(props: DanmakuSliderRowProps) {
  // The sheet's rows all come to 0.1: 0.9 / 9 for opacity, 1.0 / 10 for font size and 1.5 / 15 for
  // speed. tenth() relies on that; with a finer step, neighbouring positions would round to the
  // same value.
  const step = (props.max - props.min) / props.divisions;
  return (
    <label className={`${styles.section} ${props.compact ? styles.sliderCompact : ''}`}>
      <span className={styles.sliderHead}>
        <span className={styles.rowLabel}>{props.label}</span>
        <span className={styles.valueText}>{props.valueText}</span>
      </span>
      <input
        type="range"
        className={styles.slider}
        min={props.min}
        max={props.max}
        step={step}
        value={props.value}
        aria-label={props.label}
        onChange={(e) => props.onChanged(tenth(Number(e.target.value)))}
      />
    </label>
  );
}

export interface DanmakuSettingsSheetProps {
  view: DanmakuViewSettings;
  onChanged: (view: DanmakuViewSettings) => void;
  onClose: () => void;
}

/**
 * Kept at module level so its identity is stable; useSyncExternalStore subscribes again whenever
 * it is given a different subscribe function.
 */
function subscribeResize(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * Yields a boolean, so a resize causes a re-render only when the orientation flips. A square
 * window counts as not landscape.
 */
const isLandscape = () => window.innerWidth > window.innerHeight;

/** Display area and the three sliders; works on its own copy of the settings it opened with. */
export function DanmakuSettingsSheet({ view, onChanged, onClose }: DanmakuSettingsSheetProps) {
  // The sheet's own copy: the page's copy follows every change through onChanged.
  const [shown, setShown] = useState(view);
  // The last argument is the value used for server rendering, where there is no window to measure.
  const compact = useSyncExternalStore(subscribeResize, isLandscape, () => false);
  // Slider moves, area taps and the reset all pass through here, which keeps the sheet and the
  // caller equal. The whole settings object is sent, not just the changed field.
  const change = (next: DanmakuViewSettings) => {
    setShown(next);
    onChanged(next);
  };
  return (
    <div className={`${styles.frame} ${compact ? styles.frameWide : ''}`}>
      <div
        className={`${styles.sheet} ${compact ? styles.compact : ''}`}
        role="dialog"
        data-key="danmaku-settings-sheet"
      >
        <div className={styles.header}>
          <span className={styles.title}>弹幕设置</span>
          <button type="button" className={styles.textButton} onClick={() => change(defaultDanmakuViewSettings)}>
            <RefreshIcon size={16} />
            恢复默认
          </button>
          <button type="button" className={styles.textButton} onClick={onClose}>
            <CloseIcon size={16} />
            关闭
          </button>
        </div>
        <DanmakuAreaSelector
          area={shown.displayArea}
          compact={compact}
          onChanged={(displayArea) => change(copyViewSettings(shown, { displayArea }))}
        />
        <DanmakuSliderRow
          label="不透明度"
          value={shown.opacity}
          min={0.1}
          max={1.0}
          divisions={9}
          valueText={percentText(shown.opacity)}
          compact={compact}
          onChanged={(opacity) => change(copyViewSettings(shown, { opacity }))}
        />
        <DanmakuSliderRow
          label="字号大小"
          value={shown.fontScale}
          min={0.5}
          max={1.5}
          divisions={10}
          valueText={percentText(shown.fontScale)}
          compact={compact}
          onChanged={(fontScale) => change(copyViewSettings(shown, { fontScale }))}
        />
        <DanmakuSliderRow
          label="弹幕速度"
          value={shown.speed}
          min={0.5}
          max={2.0}
          divisions={15}
          valueText={speedText(shown.speed)}
          compact={compact}
          onChanged={(speed) => change(copyViewSettings(shown, { speed }))}
        />
      </div>
    </div>
  );
}

/** Shows the sheet as a modal route; completes when it has closed by any means. */
export function showDanmakuSettingsSheet(
  view: DanmakuViewSettings,
  onChanged: (view: DanmakuViewSettings) => void,
  fullscreen: boolean,
): Promise<void> {
  // The view given here seeds the sheet once, at opening; later values reach the caller through
  // onChanged. The final then() drops whatever the route resolves with.
  return showModalRoute<void>(
    (handle) => <DanmakuSettingsSheet view={view} onChanged={onChanged} onClose={() => handle.close()} />,
    { barrierOpacity: fullscreen ? 0.45 : 0.2, enterMs: 250, leaveMs: 200, dataKey: 'danmaku-settings-route' },
  ).then(() => undefined);
}
