import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from 'react';
import css from './buttons.module.css';

type ButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & { children?: ReactNode };

function join(...names: Array<string | undefined | false>): string {
  return names.filter(Boolean).join(' ');
}

/** The theme's filled button: accent fill, white press overlay. */
export function FilledButton({ className, ...rest }: ButtonProps) {
  return <button type="button" className={join(css.base, css.filled, className)} {...rest} />;
}

/** The theme's outlined button. */
export function OutlinedButton({ className, ...rest }: ButtonProps) {
  return <button type="button" className={join(css.base, css.outlined, className)} {...rest} />;
}

/** The theme's text button. */
export function TextButton({ className, ...rest }: ButtonProps) {
  return <button type="button" className={join(css.base, css.text, className)} {...rest} />;
}

/** A compact icon button: the tap target is the button itself. */
export function IconButton({
  size,
  tooltip,
  className,
  style,
  ...rest
}: ButtonProps & { size: number; tooltip: string; style?: CSSProperties }) {
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      className={join(css.base, css.icon, className)}
      style={{ width: size, height: size, ...style }}
      {...rest}
    />
  );
}
