/*
 * Draws two pieces of the player's controls: the danmaku pill and the cast icon. The pill keeps no
 * state; it shows what its props say and hands each click back to the host, which has to render it
 * again with new props. The icon is a fixed drawing without inputs.
 */
import { TuneIcon } from '../ui/icons';
import css from './player-pieces.module.css';

/** What the toolbar reads of the composer's text controller. */
export interface DanmakuComposerText {
  /**
   * Read while rendering and not subscribed to, so new text shows at the toolbar's next render.
   */
  readonly text: string;
}

export interface PlayerDanmakuToolbarProps {
  composerText: DanmakuComposerText;
  /**
   * Sets the switch's label and letter style, and also whether the text button reacts. The
   * settings button works either way.
   */
  enabled: boolean;
  onToggle: () => void;
  onOpenSettings: () => void;
  onOpenComposer: () => void;
}

/** The fullscreen danmaku pill: the switch, the settings and the way into the composer. */
export function PlayerDanmakuToolbar({
  composerText,
  enabled,
  onToggle,
  onOpenSettings,
  onOpenComposer,
}: PlayerDanmakuToolbarProps) {
  // Used for both the test and the label: three spaces still show the placeholder, and " hi "
  // shows as "hi". The controller's own text is left as it is.
  const typed = composerText.text.trim();
  return (
    <div className={css.danmakuToolbar} data-key="player-danmaku-toolbar">
      <button
        type="button"
        className={css.danmakuSwitch}
        title={enabled ? '关闭弹幕' : '开启弹幕'}
        aria-label={enabled ? '关闭弹幕' : '开启弹幕'}
        onClick={() => onToggle()}
      >
        <span className={`${css.danmakuLetter} ${enabled ? css.danmakuLetterOn : ''}`}>弹</span>
      </button>
      <span className={css.danmakuDivider} />
      <button
        type="button"
        className={css.danmakuSettings}
        title="弹幕设置"
        aria-label="弹幕设置"
        onClick={() => onOpenSettings()}
      >
        <TuneIcon size={17} />
      </button>
      <button
        type="button"
        className={css.danmakuText}
        data-key="player-danmaku-compose"
        onClick={enabled ? () => onOpenComposer() : undefined}
        style={enabled ? undefined : { cursor: 'default' }}
      >
        {typed === '' ? '发送弹幕' : typed}
      </button>
    </div>
  );
}

/** A small drawn television: the cast icon of the controls. */
export function CastTvBadge() {
  // A stroke is centred on its path, so the frame is inset by 0.675, half of 1.35, to put its
  // outer edge at x 1 to 21 and y 2 to 16. The feet turn about their own centres, (8.75, 19.325)
  // and (13.25, 19.325), by 0.55 radians or about 31.5 degrees in opposite directions. Their lower
  // ends pass y 20 and are cut off by the hidden overflow.
  return (
    <svg
      width={22}
      height={20}
      viewBox="0 0 22 20"
      aria-hidden="true"
      data-key="cast-tv-badge"
      style={{ display: 'block', flex: 'none', overflow: 'hidden' }}
    >
      <rect
        x={1 + 0.675}
        y={2 + 0.675}
        width={20 - 1.35}
        height={14 - 1.35}
        rx={4}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth={1.35}
      />
      <text
        x={11}
        y={9.6}
        fill="#FFFFFF"
        fontSize={8}
        fontWeight={900}
        textAnchor="middle"
        dominantBaseline="central"
        fontFamily="inherit"
      >
        TV
      </text>
      <rect
        x={6 - 0.0}
        y={20 - 1.35}
        width={5.5}
        height={1.35}
        rx={0.675}
        fill="#FFFFFF"
        transform={`rotate(${(-0.55 * 180) / Math.PI} ${6 + 2.75} ${20 - 0.675})`}
      />
      <rect
        x={22 - 6 - 5.5}
        y={20 - 1.35}
        width={5.5}
        height={1.35}
        rx={0.675}
        fill="#FFFFFF"
        transform={`rotate(${(0.55 * 180) / Math.PI} ${22 - 6 - 2.75} ${20 - 0.675})`}
      />
    </svg>
  );
}
