import { useRef, useState, type ReactNode } from 'react';
import { DeleteIcon } from '../ui/icons';
import css from './swipe-to-delete-row.module.css';

export const SWIPE_SLIDE_MS = 200;
export const SWIPE_COLLAPSE_MS = 300;
/** Share of the row's width past which a release counts as a swipe. */
const DISMISS_THRESHOLD = 0.4;
const SLOP = 8;

type Phase = 'idle' | 'dragging' | 'settling' | 'confirming' | 'gone';

/** The red box with a white delete icon at its right end, revealed by the swipe. */
export function DismissBackground({ dataKey }: { dataKey: string }) {
  return (
    <div className={css.background} data-key={dataKey}>
      <DeleteIcon size={22} />
    </div>
  );
}

/**
 * A row swiped from the end towards the start to delete it. Past the threshold the row slides out
 * and `confirm` runs; when it answers true the gap closes and the row stays gone, otherwise the
 * row slides back into place.
 */
export function SwipeToDeleteRow({
  background,
  confirm,
  children,
  dataKey,
}: {
  background: ReactNode;
  confirm: () => Promise<boolean>;
  children: ReactNode;
  dataKey?: string;
}) {
  const [offset, setOffset] = useState(0);
  const [phase, setPhase] = useState<Phase>('idle');
  const [height, setHeight] = useState<number | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x: number; y: number; active: boolean; moved: boolean } | null>(null);

  const settle = async (target: number) => {
    setPhase('settling');
    setOffset(target);
    await new Promise((done) => setTimeout(done, SWIPE_SLIDE_MS));
  };

  const release = async () => {
    const width = row.current?.clientWidth ?? 1;
    if (-offset < width * DISMISS_THRESHOLD) {
      await settle(0);
      setPhase('idle');
      return;
    }
    await settle(-width);
    setPhase('confirming');
    let confirmed: boolean;
    try {
      confirmed = await confirm();
    } catch {
      confirmed = false;
    }
    if (!confirmed) {
      await settle(0);
      setPhase('idle');
      return;
    }
    setHeight(row.current?.offsetHeight ?? 0);
    requestAnimationFrame(() => {
      setPhase('gone');
      setHeight(0);
    });
  };

  const sliding = phase === 'settling' || phase === 'confirming' || phase === 'gone';
  return (
    <div
      className={css.outer}
      data-key={dataKey}
      data-phase={phase}
      style={{
        height: height ?? undefined,
        transition:
          phase === 'gone' ? `height ${SWIPE_COLLAPSE_MS}ms ease, margin ${SWIPE_COLLAPSE_MS}ms ease` : undefined,
        marginBottom: phase === 'gone' ? -10 : undefined,
      }}
    >
      {offset < 0 && <div className={css.behind}>{background}</div>}
      <div
        ref={row}
        className={css.front}
        style={{
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          transition: sliding ? `transform ${SWIPE_SLIDE_MS}ms ease-out` : undefined,
        }}
        onPointerDown={(e) => {
          if (phase !== 'idle') return;
          drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, active: false, moved: false };
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          const dx = e.clientX - d.x;
          const dy = e.clientY - d.y;
          if (!d.active) {
            if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(dy)) return;
            d.active = true;
            d.moved = true;
            e.currentTarget.setPointerCapture?.(e.pointerId);
            setPhase('dragging');
          }
          setOffset(Math.min(0, dx));
        }}
        onPointerUp={(e) => {
          const d = drag.current;
          if (!d || d.id !== e.pointerId) return;
          if (d.active) void release();
          // The click after a drag is not a tap.
          if (!d.moved) drag.current = null;
        }}
        onPointerCancel={() => {
          if (drag.current?.active) void settle(0).then(() => setPhase('idle'));
          drag.current = null;
        }}
        onClickCapture={(e) => {
          if (drag.current?.moved) {
            e.stopPropagation();
            e.preventDefault();
          }
          drag.current = null;
        }}
      >
        {children}
      </div>
    </div>
  );
}
