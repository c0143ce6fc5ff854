import { atom, type Atom, type Getter, type WritableAtom } from 'jotai';

/** Where a notifier keeps its state: an atom of the store it lives in. */
export interface StateCell<S> {
  get(): S;
  set(state: S): void;
}

/**
 * A holder of one piece of shared state and the operations on it. Once
 * disposed (its provider was invalidated) it writes nothing more, so a reply
 * that lands late never reaches the notifier that replaced it.
 */
export abstract class StateNotifier<S> {
  private released = false;

  constructor(private readonly cell: StateCell<S>) {}

  get state(): S {
    return this.cell.get();
  }

  protected set state(next: S) {
    if (!this.released) this.cell.set(next);
  }

  get disposed(): boolean {
    return this.released;
  }

  /** Runs once, right after the notifier is created. */
  abstract start(): void;

  dispose(): void {
    this.released = true;
  }
}

type Action = 'mount' | 'unmount';

export interface NotifierProvider<S, N extends StateNotifier<S>> {
  /** The state; writing with no argument invalidates (a new notifier, loaded afresh). */
  readonly provider: WritableAtom<S, [action?: Action], void>;
  /** Write-only: creates the notifier when there is none and gives it back. */
  readonly notifier: WritableAtom<null, [], N>;
  /** The atoms every use goes through: their first use in a store is the provider's. */
  readonly parts: readonly Atom<unknown>[];
}

/**
 * A state-notifier provider kept for the life of the store. Its notifier is
 * created on the first watch or notifier read; an invalidation drops it and,
 * while something watches the state, creates the next one at once.
 */
export function notifierProvider<S, N extends StateNotifier<S>>(
  initial: () => S,
  create: (get: Getter, cell: StateCell<S>) => N,
): NotifierProvider<S, N> {
  const stateAtom = atom<S>(initial());
  const notifierAtom = atom<N | null>(null);
  const watchers = atom(0);

  const ensure = atom(null, (get, set): N => {
    const existing = get(notifierAtom);
    if (existing) return existing;
    const made = create(get, { get: () => get(stateAtom), set: (s) => set(stateAtom, s) });
    set(notifierAtom, made);
    made.start();
    return made;
  });

  const provider = atom(
    (get) => get(stateAtom),
    (get, set, action?: Action) => {
      if (action === 'mount') {
        set(watchers, get(watchers) + 1);
        set(ensure);
        return;
      }
      if (action === 'unmount') {
        set(watchers, get(watchers) - 1);
        return;
      }
      get(notifierAtom)?.dispose();
      set(notifierAtom, null);
      set(stateAtom, initial());
      if (get(watchers) > 0) set(ensure);
    },
  );
  provider.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return { provider, notifier: ensure, parts: [stateAtom, notifierAtom] };
}

/** The loading, data and error states of a value loaded from the service. */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export const AsyncValue = {
  loading: Object.freeze({ status: 'loading' }) as AsyncValue<never>,
  data<T>(value: T): AsyncValue<T> {
    return Object.freeze({ status: 'data', value });
  },
  error<T>(error: unknown): AsyncValue<T> {
    return Object.freeze({ status: 'error', error });
  },
};

/** The value of a data state, else null. */
export function valueOf<T>(state: AsyncValue<T>): T | null {
  return state.status === 'data' ? state.value : null;
}
