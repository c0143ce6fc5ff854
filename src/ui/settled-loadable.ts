import { atom, type Atom } from 'jotai';
import { loadable } from 'jotai/utils';
import { outcomeOf } from './settled-outcome';

type Loadable<T> =
  { state: 'loading' } | { state: 'hasData'; data: Awaited<T> } | { state: 'hasError'; error: unknown };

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
