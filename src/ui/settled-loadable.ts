import { atom, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';

/** How a promise ended. */
export type Outcome<T> = { readonly value: T } | { readonly error: unknown };

type Loadable<T> =
  { state: 'loading' } | { state: 'hasData'; data: Awaited<T> } | { state: 'hasError'; error: unknown };

const outcomes = new WeakMap<Promise<unknown>, Outcome<unknown>>();

/**
 * Notes how the promise ends, so that a reader coming after learns it at once: a promise
 * cannot be asked synchronously whether it has settled.
 */
export function noteOutcome<T>(promise: Promise<T>): Promise<T> {
  promise.then(
    (value) => outcomes.set(promise, { value }),
    (error: unknown) => outcomes.set(promise, { error }),
  );
  return promise;
}

/** How a noted promise ended; null while it runs or when it was never noted. */
export function outcomeOf<T>(promise: Promise<T>): Outcome<T> | null {
  return (outcomes.get(promise) as Outcome<T> | undefined) ?? null;
}

/**
 * The atom's value as a loadable. A noted promise that has already ended is reported as such
 * in the first read, where `loadable` would report it loading for one tick (a page built
 * after its data arrived would draw a loading frame first).
 */
export function settledLoadable<T>(anAtom: Atom<Promise<T>>): Atom<Loadable<T>> {
  const waiting = loadable(anAtom);
  return atom((get): Loadable<T> => {
    const outcome = outcomeOf(get(anAtom));
    if (outcome === null) return get(waiting);
    return 'value' in outcome
      ? { state: 'hasData', data: outcome.value as Awaited<T> }
      : { state: 'hasError', error: outcome.error };
  });
}
