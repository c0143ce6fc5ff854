/*
 * Drives the load queue with promises the tests settle by hand, so the number of running loads is
 * known at each step. Most checks compare the list of started names, which shows both the order
 * and the moment a slot was granted. Because the queue frees slots in promise callbacks, the tests
 * let pending callbacks run before they look again.
 */
import { describe, expect, it, vi } from 'vitest';
import { ImageLoadQueue, type ImageNearness } from './image-load-queue';

/** A queue whose loads the test finishes by hand, recording the order they start in. */
function harness(limits = { visible: 3, near: 2, far: 1 }) {
  const queue = new ImageLoadQueue(limits);
  const started: string[] = [];
  const finishers = new Map<string, (ok: boolean) => void>();
  const add = (name: string, nearness: ImageNearness | null) =>
    queue.schedule(() => {
      started.push(name);
      return new Promise<void>((resolve, reject) =>
        finishers.set(name, (ok) => (ok ? resolve() : reject(new Error(name)))),
      );
    }, nearness);
  const finish = async (name: string, ok = true) => {
    finishers.get(name)!(ok);
    // The slot is freed a few promise callbacks after the load settles, so several microtask turns
    // must pass before the next start can be seen.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { queue, started, add, finish };
}

describe('ImageLoadQueue', () => {
  it('starts visible loads first, then near, then far, each in the order asked, within the limits', async () => {
    const { queue, started, add, finish } = harness();
    add('far1', 'far');
    add('near1', 'near');
    add('vis1', 'visible');
    add('near2', 'near');
    // The limit applies to all running loads together: far1 starts at 0 < 1, near1 at 1 < 2 and
    // vis1 at 2 < 3. With three running, near2 and vis2 both wait.
    add('vis2', 'visible');
    // The first two came before anything nearer was asked for: with slots free they run at once.
    expect(started).toEqual(['far1', 'near1', 'vis1']);
    expect(queue.inFlight).toBe(3);

    await finish('far1');
    expect(started.slice(3)).toEqual(['vis2']); // a near one waits while three run
    await finish('vis1');
    // Two loads still run, and near2 needs fewer than two.
    expect(started.slice(4)).toEqual([]);
    await finish('vis2');
    expect(started.slice(4)).toEqual(['near2']);
    add('far2', 'far');
    await finish('near2');
    expect(started.slice(5)).toEqual([]); // a far one only while fewer than one run
    await finish('near1');
    expect(started.slice(5)).toEqual(['far2']);
  });

  it('holds a load whose place is unknown and moves waiting loads as their place changes', async () => {
    const { started, add, finish } = harness({ visible: 1, near: 1, far: 1 });
    const busy = add('busy', 'visible');
    const unknown = add('unknown', null);
    const a = add('a', 'far');
    add('b', 'near');
    await finish('busy');
    expect(started).toEqual(['busy', 'b']);
    // The only slot is taken by b, so this merely moves a ahead of the unknown one, which becomes
    // near below.
    a.setNearness('visible');
    busy.setNearness('far'); // already done: no effect
    unknown.setNearness('near');
    await finish('b');
    expect(started).toEqual(['busy', 'b', 'a']);
    await finish('a');
    expect(started).toEqual(['busy', 'b', 'a', 'unknown']);
  });

  it('drops cancelled waiting loads and frees the slot of a load that fails or throws', async () => {
    const queue = new ImageLoadQueue({ visible: 1, near: 1, far: 1 });
    const started: string[] = [];
    // This start throws synchronously inside `schedule`; the queue turns that into a rejection, so
    // the caller sees no exception and the slot is released later like any failed load.
    queue.schedule(() => {
      started.push('throws');
      throw new Error('boom');
    }, 'visible');
    let failLoad!: () => void;
    queue.schedule(() => {
      started.push('fails');
      return new Promise((_, reject) => (failLoad = () => reject(new Error('x'))));
    }, 'visible');
    const cancelled = queue.schedule(async () => void started.push('cancelled'), 'visible');
    queue.schedule(async () => void started.push('last'), 'visible');
    // Cancelled while the first load still holds the slot, since its release waits for a
    // microtask; the task is therefore still waiting and can be dropped.
    cancelled.cancel();
    // A timer runs after the pending microtasks, so the slot has passed to the next load by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['throws', 'fails']);
    failLoad();
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual(['throws', 'fails', 'last']);
    await new Promise((r) => setTimeout(r, 0));
    expect(queue.inFlight).toBe(0);
  });

  it('tells when no load of a picture on screen waits or runs, whatever the others do', async () => {
    const { queue, add, finish } = harness({ visible: 1, near: 1, far: 1 });
    const done = vi.fn();
    add('far', 'far');
    add('vis1', 'visible');
    const later = add('vis2', 'near');
    void queue.whenVisibleDone().then(done);
    await finish('far');
    expect(done).not.toHaveBeenCalled(); // vis1 runs
    later.setNearness('visible');
    // The queue starts vis2 before it checks for waiters, so there is no gap in which the visible
    // work looks finished.
    await finish('vis1');
    expect(done).not.toHaveBeenCalled(); // vis2 now runs, on screen
    await finish('vis2');
    expect(done).toHaveBeenCalledTimes(1);
    add('near', 'near');
    const again = vi.fn();
    void queue.whenVisibleDone().then(again);
    await Promise.resolve();
    expect(again).toHaveBeenCalledTimes(1); // none on screen: at once

    // A load run at once, outside the slots, counts as one on screen until it settles.
    let read!: () => void;
    // The near load holds the only slot, yet this one starts, because it bypasses the limits.
    queue.runAtOnce(() => new Promise<void>((r) => (read = r)));
    // `runAtOnce` calls its function in a microtask, so `read` is assigned only after this turn.
    await Promise.resolve();
    // The three starts are vis1, vis2 (visible by the time it started) and this one; far and near
    // loads are not counted.
    expect([queue.visibleBusy, queue.visibleStarted]).toEqual([true, 3]);
    read();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(queue.visibleBusy).toBe(false);
  });
});
