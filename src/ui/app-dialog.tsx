import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { IconButton } from './buttons';
import { CloseIcon, type AppIcon } from './icons';
import { showModalRoute, useModalRoute, type ModalRouteHandle } from './modal-route';
import css from './app-dialog.module.css';

/** The dialog's height limit: the screen height less 48, kept within 280..620. */
export function dialogMaxHeight(screenHeight: number): number {
  return Math.min(620, Math.max(280, screenHeight - 48));
}

function useScreenHeight(): number {
  const [h, setH] = useState(() => window.innerHeight);
  useEffect(() => {
    const on = () => setH(window.innerHeight);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return h;
}

export interface AppDialogProps {
  title: string;
  body: ReactNode;
  actions: ReactNode[];
  icon: AppIcon;
  /** Shown right after the title on its line (a badge). */
  titleTrailing?: ReactNode;
  /** A line under the title. */
  subtitle?: ReactNode;
  /** Colour of the icon and its tile (a CSS colour); the palette's accent when absent. */
  accentColour?: string;
  showClose?: boolean;
}

/** The app's one dialog frame: title row, a body that scrolls between two lines, and the actions. */
export function AppDialog({
  title,
  body,
  actions,
  icon: Icon,
  titleTrailing,
  subtitle,
  accentColour,
  showClose = false,
}: AppDialogProps) {
  const route = useModalRoute();
  const maxHeight = dialogMaxHeight(useScreenHeight());
  const vars = { '--dialog-accent': accentColour ?? 'var(--zem-accent)', maxHeight } as CSSProperties;
  return (
    <div className={css.frame}>
      <div className={css.card} style={vars} role="dialog" aria-modal="true" aria-label={title} data-key="app-dialog">
        <div className={`${css.titleRow} ${showClose ? css.withClose : ''}`}>
          <span className={css.iconTile}>
            <Icon size={21} />
          </span>
          {titleTrailing === undefined && subtitle === undefined ? (
            <h2 className={css.title}>{title}</h2>
          ) : (
            <div className={css.titleColumn}>
              <div className={css.titleLine}>
                <h2 className={css.title}>{title}</h2>
                {titleTrailing}
              </div>
              {subtitle}
            </div>
          )}
          {showClose && (
            <IconButton size={36} tooltip="关闭" className={css.close} onClick={() => route?.close(undefined)}>
              <CloseIcon size={20} />
            </IconButton>
          )}
        </div>
        <div className={css.line} />
        <div className={css.body} data-key="app-dialog-body">
          {body}
        </div>
        <div className={css.line} />
        <div className={css.actions}>{actions}</div>
      </div>
    </div>
  );
}

export const DIALOG_ENTER_MS = 150;
export const DIALOG_LEAVE_MS = 150;

export interface ShowAppDialogOptions {
  /** False keeps the dialog up on a barrier tap and on the back action. */
  dismissible?: boolean;
  barrierOpacity?: number;
}

/** Shows a dialog built by `build` and resolves with the result it is closed with (undefined when dismissed). */
export function showAppDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: ShowAppDialogOptions = {},
): Promise<T | undefined> {
  return showModalRoute<T>((handle: ModalRouteHandle) => build((r?: T) => handle.close(r)), {
    dismissible: options.dismissible ?? true,
    barrierOpacity: options.barrierOpacity ?? 0.54,
    enterMs: DIALOG_ENTER_MS,
    leaveMs: DIALOG_LEAVE_MS,
    dataKey: 'dialog-route',
  });
}
