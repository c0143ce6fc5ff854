/*
 * Drives a native scrolling element by touch through replaceable physics, and shows any pull past
 * an end by translating the content. One effect per viewport element holds the shared gesture
 * state: the logical offset, the owning pointer, the recent samples and the running frame. A drag
 * changes the offset through the physics, and its end starts a simulation that advances once per
 * animation frame. Start, update and end notifications go to the nearest context handler, and the
 * content is given a null handler, so lists nested inside do not report to it.
 */
import {
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { listenPointerEnds } from '../pointer-ends';
import type { ScrollMetrics } from './refresh-indicator-state';
import { OverscrollLimitPhysics, type ScrollPhysics, type ScrollPosition, type Simulation } from './scroll-physics';
import { ScrollNotificationContext } from './scroll-notifications';
import css from './physics-scroll-view.module.css';

export const overscrollLimitPhysics = new OverscrollLimitPhysics();

const TAP_SLOP = 8;
const VELOCITY_WINDOW_MS = 100;

export interface PhysicsScrollViewProps {
  children: ReactNode;
  physics?: ScrollPhysics;
  className?: string;
  style?: CSSProperties;
  dataKey?: string;
  /** The scrolling element, for pages that read or set the offset. */
  viewportRef?: Ref<HTMLDivElement>;
  onScroll?: (offset: number) => void;
}

/**
 * A vertical list whose finger drags run through scroll physics: pulled past an
 * end it follows the physics' resistance (shown by moving the content), and on
 * release it flings or springs back by the physics' simulation. Wheel scrolling
 * stays the browser's own. Sends scroll notifications to an enclosing refresh indicator.
 */
export function PhysicsScrollView({
  children,
  physics = overscrollLimitPhysics,
  className,
  style,
  dataKey,
  viewportRef,
  onScroll,
}: PhysicsScrollViewProps) {
  const notify = useContext(ScrollNotificationContext);
  // State rather than a ref, so that the listener effect and the imperative handle run again when
  // the element appears.
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const content = useRef<HTMLDivElement>(null);
  // The listeners read these refs, so new props take effect in the middle of a gesture without
  // tearing down the effect and losing its state.
  const notifyRef = useRef(notify);
  const physicsRef = useRef(physics);
  const onScrollRef = useRef(onScroll);
  useEffect(() => {
    notifyRef.current = notify;
    physicsRef.current = physics;
    onScrollRef.current = onScroll;
  });

  useImperativeHandle(viewportRef, () => viewport as HTMLDivElement, [viewport]);

  useEffect(() => {
    const el = viewport;
    if (!el) return;
    let pixels = 0; // may lie outside [0, max] while pulled past an end
    let pointerId: number | null = null;
    let lastY = 0;
    let moved = 0;
    let scrolling = false;
    let samples: { t: number; pixels: number }[] = [];
    let frame = 0;

    const max = () => Math.max(0, el.scrollHeight - el.clientHeight);
    const position = (): ScrollPosition => ({
      pixels,
      minScrollExtent: 0,
      maxScrollExtent: max(),
      viewportDimension: el.clientHeight,
    });
    const metrics = (): ScrollMetrics => ({ pixels, minScrollExtent: 0, maxScrollExtent: max() });
    const send = (n: Parameters<NonNullable<typeof notify>>[0]) => notifyRef.current?.(n);
    // Splits the logical offset in two: the part within range goes to scrollTop and the rest to a
    // transform. An offset of -30 gives scrollTop 0 and translateY(30px); with a max of 500, 520
    // gives 500 and translateY(-20px).
    const apply = (next: number) => {
      pixels = next;
      const inRange = Math.min(max(), Math.max(0, next));
      // Differences under half a pixel are left alone, which spares needless writes when scrollTop
      // holds a rounded value.
      if (Math.abs(el.scrollTop - inRange) >= 0.5) el.scrollTop = inRange;
      const shift = inRange - next;
      if (content.current) content.current.style.transform = Math.abs(shift) < 0.01 ? '' : `translateY(${shift}px)`;
      onScrollRef.current?.(next);
    };
    const stopBallistic = () => {
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
    };
    const endScroll = () => {
      // The flag pairs each end with one start, so calling this again sends nothing.
      if (!scrolling) return;
      scrolling = false;
      send({ kind: 'end', depth: 0, axis: 'vertical', metrics: metrics() });
    };
    const runSimulation = (sim: Simulation | null) => {
      // Null means the physics has nothing to animate, so the scroll ends at once.
      if (!sim) {
        endScroll();
        return;
      }
      const start = performance.now();
      const step = (now: number) => {
        const t = (now - start) / 1000;
        const done = sim.isDone(t);
        // A finished spring settles exactly on the end it was heading for.
        apply(done ? Math.min(max(), Math.max(0, sim.x(t))) : sim.x(t));
        send({ kind: 'update', depth: 0, axis: 'vertical', metrics: metrics(), dragDelta: null });
        if (done) {
          // The frame is cleared before the end is sent, so native scroll events count again from
          // here.
          frame = 0;
          endScroll();
        } else frame = requestAnimationFrame(step);
      };
      frame = requestAnimationFrame(step);
    };

    const onPointerDown = (e: PointerEvent) => {
      // The mouse is left to the browser, and a second finger is ignored while the first is down.
      if (e.pointerType === 'mouse' || pointerId !== null) return;
      stopBallistic();
      pointerId = e.pointerId;
      lastY = e.clientY;
      moved = 0;
      // While pulled past an end, scrollTop holds just the clamped part, so the logical offset is
      // kept. Within range scrollTop is read afresh, since the wheel may have moved it.
      pixels = pixels < 0 || pixels > max() ? pixels : el.scrollTop;
      samples = [{ t: e.timeStamp, pixels }];
      // A finger that catches a running fling continues the same scroll: stopping the frames sent
      // no end, so no second start is due.
      if (!scrolling) {
        scrolling = true;
        send({ kind: 'start', depth: 0, axis: 'vertical', metrics: metrics() });
      }
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      const dy = e.clientY - lastY;
      lastY = e.clientY;
      // This adds up the path and not the distance from the start: 5 px down and 5 px up count as
      // 10, which exceeds the tap slop.
      moved += Math.abs(dy);
      if (dy === 0) return;
      const offset = physicsRef.current.applyPhysicsToUserOffset(position(), dy);
      // A finger moving down shows earlier content, so a positive offset lowers pixels.
      if (offset !== 0) apply(pixels - offset);
      samples.push({ t: e.timeStamp, pixels });
      samples = samples.filter((s) => e.timeStamp - s.t <= VELOCITY_WINDOW_MS);
      send({ kind: 'update', depth: 0, axis: 'vertical', metrics: metrics(), dragDelta: dy });
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerId !== pointerId) return;
      pointerId = null;
      const first = samples[0];
      const last = samples[samples.length - 1];
      const dt = first && last ? (last.t - first.t) / 1000 : 0;
      // The velocity is that of the offset, opposite in sign to the finger's: pixels from 100 to
      // 160 in 60 ms give 1000 px/s. A cancelled or taken pointer has velocity 0 but still runs
      // the simulation, so a pulled list can spring back.
      const velocity = first && last && dt > 0 && e.type === 'pointerup' ? (last.pixels - first.pixels) / dt : 0;
      runSimulation(physicsRef.current.createBallisticSimulation(position(), velocity));
    };
    // A drag is not a tap on what lies under the finger.
    const onClick = (e: MouseEvent) => {
      if (moved > TAP_SLOP) {
        e.stopPropagation();
        e.preventDefault();
        moved = 0;
      }
    };
    const onNativeScroll = () => {
      // Takes over offsets from wheel or scrollbar movement. During a drag, a simulation or a pull
      // past an end, the logical offset leads and scrollTop merely follows it.
      if (pointerId === null && !frame && pixels >= 0 && pixels <= max()) {
        pixels = el.scrollTop;
        onScrollRef.current?.(pixels);
      }
    };

    el.addEventListener('pointerdown', onPointerDown);
    el.addEventListener('pointermove', onPointerMove);
    const stopEnds = listenPointerEnds(el, onPointerUp);
    el.addEventListener('click', onClick, true);
    el.addEventListener('scroll', onNativeScroll, { passive: true });
    return () => {
      // Without this a pending frame would go on moving and notifying after the listeners are
      // gone.
      stopBallistic();
      el.removeEventListener('pointerdown', onPointerDown);
      el.removeEventListener('pointermove', onPointerMove);
      stopEnds();
      el.removeEventListener('click', onClick, true);
      el.removeEventListener('scroll', onNativeScroll);
    };
  }, [viewport]);

  return (
    <div
      ref={setViewport}
      className={[css.viewport, className].filter(Boolean).join(' ')}
      style={style}
      data-key={dataKey}
    >
      <ScrollNotificationContext.Provider value={null}>
        <div ref={content} className={css.content}>
          {children}
        </div>
      </ScrollNotificationContext.Provider>
    </div>
  );
}
