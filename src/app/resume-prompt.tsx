/*
 * Renders the prompt card, slides it in and out, and draws its countdown ring. A
 * `ResumePromptState` owns the timing: its phase picks the motion written to the card's inline
 * style, and its countdown value is read on each frame and passed to the ring. Phase changes come
 * from the state's timers and not from transition events, so the transitions use the same
 * `PROMPT_ENTRY_MS`. Clicks go through `state.tap()`, which decides whether `onTap` is called.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useStateObject } from '../ui/use-state-object';
import type { WatchHistoryItem } from '../personal';
import { PlayIcon } from '../ui/icons';
import { ResumePromptState, PROMPT_ENTRY_MS, type ResumePromptPhase } from './resume-prompt-state';
import {
  countdownSeconds,
  promptAccessibilityLabel,
  promptPercent,
  promptSecondLine,
  promptWidth,
} from './resume-prompt-text';
import css from './resume-prompt.module.css';

const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.55, 0.055, 0.675, 0.19)';
/**
 * The percentage refers to the card's own width, so the shift is 12% more than the full card,
 * whatever `promptWidth` returns.
 */
const HIDDEN = { transform: 'translateX(-112%)', opacity: '0.35' };
const SHOWN = { transform: 'translateX(0)', opacity: '1' };

/** The countdown ring: full at the start, empty at the end, with the seconds left inside. */
export function ResumeCountdownRing({ value }: { value: number }) {
  const r = 11;
  // The circumference, about 69.1 units. The arc is one dash of `length * value`, about 34.6 at
  // 0.5, followed by a gap of the full length so that no second dash appears. The rotation by -90
  // degrees starts it at the top instead of at the right.
  const length = 2 * Math.PI * r;
  return (
    <div className={css.ring}>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <circle cx={12} cy={12} r={r} fill="none" stroke="var(--zem-divider)" strokeWidth={2} />
        {/* A round cap would leave a dot behind at zero. */}
        {value > 0 && (
          <circle
            cx={12}
            cy={12}
            r={r}
            fill="none"
            stroke="var(--zem-accent)"
            strokeWidth={2}
            strokeLinecap="round"
            strokeDasharray={`${length * value} ${length}`}
            transform="rotate(-90 12 12)"
          />
        )}
      </svg>
      <span className={css.seconds} data-key="resume-countdown-seconds">
        {countdownSeconds(value)}
      </span>
    </div>
  );
}

/**
 * Gives the countdown value for rendering. The state notifies on phase changes but not while the
 * value falls, so the waiting phase has to read it frame by frame.
 */
function useCountdown(state: ResumePromptState, phase: ResumePromptPhase): number {
  const [value, setValue] = useState(() => state.countdownValue());
  useEffect(() => {
    if (phase !== 'waiting') {
      // Outside the waiting phase the value stands still: 1 on entering, 0 on leaving, or the
      // value frozen by a tap. Reading it once more replaces the last frame's slightly older
      // value.
      setValue(state.countdownValue());
      return;
    }
    let frame = requestAnimationFrame(function tick() {
      setValue(state.countdownValue());
      // Each tick stores its successor's id, so the cleanup cancels the request that is really
      // pending.
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [state, phase]);
  return value;
}

/** The continue-watching card that hangs on the left edge above the bottom bar. */
export function ResumePrompt({
  entry,
  onTap,
  onDismiss,
}: {
  entry: WatchHistoryItem;
  onTap: () => void;
  onDismiss: () => void;
}) {
  // These callbacks are the ones from the render that creates the state; the layout effect below
  // replaces them.
  const state = useStateObject(
    () => new ResumePromptState({ onTap, onDismiss }),
    (s) => s.start(),
  );
  // There is no dependency list, so this runs after each commit. `onDismiss` fires from a timer
  // seconds later and must reach the parent's current closure.
  useLayoutEffect(() => {
    state.setCallbacks({ onTap, onDismiss });
  });
  const phase = state.phase;
  const countdown = useCountdown(state, phase);
  const cardRef = useRef<HTMLButtonElement>(null);

  // Motion: in with the ease-out cubic, out with the ease-in cubic; a tap freezes it in place.
  useLayoutEffect(() => {
    // The waiting and gone phases have no branch below: they keep the styles that the phase before
    // them left.
    const el = cardRef.current;
    if (!el) return;
    if (phase === 'entering') {
      // The card jumps to its start position with transitions off. A layout effect runs before the
      // paint, so the card doesn't flash at its resting place first.
      Object.assign(el.style, HIDDEN, { transition: 'none' });
      // Reading the width forces a layout with the hidden styles. Without it the browser would
      // merge both writes and the card would appear with no slide.
      void el.offsetWidth;
      Object.assign(el.style, SHOWN, {
        transition: `transform ${PROMPT_ENTRY_MS}ms ${EASE_OUT_CUBIC}, opacity ${PROMPT_ENTRY_MS}ms ${EASE_OUT_CUBIC}`,
      });
    } else if (phase === 'leaving') {
      Object.assign(el.style, HIDDEN, {
        transition: `transform ${PROMPT_ENTRY_MS}ms ${EASE_IN_CUBIC}, opacity ${PROMPT_ENTRY_MS}ms ${EASE_IN_CUBIC}`,
      });
    } else if (phase === 'tapped') {
      // Computed styles give the values in the middle of a transition. Both are read while the
      // arguments are built, before `transition: none` is written; otherwise the card would jump
      // to the end of its motion.
      const now = getComputedStyle(el);
      Object.assign(el.style, { transform: now.transform, opacity: now.opacity, transition: 'none' });
    }
  }, [phase]);

  const percent = promptPercent(entry);
  return (
    <button
      ref={cardRef}
      type="button"
      className={css.card}
      style={{ width: promptWidth(entry) }}
      aria-label={promptAccessibilityLabel(entry)}
      data-key="resume-prompt"
      data-phase={phase}
      onClick={() => state.tap()}
    >
      <span className={css.play}>
        <PlayIcon size={15} />
      </span>
      <span className={css.texts}>
        <span className={css.first}>
          <span className={css.lead}>{'继续观看  '}</span>
          {entry.title}
        </span>
        <span className={css.second}>{promptSecondLine(entry)}</span>
      </span>
      <ResumeCountdownRing value={countdown} />
      <span className={css.track}>
        <span className={css.bar} style={{ width: `${percent}%`, display: 'block' }} />
      </span>
    </button>
  );
}
