/*
 * Draws the portrait and fullscreen control rows from their props; the rows themselves keep no
 * playback state. Values come down from the parent and presses or seeks go back up through
 * callbacks, so a row changes only when the parent renders it with new props. The two progress
 * rows share one seek bar component and treat a duration of exactly 0 as a length that cannot be
 * shown.
 */
import type { ReactNode } from 'react';
import { BackArrowIcon, PauseIcon, PlayIcon } from '../ui/icons';
import { ScaleDownText } from '../ui/scale-down-text';
import { PlayerIconButton } from './player-buttons';
import { PlayerClock } from './player-clock';
import { CastTvBadge } from './player-danmaku-toolbar';
import { formatPlaybackTime } from './player-format';
import { FitScreenIcon, FullscreenIcon } from './player-icons';
import { PlayerSeekBar } from './player-seek-bar';
import { SeekBarThumb, TimeTextPlaceholder } from './seek-bar-thumb';
import css from './player-pieces.module.css';

/** The portrait top row: back, and the trailing item (the drawn TV badge when none is given). */
export function PlayerTopBar({ onBack, topBarTrailing }: { onBack: () => void; topBarTrailing?: ReactNode }) {
  // Null falls back to the badge just as undefined does; a caller that wants an empty corner has
  // to pass something else that renders nothing, such as false.
  return (
    <div className={css.topBar} data-key="player-top-bar">
      <PlayerIconButton label="返回" action={onBack} icon={<BackArrowIcon size={24} />} dataKey="player-back" />
      <span className={css.flex} />
      {topBarTrailing ?? <CastTvBadge />}
    </div>
  );
}

export interface PlayerBottomBarProps {
  /**
   * While false, the play button gets a null action and ignores touches; the seek bar and the
   * fullscreen button do not depend on it.
   */
  ready: boolean;
  playing: boolean;
  onTogglePlay: () => void;
  position: number;
  /**
   * At 0 the time text gives way to a placeholder; otherwise position and duration are formatted
   * and joined with a slash.
   */
  duration: number;
  busy: boolean;
  onSeek: (positionMs: number) => void;
  onEnterFullscreen: () => void;
  progressThumbUrl: string;
  /**
   * Handed to the seek bar unchanged. The time text is built from position, so it does not follow
   * this target.
   */
  seekTarget: number | null;
  /**
   * Within this row only a seek fires it; the play and fullscreen buttons report through their own
   * callbacks alone.
   */
  onInteraction: () => void;
}

/** The portrait bottom row: play or pause, the thin seek bar, the times and fullscreen. */
export function PlayerBottomBar(p: PlayerBottomBarProps) {
  // The button's label and icon name what a press will do, not the current state, so a playing
  // video shows pause.
  return (
    <div className={css.bottomBar} data-key="player-bottom-bar">
      <PlayerIconButton
        label={p.playing ? '暂停' : '播放'}
        action={p.ready ? p.onTogglePlay : null}
        icon={p.playing ? <PauseIcon size={34} /> : <PlayIcon size={34} />}
        dataKey="player-play-toggle"
      />
      <span className={css.gap10} />
      <div className={css.flex}>
        <PlayerSeekBar
          position={p.position}
          duration={p.duration}
          busy={p.busy}
          thick={false}
          seekTarget={p.seekTarget}
          thumb={<SeekBarThumb progressThumbUrl={p.progressThumbUrl} />}
          onSeek={(ms) => {
            // Comes first so that the owner has registered the touch before onSeek starts to act
            // on the new position.
            p.onInteraction();
            p.onSeek(ms);
          }}
        />
      </div>
      <span className={css.gap4} />
      <div className={css.portraitTimeBox} data-key="player-time-text">
        {p.duration === 0 ? (
          <TimeTextPlaceholder />
        ) : (
          <ScaleDownText
            align="right"
            className={css.portraitTime}
            text={`${formatPlaybackTime(p.position)}/${formatPlaybackTime(p.duration)}`}
          />
        )}
      </div>
      <span className={css.gap10} />
      <PlayerIconButton
        label="全屏"
        action={p.onEnterFullscreen}
        icon={<FullscreenIcon size={32} />}
        dataKey="player-enter-fullscreen"
      />
    </div>
  );
}

/** The fullscreen progress row: position, the thick seek bar, length. */
export function FullscreenProgressRow(p: {
  position: number;
  /**
   * At 0 the right-hand text is empty, but its box is still rendered, so the row keeps the same
   * elements once the length arrives.
   */
  duration: number;
  busy: boolean;
  /**
   * Goes straight to the seek bar. Unlike the portrait row, nothing here reports an interaction,
   * so a caller that tracks touches must do so inside this callback.
   */
  onSeek: (positionMs: number) => void;
  progressThumbUrl: string;
  seekTarget: number | null;
}) {
  return (
    <div className={css.progressRow} data-key="fullscreen-progress-row">
      <div className={css.fullTimeBox}>
        <ScaleDownText className={css.fullTime} text={formatPlaybackTime(p.position)} />
      </div>
      <span className={css.gap4} />
      <div className={css.flex}>
        <PlayerSeekBar
          position={p.position}
          duration={p.duration}
          busy={p.busy}
          thick
          seekTarget={p.seekTarget}
          thumb={<SeekBarThumb progressThumbUrl={p.progressThumbUrl} />}
          onSeek={p.onSeek}
        />
      </div>
      <span className={css.gap4} />
      <div className={css.fullTimeBox}>
        <ScaleDownText
          align="right"
          className={css.fullTime}
          text={p.duration === 0 ? '' : formatPlaybackTime(p.duration)}
        />
      </div>
    </div>
  );
}

/** The fullscreen top row: exit, title and episode, cast, fill toggle and the clock. */
export function FullscreenTopBar(p: {
  title: string;
  episodeLabel: string;
  /**
   * True tints the icon with the accent colour and switches the label to the one for restoring the
   * picture.
   */
  fillMode: boolean;
  onExitFullscreen: () => void;
  /**
   * Without it the button is inert but looks unchanged, because PlayerIconButton does not dim
   * itself.
   */
  onToggleFill?: (() => void) | null;
  /**
   * Without it the button is inert, and the badge is faded to 0.42 here for the same reason.
   */
  onCast?: (() => void) | null;
}) {
  // A label of only spaces counts as none: title "A" with label " " stays "A", while label "第3集"
  // is appended after two spaces. The trim serves the test only; the label itself is inserted as
  // given.
  const title = p.episodeLabel.trim() === '' ? p.title : `${p.title}  ${p.episodeLabel}`;
  return (
    <div className={css.fullTopBar} data-key="fullscreen-top-bar">
      <PlayerIconButton
        label="退出全屏"
        action={p.onExitFullscreen}
        icon={<BackArrowIcon size={28} />}
        dataKey="player-exit-fullscreen-top"
      />
      <span className={css.gap16} />
      <span className={css.fullTitle} data-key="fullscreen-title">
        {title}
      </span>
      <PlayerIconButton
        label="投屏"
        action={p.onCast}
        dataKey="player-cast"
        icon={
          <span className={css.castBadgeFade} style={{ opacity: p.onCast ? 1 : 0.42 }}>
            <CastTvBadge />
          </span>
        }
      />
      <span className={css.gap24} />
      <PlayerIconButton
        label={p.fillMode ? '还原画面' : '拉伸画面'}
        action={p.onToggleFill}
        dataKey="player-fill"
        icon={<FitScreenIcon size={26} style={p.fillMode ? { color: 'var(--zem-accent)' } : undefined} />}
      />
      <span className={css.gap24} />
      <PlayerClock />
    </div>
  );
}
