import type { Atom, createStore } from 'jotai';
import { authUserChangesProvider } from '../account';

type ProviderStore = ReturnType<typeof createStore>;

/**
 * Runs `reset` in a store each time the signed-in user changes there (sign-in, sign-out), from the
 * first use of any of `atoms` in that store on, so what one user's data filled never shows to the
 * next. A store that never used them has nothing to reset.
 */
export function resetsWithSignedInUser(atoms: readonly Atom<unknown>[], reset: (store: ProviderStore) => void): void {
  const following = new WeakSet<ProviderStore>();
  const follow = (store: ProviderStore) => {
    if (following.has(store)) return;
    following.add(store);
    store.sub(authUserChangesProvider, () => reset(store));
  };
  for (const part of atoms) {
    const previous = part.INTERNAL_onInit;
    part.INTERNAL_onInit = (store) => {
      previous?.(store);
      follow(store);
    };
  }
}
