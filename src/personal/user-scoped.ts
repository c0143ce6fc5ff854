import type { Atom, createStore } from 'jotai';
import { authUserChangesProvider } from '../account';

type ProviderStore = ReturnType<typeof createStore>;
type Reset = (store: ProviderStore) => void;

/** The order a sign-in or sign-out resets the user's stores in, whichever a store used first. */
const resetOrder = ['favorites', 'watchHistory', 'unreadCount', 'messages'] as const;
type UserScopedStore = (typeof resetOrder)[number];

const registered = new Map<UserScopedStore, Reset[]>(resetOrder.map((name) => [name, []]));
const usedIn = new WeakMap<ProviderStore, Set<Reset>>();

function resetUsed(store: ProviderStore, used: ReadonlySet<Reset>): void {
  for (const name of resetOrder) for (const reset of registered.get(name) ?? []) if (used.has(reset)) reset(store);
}

/**
 * Runs `reset` in a store each time the signed-in user changes there (sign-in, sign-out), from the
 * first use of any of `atoms` in that store on, so what one user's data filled never shows to the
 * next. A store that never used them has nothing to reset.
 */
export function resetsWithSignedInUser(name: UserScopedStore, atoms: readonly Atom<unknown>[], reset: Reset): void {
  registered.get(name)?.push(reset);
  const follow = (store: ProviderStore) => {
    let used = usedIn.get(store);
    if (used === undefined) {
      const fresh = new Set<Reset>();
      usedIn.set(store, fresh);
      store.sub(authUserChangesProvider, () => resetUsed(store, fresh));
      used = fresh;
    }
    used.add(reset);
  };
  for (const part of atoms) {
    const previous = part.INTERNAL_onInit;
    part.INTERNAL_onInit = (store) => {
      previous?.(store);
      follow(store);
    };
  }
}
