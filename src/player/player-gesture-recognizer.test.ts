/*
 * Feeds hand-made pointer events to PlayerGestureRecognizer on a fake clock and compares the full
 * list of callbacks in order. Because whole lists are compared, a stray tap or long press fails a
 * test just as a missing one does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlayerGestureRecognizer } from './player-gesture-recognizer';

function setUp() {
  const events: string[] = [];
  // The second argument is the recognizer's clock. Fake timers replace Date.now too, so this clock
  // and the timeouts advance together.
  const r = new PlayerGestureRecognizer(
    {
      onTap: () => events.push('tap'),
      onDoubleTap: () => events.push('double'),
      onPanStart: (p) => events.push(`pan-start ${p.x},${p.y}`),
      onPanUpdate: (p) => events.push(`pan ${p.x},${p.y}`),
      onPanEnd: () => events.push('pan-end'),
      onLongPressStart: () => events.push('press'),
      onLongPressMove: (p) => events.push(`press-move ${p.y}`),
      onLongPressEnd: () => events.push('press-end'),
      onLongPressCancel: () => events.push('press-cancel'),
    },
    () => Date.now(),
  );
  return { r, events };
}

/**
 * The fixed default y makes moves purely horizontal unless a test says otherwise.
 */
const at = (x: number, y = 100) => ({ x, y });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('PlayerGestureRecognizer', () => {
  it('fires a single tap only once the double-tap window has passed', () => {
    const { r, events } = setUp();
    r.pointerDown(1, at(10));
    r.pointerUp(1, at(10));
    vi.advanceTimersByTime(299);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['tap']);
  });

  it('turns two taps within 300 ms into one double tap', () => {
    const { r, events } = setUp();
    r.pointerDown(1, at(10));
    r.pointerUp(1, at(10));
    vi.advanceTimersByTime(200);
    // The second tap has another pointer id and lies 4 px away, and still pairs with the first.
    // The long wait afterwards would expose a late single tap.
    r.pointerDown(2, at(14));
    r.pointerUp(2, at(14));
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['double']);
  });

  it('starts a long press after 500 ms within the slop, follows it and ends or cancels it', () => {
    const { r, events } = setUp();
    r.pointerDown(1, at(10));
    r.pointerMove(1, at(15));
    vi.advanceTimersByTime(500);
    // Once the press has begun, a 60 px move is reported as press-move and does not become a pan.
    r.pointerMove(1, at(15, 40));
    r.pointerUp(1, at(15, 40));
    r.pointerDown(2, at(10));
    vi.advanceTimersByTime(500);
    // A cancelled press reports press-cancel in place of press-end.
    r.pointerCancel(2);
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(['press', 'press-move 40', 'press-end', 'press', 'press-cancel']);
  });

  it('starts a pan from the down point once the finger leaves the slop, with no tap or long press', () => {
    const { r, events } = setUp();
    r.pointerDown(1, at(10));
    r.pointerMove(1, at(14));
    // At 20 px from the down point this one move yields two events: pan-start at x 10, then pan at
    // x 30. The 4 px move before it yields none.
    r.pointerMove(1, at(30));
    vi.advanceTimersByTime(600);
    r.pointerMove(1, at(70));
    // Pointer 2 never went down, so its move must leave the pan of pointer 1 alone.
    r.pointerMove(2, at(0));
    r.pointerUp(1, at(70));
    // Longer than the 300 ms double-tap window, so a tap held back by the release would show up.
    vi.advanceTimersByTime(600);
    expect(events).toEqual(['pan-start 10,100', 'pan 30,100', 'pan 70,100', 'pan-end']);
  });

  it('ends a pan the same way when it is cancelled', () => {
    const { r, events } = setUp();
    r.pointerDown(1, at(10));
    r.pointerMove(1, at(40));
    // Unlike a long press, a pan has no cancel event of its own; the handler sees a plain pan-end.
    r.pointerCancel(1);
    expect(events).toEqual(['pan-start 10,100', 'pan 40,100', 'pan-end']);
  });
});
