/*
 * Tests that a promise's noted outcome is visible in the very first read of a fresh store, and
 * that other promises go through the ordinary loading state.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { settledLoadable } from './settled-loadable';
import { noteOutcome, outcomeOf } from './settled-outcome';

/**
 * Lets a few rounds of microtasks run, so that chained promise callbacks have finished before the
 * checks.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('settledLoadable', () => {
  it.each([
    ['a value', () => Promise.resolve(7), { state: 'hasData', data: 7 }],
    ['a failure', () => Promise.reject(new Error('断开')), { state: 'hasError', error: new Error('断开') }],
  ])('reports %s that has already arrived in its first read', async (_name, start, expected) => {
    const noted = noteOutcome(start());
    // Swallows the rejection of the failure case here; the atom still hands out the noted promise
    // itself, since outcomes are looked up by promise identity.
    await noted.catch(() => undefined);
    await ticks();
    expect(createStore().get(settledLoadable(atom(() => noted)))).toEqual(expected);
  });

  it('reports a running load as loading, then its value to a subscriber', async () => {
    let arrive = (_value: number) => {};
    const load = new Promise<number>((resolve) => (arrive = resolve));
    const view = settledLoadable(atom(() => noteOutcome(load)));
    const store = createStore();
    const seen: unknown[] = [];
    store.sub(view, () => seen.push(store.get(view)));
    expect(store.get(view)).toEqual({ state: 'loading' });
    arrive(3);
    await ticks();
    expect(seen.at(-1)).toEqual({ state: 'hasData', data: 3 });
    expect(outcomeOf(load)).toEqual({ value: 3 });
  });

  // Although settled, this promise has no entry, so the read falls back to loadable, which starts
  // as loading.
  it('knows nothing of a promise that was not noted', async () => {
    const plain = Promise.resolve(1);
    await plain;
    expect(outcomeOf(plain)).toBeNull();
    expect(createStore().get(settledLoadable(atom(() => plain)))).toEqual({ state: 'loading' });
  });
});
