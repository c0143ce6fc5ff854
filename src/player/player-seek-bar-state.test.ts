/*
 * Drives PlayerSeekBarState directly, with no component or DOM, and records the sent seeks in an
 * array. The base inputs are a busy player at 10 of 60 minutes on a 400 px bar, so one pixel is
 * worth nine seconds. Each case calls the finger methods in gesture order, then checks what is
 * shown and what was sent.
 */
import { describe, expect, it } from 'vitest';
import { PlayerSeekBarState } from './player-seek-bar-state';
import type { SeekBarInputs } from './player-seek-bar-state';

const MIN = 60_000;
const W = 400;

function setUp(inputs: Partial<SeekBarInputs> = {}) {
  const seeks: number[] = [];
  const base: SeekBarInputs = { position: 10 * MIN, duration: 60 * MIN, busy: true, seekTarget: null, ...inputs };
  const bar = new PlayerSeekBarState(base, (p) => seeks.push(p));
  return { bar, seeks, base };
}

describe('PlayerSeekBarState', () => {
  it('seeks once to the tapped point and holds it until the player is within 850 ms or idle', () => {
    const { bar, seeks, base } = setUp();
    bar.tapDown(100);
    bar.tapUp(W);
    expect(seeks).toEqual([15 * MIN]);
    expect(bar.fraction).toBe(0.25);
    // The catch-up limit is inclusive: 851 ms away still holds the tapped position, 850 ms
    // releases it.
    bar.update({ ...base, position: 15 * MIN - 851 });
    expect(bar.fraction).toBe(0.25);
    bar.update({ ...base, position: 15 * MIN - 850 });
    expect(bar.pending).toBeNull();

    bar.tapDown(200);
    bar.tapUp(W);
    // Position 0 is 30 minutes from the pending one, so it is busy being false that drops it here.
    bar.update({ ...base, position: 0, busy: false });
    expect(bar.pending).toBeNull();
    expect(bar.fraction).toBe(0);
  });

  it.each([
    [W, 60 * MIN],
    [-W / 4, 0],
    [W / 8, 17.5 * MIN],
  ])('a drag from 10:00 moved by %d px ends at %d ms, with one seek at release', (dx, end) => {
    const { bar, seeks } = setUp();
    // A drag reaches the state in this order when a touch turns out not to be a tap. With dx 50,
    // 7.5 minutes are added to 10:00; dx 400 would give 70 minutes and stops at 60.
    bar.tapDown(50);
    bar.tapCancel();
    bar.dragStart(50);
    bar.dragUpdate(50 + dx / 2, W);
    bar.dragUpdate(50 + dx, W);
    expect(bar.shown).toBe(end);
    expect(seeks).toEqual([]);
    bar.dragEnd();
    expect(seeks).toEqual([end]);
  });

  it('starts a drag from the pending position, then the host target', () => {
    const { bar, base } = setUp({ seekTarget: 20 * MIN });
    expect(bar.shown).toBe(20 * MIN);
    bar.dragStart(0);
    expect(bar.dragStartPosition).toBe(20 * MIN);
    // Ending without a move commits the start position, so 20 minutes is now pending and outranks
    // the new host target of 30.
    bar.dragEnd();
    bar.update({ ...base, seekTarget: 30 * MIN });
    bar.dragStart(0);
    expect(bar.dragStartPosition).toBe(20 * MIN);
  });

  it('shows the old position again after a cancelled drag and seeks nowhere', () => {
    const { bar, seeks } = setUp();
    bar.dragStart(0);
    bar.dragUpdate(200, W);
    expect(bar.fraction).toBeCloseTo(40 / 60);
    bar.dragCancel();
    // The cancel has already cleared the preview, so this release finds nothing to commit.
    bar.dragEnd();
    expect(seeks).toEqual([]);
    expect(bar.shown).toBe(10 * MIN);
  });

  it('ignores taps and drags without a length', () => {
    // Half a millisecond truncates to a length of 0.
    const { bar, seeks } = setUp({ duration: 0.5 });
    bar.tapDown(100);
    bar.tapUp(W);
    bar.dragStart(0);
    bar.dragUpdate(100, W);
    bar.dragEnd();
    expect(seeks).toEqual([]);
    expect(bar.fraction).toBe(0);
  });
});
