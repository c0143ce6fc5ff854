/*
 * Draws the filled symbols for the root page and its neighbours. Each symbol supplies one path to
 * `Icon`, which sets up the shared 24-unit canvas, so a path's coordinates scale with `size`.
 */
import type { SVGProps } from 'react';

/**
 * Width and height are left out so that `size` stays the one way to set them and the symbol stays
 * square.
 */
type IconProps = { size: number } & Omit<SVGProps<SVGSVGElement>, 'width' | 'height'>;

/**
 * `rest` is spread last, so a caller can override defaults such as `fill` or `aria-hidden`. With
 * `currentColor` the symbol takes the text colour around it.
 */
function Icon({ size, children, ...rest }: IconProps & { children: React.ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width={size} height={size} aria-hidden="true" fill="currentColor" {...rest}>
      {children}
    </svg>
  );
}

export function PlaySymbol(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M8 5.6v12.8c0 .8.9 1.3 1.6.8l10-6.4c.6-.4.6-1.3 0-1.7l-10-6.3C8.9 4.4 8 4.8 8 5.6Z" />
    </Icon>
  );
}

export function CloudOffSymbol(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M19.4 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.46 5.46 0 0 1 12 6c3.04 0 5.5 2.46 5.5 5.5v.5H19a3 3 0 0 1 3 3c0 1.13-.64 2.11-1.56 2.62l1.45 1.45A4.98 4.98 0 0 0 24 15c0-2.64-2.05-4.78-4.6-4.96ZM3 5.27l2.75 2.74A7.48 7.48 0 0 0 6 20h11.73l2 2L21 20.73 4.27 4 3 5.27ZM7.73 10l8 8H6a4 4 0 0 1 0-8h1.73Z" />
    </Icon>
  );
}

export function RefreshSymbol(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35Z" />
    </Icon>
  );
}

export function DownloadDoneSymbol(props: IconProps) {
  return (
    <Icon {...props}>
      <path d="M5 18h14v2H5v-2Zm4.6-2.7L5 10.7l2-1.9 2.6 2.6L17 4l2 2-9.4 9.3Z" />
    </Icon>
  );
}
