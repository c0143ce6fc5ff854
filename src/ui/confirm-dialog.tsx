/*
 * Builds a two-button dialog on the shared dialog frame and reduces its outcome to a plain
 * boolean. Each button closes the dialog with its own value, which comes back through the promise
 * of `showAppDialog`.
 */
import { AppDialog, showAppDialog } from './app-dialog';
import { FilledButton, OutlinedButton } from './buttons';
import type { AppIcon } from './icons';
import css from './confirm-dialog.module.css';

export interface ConfirmDialogOptions {
  confirmLabel: string;
  icon: AppIcon;
  message: string;
  title: string;
}

/** Asks before a destructive action: true only for the confirm button; any other way out is false. */
export async function showConfirmDialog({
  confirmLabel,
  icon,
  message,
  title,
}: ConfirmDialogOptions): Promise<boolean> {
  const answer = await showAppDialog<boolean>((close) => (
    <AppDialog
      title={title}
      icon={icon}
      accentColour="var(--zem-danger)"
      showClose={false}
      body={<p className={css.message}>{message}</p>}
      actions={[
        <OutlinedButton key="cancel" onClick={() => close(false)}>
          取消
        </OutlinedButton>,
        <FilledButton key="confirm" className={css.confirm} onClick={() => close(true)}>
          {confirmLabel}
        </FilledButton>,
      ]}
    />
  ));
  // The dialog stays dismissible by default and then resolves with undefined; the strict
  // comparison turns that into false.
  return answer === true;
}
