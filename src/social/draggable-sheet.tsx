import { useRef, useState, type ReactNode } from 'react';
import css from './comments.module.css';

export interface DraggableSheetProps {
  /** Share of the available height, at opening and at its limits. */
  initial: number;
  min: number;
  max: number;
  /** Dragging below the lower limit closes the sheet. */
  onClose: () => void;
  dataKey: string;
  children: ReactNode;
}

/** A sheet whose handle drags its height between two limits; dragged well below, it closes. */
export function DraggableSheet({ initial, min, max, onClose, dataKey, children }: DraggableSheetProps) {
  const [share, setShare] = useState(initial);
  const drag = useRef<{ y: number; share: number } | null>(null);
  const available = () => window.innerHeight || 1;
  return (
    <div className={css.sheet} style={{ height: `${share * 100}vh` }} data-key={dataKey} data-share={share.toFixed(2)}>
      <div
        className={css.handleZone}
        data-key={`${dataKey}-handle`}
        onPointerDown={(e) => {
          drag.current = { y: e.clientY, share };
          e.currentTarget.setPointerCapture?.(e.pointerId);
        }}
        onPointerMove={(e) => {
          const start = drag.current;
          if (!start) return;
          const next = start.share + (start.y - e.clientY) / available();
          setShare(Math.min(max, Math.max(min * 0.6, next)));
        }}
        onPointerUp={() => {
          drag.current = null;
          if (share < min - 0.08) onClose();
          else setShare((s) => Math.min(max, Math.max(min, s)));
        }}
      >
        <div className={css.handle} />
      </div>
      {children}
    </div>
  );
}
