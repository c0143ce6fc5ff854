import type { ReactNode } from 'react';
import css from './player-pieces.module.css';

/** An icon with its label as tooltip; without an action it ignores touches (it does not dim itself). */
export function PlayerIconButton({
  label,
  action,
  icon,
  dataKey,
}: {
  label: string;
  action?: (() => void) | null;
  icon: ReactNode;
  dataKey?: string;
}) {
  return (
    <button
      type="button"
      className={css.iconButton}
      title={label}
      aria-label={label}
      aria-disabled={action ? undefined : true}
      data-key={dataKey}
      onClick={action ? () => action() : undefined}
      style={action ? undefined : { pointerEvents: 'none' }}
    >
      {icon}
    </button>
  );
}

/** A white label, 17 px, weight 600. */
export function PlayerTextButton({ label, action, dataKey }: { label: string; action: () => void; dataKey?: string }) {
  return (
    <button type="button" className={css.textButton} data-key={dataKey} onClick={() => action()}>
      {label}
    </button>
  );
}

/** A pill of an icon and a label; faded to 46 % and inert without an action. */
export function PlayerPillButton({
  icon,
  label,
  action,
}: {
  icon: ReactNode;
  label: string;
  action?: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={`${css.pill} ${action ? '' : css.pillDisabled}`}
      aria-disabled={action ? undefined : true}
      onClick={action ? () => action() : undefined}
    >
      {icon}
      <span className={css.pillLabel}>{label}</span>
    </button>
  );
}
