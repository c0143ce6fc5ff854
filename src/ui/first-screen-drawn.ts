// Apart from the first screen's hooks, so that start-up waits for it without loading the picture queue.
import { atom, type createStore } from 'jotai';

/**
 * Whether the first page's first screen is drawn, or the shell has stopped waiting for it; once
 * true, kept for the whole run. Work of the run that is not for that screen waits for it.
 */
export const firstScreenDrawnProvider = atom(false);

type Store = ReturnType<typeof createStore>;

/** Resolves once the first screen is drawn (at once when it is already). */
export function whenFirstScreenDrawn(store: Store): Promise<void> {
  return new Promise((resolve) => {
    if (store.get(firstScreenDrawnProvider)) return resolve();
    const stop = store.sub(firstScreenDrawnProvider, () => {
      if (!store.get(firstScreenDrawnProvider)) return;
      stop();
      resolve();
    });
  });
}
