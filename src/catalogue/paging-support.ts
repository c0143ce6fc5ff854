import { atom, type Atom, type WritableAtom } from 'jotai';

/** A well-mixed hash of an ordered pair of integers into a non-negative 31-bit integer. */
export function combineHash(a: number, b: number): number {
  let h = Math.imul((a | 0) ^ 0x5bd1e995, 0x27d4eb2d);
  h ^= h >>> 15;
  h = Math.imul(h ^ (b | 0), 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h & 0x7fffffff;
}

/** A text folded into one integer, for hashing keys that hold texts. */
export function textHash(text: string): number {
  let h = text.length;
  for (let i = 0; i < text.length; i++) h = combineHash(h, text.charCodeAt(i));
  return h;
}

export class RequestTimeoutError extends Error {
  constructor(readonly ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/** The promise's outcome, or a `RequestTimeoutError` once `ms` have passed; a later outcome is ignored. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestTimeoutError(ms)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Reads and replaces one list's state in the store it lives in. */
export interface StateAccess<S> {
  get(): S;
  set(state: S): void;
  read<V>(target: Atom<V>): V;
}

/**
 * A provider whose value is an immutable state and whose write hands back the
 * one notifier of that state in the store: `store.set(provider)`.
 */
export type NotifierProvider<S, N> = WritableAtom<S, [], N>;

export function notifierProvider<S, N>(initial: S, create: (access: StateAccess<S>) => N): NotifierProvider<S, N> {
  const stateAtom = atom(initial);
  const notifierAtom = atom<N | null>(null);
  return atom(
    (get) => get(stateAtom),
    (get, set): N => {
      const existing = get(notifierAtom);
      if (existing !== null) return existing;
      const notifier = create({ get: () => get(stateAtom), set: (s) => set(stateAtom, s), read: (a) => get(a) });
      set(notifierAtom, notifier);
      return notifier;
    },
  );
}

/** Where the paging notifiers write their debug lines (tests hand in their own). */
export type DebugLog = (line: string) => void;
export const consoleDebugLog: DebugLog = (line) => console.debug(line);

/** The debug sink of the paging notifiers; tests set their own on the store. */
export const pagingDebugLogProvider = atom<{ readonly log: DebugLog }>({ log: consoleDebugLog });
