import { atom, type WritableAtom } from 'jotai';

/**
 * A provider that start-up sets on the store before the first render; reading it before then fails
 * with `unsetMessage` instead of handing out a stand-in.
 */
export function requiredProvider<T>(unsetMessage: string): WritableAtom<T, [T], void> {
  const value = atom<{ current: T } | null>(null);
  return atom(
    (get) => {
      const set = get(value);
      if (set === null) throw new Error(unsetMessage);
      return set.current;
    },
    (_get, set, next: T) => set(value, { current: next }),
  );
}
