/*
 * Renders the bar for typing a danmaku above the keyboard, with a panel under a toggle for the
 * mode, size and colour of what is sent. The text lives in the controller and the send settings
 * live with the caller; only the open state of the panel is kept here. Typed text passes through
 * the length limiter into the controller and comes back as the value of the input. A tap in the
 * panel hands a changed copy of the settings to the caller, and the new choice shows once that
 * copy returns as a prop. Sending carries no text, so the receiver has to take it from the
 * controller.
 */
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { useKeyboardInset } from '../../ui/app-bottom-sheet';
import type { DanmakuFocusNode, DanmakuTextController } from './danmaku-text-controller';
import {
  copySendSettings,
  DANMAKU_SEND_FONT_SIZES,
  DANMAKU_SEND_MODES,
  DanmakuSendMode,
  sendFontSizeLabel,
  sendModeLabel,
  type DanmakuSendSettings,
} from './danmaku-preferences';
import { CheckIcon, SendIcon } from '../../ui/icons';
import { lengthLimitedChange } from '../length-limited-field';
import { AlignBottomIcon, AlignTopIcon, ArrowLeftIcon } from './danmaku-icons';
import { useControllerText } from './use-text-controller';
import styles from './danmaku-composer.module.css';

/**
 * The strings are compared exactly with the chosen colour, so a lowercase form of the same colour
 * would mark no swatch. Each one also serves as React key, CSS background and part of the
 * `data-key`, so duplicates must not be added.
 */
export const DANMAKU_SWATCHES: readonly string[] = Object.freeze([
  '#FFFFFF',
  '#FE0302',
  '#FF7204',
  '#FFAA02',
  '#FFD302',
  '#A0EE00',
  '#00CD00',
  '#019899',
  '#4266BE',
  '#89D5FF',
  '#CC0273',
  '#E400DB',
]);

/** The input limit in characters (code points), whatever the configuration says. */
export function composerLengthLimit(maxLength: number): number {
  // The fraction goes first, then the range 1 to 255 applies: 0 gives 1, 60.9 gives 60 and 1000
  // gives 255. The lower bound keeps at least one character typable.
  return Math.min(255, Math.max(1, Math.trunc(maxLength)));
}

export interface DanmakuOptionChipProps {
  label: string;
  icon?: ReactNode;
  /**
   * Controlled by the parent: the chip keeps no state, and a tap changes its look only when this
   * prop changes.
   */
  selected: boolean;
  /**
   * Called on every tap, also when the chip is already selected.
   */
  onTap: () => void;
}

export function DanmakuOptionChip({ label, icon, selected, onTap }: DanmakuOptionChipProps) {
  return (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.chipSelected : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      {icon}
      <span>{label}</span>
    </button>
  );
}

export function DanmakuOptionGroup({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className={styles.group}>
      <div className={styles.groupLabel}>{label}</div>
      <div className={styles.chips}>{children}</div>
    </div>
  );
}

/**
 * The record is keyed by the mode type, so a mode added there needs an icon here before the code
 * type-checks.
 */
const MODE_ICONS: Readonly<Record<DanmakuSendMode, ReactNode>> = {
  scroll: <ArrowLeftIcon size={14} />,
  top: <AlignTopIcon size={14} />,
  bottom: <AlignBottomIcon size={14} />,
};

export interface DanmakuStylePanelProps {
  settings: DanmakuSendSettings;
  /**
   * Receives the complete settings, not just the changed field, so the caller can store the value
   * as it is.
   */
  onChanged: (settings: DanmakuSendSettings) => void;
}

