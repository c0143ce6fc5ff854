/*
 * Shows short messages over the app, one at a time. A call looks up the root overlay and hands the
 * shared slot a builder; the slot removes the previous entry and inserts the new one. The mounted
 * toast then runs its own life through its state object, and the report at the end of the exit
 * takes the entry out of the overlay.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { findRootOverlay } from './app-overlay';
import { CheckIcon, ExclamationIcon, InfoOutlineIcon, type AppIcon } from './icons';
import css from './toast.module.css';
import { AppToastState, TOAST_DURATION_MS, TOAST_LEAVE_MS, ToastSlot } from './toast-state';
import { useStateObject } from './use-state-object';

/**
 * The constant and the type below share a name on purpose of use: `AppToastType.info` is a value,
 * while `AppToastType` in a signature is the union of the three strings.
 */
export const AppToastType = Object.freeze({ success: 'success', error: 'error', info: 'info' } as const);
export type AppToastType = (typeof AppToastType)[keyof typeof AppToastType];

/**
 * The success border and circle repeat these channels with their own alpha, so a new green has to
 * be changed there as well.
 */
const SUCCESS_GREEN = 'rgb(31 175 114)';

export interface AppToastStyle {
  readonly background: string;
  readonly symbol: AppIcon;
  readonly symbolColor: string;
  readonly border: string;
  readonly circle: string;
}

/**
 * Thins a CSS colour role: `mix('--zem-danger', 30)` is 30% of that colour and 70% transparent,
 * and it follows the role when the theme changes.
 */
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

/** One toast, the view of its `AppToastState`. */
export function AppToast({ message, type, durationMs, onDismissed }: AppToastProps) {
  const panel = useRef<HTMLDivElement>(null);
  // The state object is created once and keeps its first callback; going through this ref lets it
  // report to the `onDismissed` of the latest render.
  const dismissed = useRef(onDismissed);
  useEffect(() => {
    dismissed.current = onDismissed;
  });
  // The life timer starts in the set-up, not in the constructor, so a render that is thrown away
  // leaves no timer running. `durationMs` is read only on creation; changing it later does not
  // alter a toast already shown.
  const state = useStateObject(
    () => new AppToastState(durationMs, () => dismissed.current()),
    (s) => s.start(),
  );
  const leaveFrom = state.leaveFrom;

  const style = toastStyleFor(type);
  const SymbolIcon = style.symbol;
  // A negative delay starts the exit part of the way through, where the entrance had got to. With
  // `leaveFrom` 0.5 it is -90ms, leaving 90 ms to play, the same time the state waits before it
  // reports. The cast is needed because `CSSProperties` does not know custom properties.
  const vars = {
    ...(leaveFrom !== null ? { animationDelay: `${-(1 - leaveFrom) * TOAST_LEAVE_MS}ms` } : {}),
    '--toast-background': style.background,
    '--toast-border': style.border,
    '--toast-circle': style.circle,
    '--toast-symbol': style.symbolColor,
  } as CSSProperties;
  const leaving = leaveFrom !== null;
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
        onClick={() => {
          // The entrance's own progress, where the browser can give it. `getAnimations` may be
          // absent and `currentTime` may be null or not a plain number; null then makes the state
          // measure by its clock. A tap during the exit is ignored by `leave`.
          const time = panel.current?.getAnimations?.()[0]?.currentTime;
          state.leave(typeof time === 'number' ? time : null);
        }}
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

/**
 * One slot for the whole module, so toasts of different kinds replace each other too.
 */
const slot = new ToastSlot();

/** Shows a toast, replacing at once any toast still shown; nothing happens without a mounted app root. */
export function showAppToast(message: string, type: AppToastType): void {
  const overlay = findRootOverlay();
  if (!overlay) return;
  slot.show(overlay, (dismiss) => (
    <AppToast message={message} type={type} durationMs={TOAST_DURATION_MS} onDismissed={dismiss} />
  ));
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
