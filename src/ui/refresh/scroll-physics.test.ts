/*
 * Checks the scroll physics by numbers alone, on a list 20000 px long in an 800 px view. Drags are
 * tested by applying offsets directly; flings and springs are stepped through time until they
 * report being done, and their resting places are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  BouncingScrollPhysics,
  ClampedFlingPhysics,
  OverscrollLimitPhysics,
  type ScrollPosition,
  type Simulation,
} from './scroll-physics';

const at = (pixels: number): ScrollPosition => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: 20000,
  viewportDimension: 800,
});

/**
 * Steps at 120 frames per second until the motion ends; the 20 s cap keeps a motion that never
 * ends from hanging the test.
 */
function settle(sim: Simulation): { x: number; t: number } {
  let t = 0;
  while (!sim.isDone(t) && t < 20) t += 1 / 120;
  return { x: sim.x(t), t };
}

describe('OverscrollLimitPhysics', () => {
  const physics = new OverscrollLimitPhysics();

  it('never lets a pull take the list beyond 64 past its top', () => {
    let pixels = 0;
    // A positive offset lowers pixels, hence the subtraction. Pulls of 40 go from 0 to -40, then
    // about -58.8 through friction, and the third is cut to the 5.2 left before -64.
    for (let i = 0; i < 50; i++) pixels -= physics.applyPhysicsToUserOffset(at(pixels), 40);
    expect(pixels).toBeCloseTo(-64, 6);
    expect(physics.applyPhysicsToUserOffset(at(-64), 10)).toBe(0);
  });

  it('resists a pull beyond the top and moves back at once when dragged up', () => {
    expect(physics.applyPhysicsToUserOffset(at(-20), 10)).toBeLessThan(10);
    expect(physics.applyPhysicsToUserOffset(at(-64), -10)).toBeLessThan(0);
    expect(physics.applyPhysicsToUserOffset(at(300), 10)).toBe(10);
  });

  it('springs back to the top on release', () => {
    const sim = physics.createBallisticSimulation(at(-50), 0)!;
    const { x, t } = settle(sim);
    expect(Math.abs(x)).toBeLessThan(0.5);
    expect(t).toBeLessThan(2);
  });
});

describe('ClampedFlingPhysics', () => {
  it('travels as an 1800 px/s fling for a 5000 px/s fling', () => {
    const clamped = new ClampedFlingPhysics().createBallisticSimulation(at(1000), 5000)!;
    const plain = new BouncingScrollPhysics().createBallisticSimulation(at(1000), 1800)!;
    expect(settle(clamped).x).toBeCloseTo(settle(plain).x, 3);
    const negative = new ClampedFlingPhysics().createBallisticSimulation(at(5000), -9000)!;
    const plainNegative = new BouncingScrollPhysics().createBallisticSimulation(at(5000), -1800)!;
    expect(settle(negative).x).toBeCloseTo(settle(plainNegative).x, 3);
  });
});
