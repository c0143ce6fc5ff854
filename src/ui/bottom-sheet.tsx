import { useEffect, useState, type ReactNode } from 'react';
import { findRootOverlay, type OverlayEntry } from './app-overlay';
import styles from './bottom-sheet.module.css';

export interface BottomSheetOptions {
  /** Colour of the barrier behind the sheet; black at 54 % unless told. */
  barrierColor?: string;
  /** Whether a tap on the barrier (or Escape) closes the sheet; true unless told. */
  dismissible?: boolean;
  dataKey?: string;
}

const EXIT_MS = 200;
const openSheets: Array<() => void> = [];

/**
 * Shows a modal bottom sheet in the app's overlay and waits until it closes;
 * gives the result the sheet closed with, or undefined when it was dismissed
 * (barrier tap, Escape, `dismissTopBottomSheet`). `build` receives the sheet's
 * close function. Without a mounted app root nothing is shown and the result
 * is undefined at once.
 */
export function showModalBottomSheet<T = void>(
  build: (close: (result?: T) => void) => ReactNode,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  const overlay = findRootOverlay();
  if (overlay === null) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    let startExit: () => void = () => {};
    const close = (result?: T) => {
      if (done) return;
      done = true;
      const index = openSheets.indexOf(dismiss);
      if (index >= 0) openSheets.splice(index, 1);
      startExit();
      setTimeout(() => overlay.remove(entry), EXIT_MS);
      resolve(result);
    };
    const dismiss = () => close(undefined);
    const content = build(close);
    const entry: OverlayEntry = overlay.createEntry(() => (
      <SheetLayer
        options={options}
        onDismiss={dismiss}
        bindExit={(exit) => {
          startExit = exit;
        }}
      >
        {content}
      </SheetLayer>
    ));
    openSheets.push(dismiss);
    overlay.insert(entry);
  });
}

/** Dismisses the topmost open sheet; false when none is open. */
export function dismissTopBottomSheet(): boolean {
  const top = openSheets.at(-1);
  if (!top) return false;
  top();
  return true;
}

function SheetLayer({
  options,
  onDismiss,
  bindExit,
  children,
}: {
  options: BottomSheetOptions;
  onDismiss: () => void;
  bindExit: (exit: () => void) => void;
  children: ReactNode;
}) {
  const [closing, setClosing] = useState(false);
  const dismissible = options.dismissible !== false;
  useEffect(() => {
    bindExit(() => setClosing(true));
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && dismissible && openSheets.at(-1) === onDismiss) onDismiss();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [bindExit, dismissible, onDismiss]);
  return (
    <div className={`${styles.layer} ${closing ? styles.closing : ''}`} data-key={options.dataKey}>
      <div
        className={styles.barrier}
        style={{ background: options.barrierColor ?? 'rgb(0 0 0 / 54%)' }}
        onClick={() => {
          if (dismissible) onDismiss();
        }}
      />
      <div className={styles.sheet} role="dialog" aria-modal="true">
        {children}
      </div>
    </div>
  );
}
