import { useEffect, useState, useSyncExternalStore, Fragment } from 'react';
import { AppOverlay, setRootOverlay } from './app-overlay';
import css from './overlay-host.module.css';

/** Draws the app's overlay entries above the pages; only the entries themselves take touches. */
export function AppOverlayHost() {
  const [overlay] = useState(() => new AppOverlay());
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot);
  useEffect(() => {
    setRootOverlay(overlay);
    return () => setRootOverlay(null, overlay);
  }, [overlay]);
  return (
    <div className={css.host} data-key="app-overlay">
      {entries.map((e) => (
        <Fragment key={e.id}>{e.build()}</Fragment>
      ))}
    </div>
  );
}
