/*
 * Checks clamping, page reports and release targets with no track attached, so settle reaches its
 * target at once instead of running frames.
 */
import { describe, expect, it } from 'vitest';
import { PagerController } from './pager-controller';

describe('PagerController', () => {
  it('clamps to its pages and reports each page it passes', () => {
    const c = new PagerController(0);
    c.count = 5;
    const seen: number[] = [];
    c.subscribe((p) => seen.push(p));
    for (let x = 0; x <= 4.4; x += 0.1) c.setPosition(x);
    c.setPosition(-2);
    expect(seen).toEqual([1, 2, 3, 4, 0]);
    expect(c.position).toBe(0);
  });

  it('settles a slow release on the nearest page and a fling on the next one', async () => {
    const c = new PagerController(0);
    c.count = 3;
    c.setPosition(1.3);
    await c.settle(0);
    expect(c.position).toBe(1);
    c.setPosition(1.3);
    // A negative velocity moves forward: floor(1.3) + 1 = 2. The positive one below gives
    // ceil(1.3) - 1 = 1.
    await c.settle(-900);
    expect(c.position).toBe(2);
    c.setPosition(1.3);
    await c.settle(900);
    expect(c.position).toBe(1);
  });
});
