import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { findRootOverlay, type AppOverlay, type OverlayEntry } from './app-overlay';
import { CheckIcon, ExclamationIcon, InfoOutlineIcon, type AppIcon } from './icons';
import css from './toast.module.css';

export const AppToastType = Object.freeze({ success: 'success', error: 'error', info: 'info' } as const);
export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

export const TOAST_DURATION_MS = 2600;
export const TOAST_ENTER_MS = 220;
export const TOAST_LEAVE_MS = 180;

const SUCCESS_GREEN = 'rgb(31 175 114)';

export interface AppToastStyle {
  readonly background: string;
  readonly symbol: AppIcon;
  readonly symbolColor: string;
  readonly border: string;
  readonly circle: string;
}

const mix = (role: string, percent: number) => `color-mix(in srgb, var(${role}) ${percent}%, transparent)`;

export function toastStyleFor(type: AppToastType): AppToastStyle {
  switch (type) {
    case AppToastType.success:
      return {
        background: 'var(--zem-surface)',
        symbol: CheckIcon,
        symbolColor: SUCCESS_GREEN,
        border: 'rgb(31 175 114 / 30%)',
        circle: 'rgb(31 175 114 / 14%)',
      };
    case AppToastType.error:
      return {
        background: 'var(--zem-surface)',
        symbol: ExclamationIcon,
        symbolColor: 'var(--zem-danger)',
        border: mix('--zem-danger', 30),
        circle: mix('--zem-danger', 14),
      };
    case AppToastType.info:
      return {
        background: 'var(--zem-surface)',
        symbol: InfoOutlineIcon,
        symbolColor: 'var(--zem-accent)',
        border: mix('--zem-accent', 30),
        circle: 'var(--zem-accent-soft)',
      };
  }
}

interface AppToastProps {
  message: string;
  type: AppToastType;
  durationMs: number;
  onDismissed: () => void;
}

/** One toast: enters, leaves after its life or on a tap, then reports that it is gone. */
export function AppToast({ message, type, durationMs, onDismissed }: AppToastProps) {
  // leaveFrom: how far the entrance had come when the toast began to leave (1 once fully in).
  const [leaving, setLeaving] = useState<{ from: number } | null>(null);
  const panel = useRef<HTMLDivElement>(null);
  const state = useRef({
    mounted: false,
    leaving: false,
    shownAt: 0,
    exit: undefined as ReturnType<typeof setTimeout> | undefined,
  });
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });

  const leave = () => {
    const s = state.current;
    if (s.leaving || !s.mounted) return;
    s.leaving = true;
    // A tap during the entrance sends it back from where it is, in that share of the leave time.
    const time = panel.current?.getAnimations?.()[0]?.currentTime;
    const entered = typeof time === 'number' ? time : Date.now() - s.shownAt;
    const from = Math.min(1, Math.max(0, entered / TOAST_ENTER_MS));
    setLeaving({ from });
    s.exit = setTimeout(() => {
      if (state.current.mounted) dismissed.current();
    }, TOAST_LEAVE_MS * from);
  };
  const leaveRef = useRef(leave);
  useEffect(() => {
    leaveRef.current = leave;
  });

  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    s.shownAt = Date.now();
    const life = setTimeout(() => leaveRef.current(), durationMs);
    return () => {
      s.mounted = false;
      clearTimeout(life);
      clearTimeout(s.exit);
    };
  }, [durationMs]);

  const style = toastStyleFor(type);
  const SymbolIcon = style.symbol;
  const vars = {
    ...(leaving ? { animationDelay: `${-(1 - leaving.from) * TOAST_LEAVE_MS}ms` } : {}),
    '--toast-background': style.background,
    '--toast-border': style.border,
    '--toast-circle': style.circle,
    '--toast-symbol': style.symbolColor,
  } as CSSProperties;
  return (
    <div className={css.frame}>
      <div
        ref={panel}
        className={`${css.panel} ${leaving ? css.leaving : css.entering}`}
        style={vars}
        role="status"
        data-key="app-toast"
        data-toast-type={type}
        data-leaving={leaving ? true : undefined}
        onClick={leave}
      >
        <div className={css.row}>
          <span className={css.circle}>
            <SymbolIcon size={14} />
          </span>
          <span className={css.message}>{message}</span>
        </div>
      </div>
    </div>
  );
}

let current: { overlay: AppOverlay; entry: OverlayEntry } | null = null;

/** Shows a toast, replacing at once any toast still shown; nothing happens without a mounted app root. */
export function showAppToast(message: string, type: AppToastType): void {
  const overlay = findRootOverlay();
  if (!overlay) return;
  if (current) {
    current.overlay.remove(current.entry);
    current = null;
  }
  const entry: OverlayEntry = overlay.createEntry(() => (
    <AppToast
      message={message}
      type={type}
      durationMs={TOAST_DURATION_MS}
      onDismissed={() => {
        // A late dismissal must not remove a newer toast.
        if (current?.entry === entry) {
          overlay.remove(entry);
          current = null;
        }
      }}
    />
  ));
  current = { overlay, entry };
  overlay.insert(entry);
}

export function showSuccessToast(message: string): void {
  showAppToast(message, AppToastType.success);
}

export function showErrorToast(message: string): void {
  showAppToast(message, AppToastType.error);
}

export function showInfoToast(message: string): void {
  showAppToast(message, AppToastType.info);
}
