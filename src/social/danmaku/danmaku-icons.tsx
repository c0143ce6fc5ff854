import type { ReactElement } from 'react';

function icon(paths: ReactElement, size: number): ReactElement {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {paths}
    </svg>
  );
}

export const TuneIcon = ({ size = 18 }: { size?: number }) =>
  icon(<path d="M4 7h9M17 7h3M4 17h3M11 17h9M15 5v4M9 15v4" />, size);
export const SendIcon = ({ size = 22 }: { size?: number }) =>
  icon(<path d="M4 12 20 4l-5 16-3.5-6.5L4 12ZM11.5 13.5 20 4" />, size);
export const ArrowLeftIcon = ({ size = 16 }: { size?: number }) => icon(<path d="M19 12H6M11 6l-6 6 6 6" />, size);
export const AlignTopIcon = ({ size = 16 }: { size?: number }) =>
  icon(<path d="M5 4h14M12 20V9M8 12.5 12 8.5l4 4" />, size);
export const AlignBottomIcon = ({ size = 16 }: { size?: number }) =>
  icon(<path d="M5 20h14M12 4v11M8 11.5l4 4 4-4" />, size);
export const ResetIcon = ({ size = 16 }: { size?: number }) =>
  icon(<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3M4.5 4v4h4" />, size);
export const CloseSmallIcon = ({ size = 16 }: { size?: number }) =>
  icon(<path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />, size);
export const CheckSmallIcon = ({ size = 14 }: { size?: number }) => icon(<path d="M5 12.5l4.5 4.5L19 7.5" />, size);
