import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { showModalRoute, type ModalRouteHandle } from './modal-route';
import css from './app-bottom-sheet.module.css';

export const SHEET_ENTER_MS = 250;
export const SHEET_LEAVE_MS = 200;

/** Height of the on-screen keyboard over the page, from the visual viewport (0 without one). */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const on = () => setInset(Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop)));
    vv.addEventListener('resize', on);
    vv.addEventListener('scroll', on);
    return () => {
      vv.removeEventListener('resize', on);
      vv.removeEventListener('scroll', on);
    };
  }, []);
  return inset;
}

export interface AppBottomSheetProps {
  children: ReactNode;
  /** Lets the sheet take the whole screen height instead of the standard 9/16. */
  scrollControlled?: boolean;
  /** A short handle bar at the top. */
  showHandle?: boolean;
  dataKey?: string;
}

/** The modal bottom sheet surface: `surface` colour, top corners of 18, content scrolling above the keyboard. */
export function AppBottomSheet({
  children,
  scrollControlled = false,
  showHandle = false,
  dataKey,
}: AppBottomSheetProps) {
  const keyboard = useKeyboardInset();
  return (
    <div className={css.frame}>
      <div
        className={`${css.sheet} ${scrollControlled ? css.scrollControlled : ''}`}
        style={{ '--sheet-keyboard-inset': `${keyboard}px` } as CSSProperties}
        role="dialog"
        aria-modal="true"
        data-key={dataKey ?? 'app-bottom-sheet'}
      >
        {showHandle && <div className={css.handle} />}
        <div className={css.content}>{children}</div>
      </div>
    </div>
  );
}

export interface ShowAppBottomSheetOptions {
  scrollControlled?: boolean;
  showHandle?: boolean;
  dismissible?: boolean;
  /** Opacity of the black barrier (0.54 unless a page asks for another). */
  barrierOpacity?: number;
  dataKey?: string;
}

/** Shows a modal bottom sheet; resolves with what it is closed with (undefined when dismissed). */
export function showAppBottomSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: ShowAppBottomSheetOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>(
    (handle: ModalRouteHandle) => (
      <AppBottomSheet
        scrollControlled={options.scrollControlled}
        showHandle={options.showHandle}
        dataKey={options.dataKey}
      >
        {build((r?: T) => handle.close(r))}
      </AppBottomSheet>
    ),
    {
      dismissible: options.dismissible ?? true,
      barrierOpacity: options.barrierOpacity ?? 0.54,
      enterMs: SHEET_ENTER_MS,
      leaveMs: SHEET_LEAVE_MS,
      dataKey: 'sheet-route',
    },
  );
}