/** Position, size and colour of the next danmaku; every tap hands on a changed copy. */
export function DanmakuStylePanel({ settings, onChanged }: DanmakuStylePanelProps) {
  return (
    <div className={styles.panel} data-key="danmaku-style-panel">
      <DanmakuOptionGroup label="位置">
        {DANMAKU_SEND_MODES.map((mode) => (
          <DanmakuOptionChip
            key={mode}
            label={sendModeLabel(mode)}
            icon={MODE_ICONS[mode]}
            selected={settings.mode === mode}
            onTap={() => onChanged(copySendSettings(settings, { mode }))}
          />
        ))}
      </DanmakuOptionGroup>
      <DanmakuOptionGroup label="字号">
        {DANMAKU_SEND_FONT_SIZES.map((fontSize) => (
          <DanmakuOptionChip
            key={fontSize}
            label={sendFontSizeLabel(fontSize)}
            selected={settings.fontSize === fontSize}
            onTap={() => onChanged(copySendSettings(settings, { fontSize }))}
          />
        ))}
      </DanmakuOptionGroup>
      <div className={styles.groupLabel}>颜色</div>
      <div className={styles.swatches}>
        {DANMAKU_SWATCHES.map((color) => {
          // Exact string comparison: a colour outside the palette leaves all swatches unmarked.
          const selected = settings.color === color;
          // The check mark is white except on the #FFFFFF swatch, where it is #222222, because
          // white on white would not show.
          return (
            <button
              key={color}
              type="button"
              className={`${styles.swatch} ${selected ? styles.swatchSelected : ''}`}
              style={{ background: color }}
              title={color}
              aria-label={`弹幕颜色 ${color}`}
              aria-pressed={selected}
              data-key={`danmaku-swatch-${color}`}
              onClick={() => onChanged(copySendSettings(settings, { color }))}
            >
              {selected ? (
                <span style={{ color: color === '#FFFFFF' ? '#222222' : '#FFFFFF' }}>
                  <CheckIcon size={14} />
                </span>
              ) : null}
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface DanmakuComposerProps {
  controller: DanmakuTextController;
  focusNode: DanmakuFocusNode;
  /**
   * Called without the text, and also while the text is empty; the composer neither checks nor
   * clears it.
   */
  onSend: () => void;
  onClose: () => void;
  sendSettings: DanmakuSendSettings;
  onSendSettingsChanged: (settings: DanmakuSendSettings) => void;
  /**
   * May be any configured number; `composerLengthLimit` brings it into range before use.
   */
  maxLength: number;
}

/** The input bar over the keyboard, with its style panel; a tap outside closes it. */
export function DanmakuComposer(props: DanmakuComposerProps) {
  const { controller, focusNode, onSend, onClose, sendSettings, onSendSettingsChanged, maxLength } = props;
  // Starts closed on each mount and changes only through the toggle, so several styles can be
  // picked in a row without reopening the panel.
  const [panelOpen, setPanelOpen] = useState(false);
  // The input is controlled by this value, so a text set on the controller from elsewhere has to
  // cause a render here to become visible.
  const text = useControllerText(controller);
  const keyboard = useKeyboardInset();
  const limit = composerLengthLimit(maxLength);
  // React detaches and reattaches a callback ref whenever the function changes. Keeping it stable
  // per focus node avoids passing null and then the input to `attach` on each render while typing.
  const bindInput = useCallback((input: HTMLInputElement | null) => focusNode.attach(input), [focusNode]);
  // The cast is needed because `CSSProperties` does not know custom properties. The stylesheet
  // gets the keyboard height through this variable.
  const frame = { '--composer-keyboard': `${keyboard}px` } as CSSProperties;
  return (
    <div className={styles.composer} style={frame} data-key="danmaku-composer">
      <div className={styles.outside} data-key="danmaku-composer-outside" onClick={onClose} />
      {panelOpen ? (
        <div className={styles.panelHost}>
          <DanmakuStylePanel settings={sendSettings} onChanged={onSendSettingsChanged} />
        </div>
      ) : null}
      <div className={styles.inputBar}>
        <button
          type="button"
          className={styles.styleToggle}
          title="弹幕样式"
          aria-label="弹幕样式"
          aria-expanded={panelOpen}
          data-key="danmaku-style-toggle"
          onClick={() => setPanelOpen(!panelOpen)}
        >
          <span className={styles.letter} style={{ color: sendSettings.color }} data-key="danmaku-style-letter">
            A
          </span>
          <span className={`${styles.dot} ${panelOpen ? styles.dotOpen : ''}`} />
        </button>
        <input
          ref={bindInput}
          className={styles.input}
          value={text}
          placeholder="发个友善的弹幕见证当下"
          enterKeyHint="send"
          data-key="danmaku-composer-input"
          {...lengthLimitedChange(limit, (value) => controller.setText(value))}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the candidate text; sending then
            // would take an unfinished word.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onSend();
            }
          }}
        />
        <button
          type="button"
          className={styles.send}
          title="发送"
          aria-label="发送"
          data-key="danmaku-send"
          onClick={onSend}
        >
          <SendIcon size={22} />
        </button>
      </div>
    </div>
  );
}
