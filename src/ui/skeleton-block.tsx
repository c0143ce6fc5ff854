import type { CSSProperties } from 'react';

/** A placeholder block for text or a picture while content loads; without a width it fills the row. */
export function SkeletonBlock({ width, height, radius }: { width?: number; height: number; radius: number }) {
  const style: CSSProperties = {
    width: width === undefined || !Number.isFinite(width) ? '100%' : width,
    height,
    borderRadius: radius,
    background: 'color-mix(in srgb, var(--zem-divider) 62%, transparent)',
    flex: 'none',
  };
  return <div style={style} data-key="skeleton-block" />;
}
