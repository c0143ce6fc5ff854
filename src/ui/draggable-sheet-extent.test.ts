/*
 * Checks the sheet's drag arithmetic as plain functions, with no DOM: how a step is shared between
 * height and scroll, and when a release closes.
 */
import { describe, expect, it } from 'vitest';
import { closesOnRelease, dragSheetStep } from './draggable-sheet-extent';

const episodes = { initial: 0.6, min: 0.4, max: 0.92 };

describe('dragSheetStep', () => {
  it.each([
    // [fraction, scrollTop, dy, fraction after, scrollTop after]
    ['up grows the sheet first', 0.6, 0, -100, 0.7, 0],
    ['up past the maximum scrolls the list', 0.9, 0, -100, 0.92, 80],
    ['up at the maximum only scrolls', 0.92, 40, -30, 0.92, 70],
    ['down scrolls the list back to its top first', 0.92, 50, 30, 0.92, 20],
    ['down beyond the top shrinks the sheet', 0.92, 20, 120, 0.82, 0],
    ['down may go below the minimum', 0.45, 0, 200, 0.25, 0],
    ['never below nothing', 0.1, 0, 500, 0, 0],
  ])('%s', (_name, fraction, scrollTop, dy, wantFraction, wantScroll) => {
    // With 1000 px available, 1 px is 0.001 of the fraction: from 0.9, 100 px up spends 20
    // reaching 0.92 and leaves 80 for the list.
    const step = dragSheetStep(episodes, fraction, scrollTop, dy, 1000);
    expect(step.fraction).toBeCloseTo(wantFraction, 6);
    expect(step.scrollTop).toBeCloseTo(wantScroll, 6);
  });

  it('closes only when released below the minimum', () => {
    expect(closesOnRelease(episodes, 0.39)).toBe(true);
    // The minimum itself still counts as open.
    expect(closesOnRelease(episodes, 0.4)).toBe(false);
    expect(closesOnRelease(episodes, 0.6)).toBe(false);
  });
});
