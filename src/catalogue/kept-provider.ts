import { atom, type Getter } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';

/**
 * A loaded value that is dropped `keepMs` after its last listener leaves (a listener coming back in
 * time cancels the timer), so the next listener then loads it again; `store.set(p)` reloads at once.
 */
export function keptAfterLastListener<T>(load: (get: Getter) => Promise<T>, keepMs: number) {
  const loaded = atomWithRefresh(load);
  // One release timer per store.
  const releaseBox = atom(() => ({ timer: null as ReturnType<typeof setTimeout> | null }));
  const provider = atom(
    (get) => get(loaded),
    (get, set, action: 'invalidate' | 'listen' | 'leave' = 'invalidate') => {
      const box = get(releaseBox);
      if (box.timer !== null) clearTimeout(box.timer);
      box.timer = null;
      if (action === 'invalidate') set(loaded);
      else if (action === 'leave')
        box.timer = setTimeout(() => {
          box.timer = null;
          set(loaded);
        }, keepMs);
    },
  );
  provider.onMount = (act) => {
    act('listen');
    return () => act('leave');
  };
  return provider;
}
