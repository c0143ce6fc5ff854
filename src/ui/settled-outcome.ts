// Apart from the loadable over it: the start-up bundle notes outcomes and need not carry that.

/** How a promise ended. */
export type Outcome<T> = { readonly value: T } | { readonly error: unknown };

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
