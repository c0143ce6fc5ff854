import type { CSSProperties, ReactElement } from 'react';

/** An icon drawn in the current text colour at the given size. */
export type AppIcon = (props: { size?: number; style?: CSSProperties; className?: string }) => ReactElement;

/** An outline icon from its paths, drawn with round caps and joins (filled too when asked). */
export function strokeIcon(name: string, paths: ReactElement, strokeWidth = 2.2, filled = false): AppIcon {
  const Icon: AppIcon = ({ size = 24, style, className }) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill={filled ? 'currentColor' : 'none'}
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
      className={className}
    >
      {paths}
    </svg>
  );
  return Icon;
}
