import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { DanmakuItem } from './danmaku-item';
import { DanmakuCanvasEngine, type DanmakuCanvasDeps, type DanmakuLayerPlayer } from './danmaku-canvas';
import styles from './danmaku-layer.module.css';

export interface DanmakuLayerProps {
  player: DanmakuLayerPlayer;
  items: readonly DanmakuItem[];
  /** The display area's fraction of the height. */
  displayArea: number;
  speed: number;
  opacity: number;
  fontScale: number;
  fullscreen: boolean;
  /** The system's text scale factor. */
  textScale?: number;
  /** Browser services; the app uses the real ones. */
  deps?: DanmakuCanvasDeps;
}

/** The danmaku over the picture: one canvas, no pointer events, nothing without items. */
export function DanmakuLayer(props: DanmakuLayerProps) {
  const { player, items, displayArea, speed, opacity, fontScale, fullscreen, textScale = 1, deps } = props;
  // The engine holds the schedule and the measured widths across rebuilds.
  const [engine] = useState(() => new DanmakuCanvasEngine(deps));
  const boxRef = useRef<HTMLDivElement | null>(null);
  const hasItems = items.length > 0;
  const attachCanvas = useCallback((canvas: HTMLCanvasElement | null) => engine.attach(canvas), [engine]);

  useEffect(() => () => engine.dispose(), [engine]);

  useLayoutEffect(() => {
    engine.update(player, { items, displayArea, speed, opacity, fontScale, fullscreen }, textScale);
  }, [engine, player, items, displayArea, speed, opacity, fontScale, fullscreen, textScale]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    const measure = () => engine.setSize(box.clientWidth, box.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(box);
    return () => observer.disconnect();
  }, [engine, hasItems]);

  if (!hasItems) return null;
  return (
    <div ref={boxRef} className={styles.layer} data-key="danmaku-layer" aria-hidden="true">
      <canvas ref={attachCanvas} className={styles.canvas} />
    </div>
  );
}
