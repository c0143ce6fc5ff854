/*
 * Wraps its children in a div styled by the shared card class, with padding and radius set inline
 * for each use. An inline background is written only when a colour is given; otherwise the
 * stylesheet decides.
 */
import type { CSSProperties, ReactNode } from 'react';
import css from './cards.module.css';

export interface RoundedCardProps {
  children: ReactNode;
  padding: CSSProperties['padding'];
  radius: number;
  /** A CSS colour; the palette's surface when absent. */
  colour?: string;
  className?: string;
}

/** The standard padded card. */
export function RoundedCard({ children, padding, radius, colour, className }: RoundedCardProps) {
  return (
    <div
      className={className ? `${css.roundedCard} ${className}` : css.roundedCard}
      style={{ padding, borderRadius: radius, ...(colour !== undefined ? { background: colour } : {}) }}
      data-key="rounded-card"
    >
      {children}
    </div>
  );
}
