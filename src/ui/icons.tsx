/*
 * Builds outline icons from one factory: strokeIcon takes a name and some shapes and returns a
 * component that draws them in a 24 by 24 svg. The shapes give geometry only and inherit stroke,
 * caps and joins from that svg. The svg is hidden from assistive technology, so a control that
 * shows just an icon needs a label of its own.
 */
import type { CSSProperties, ReactElement } from 'react';

/** An icon drawn in the current text colour at the given size. */
export type AppIcon = (props: { size?: number; style?: CSSProperties; className?: string }) => ReactElement;

/**
 * The paths element is created once, at module load, and reused by each render. Strokes scale with
 * the icon: 2.2 units are 2.2 px at size 24 and 4.4 px at 48. The caller's style is spread last,
 * so it can override display and flex.
 */
function strokeIcon(name: string, paths: ReactElement): AppIcon {
  const Icon: AppIcon = ({ size = 24, style, className }) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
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

export const BackArrowIcon = strokeIcon('back', <path d="M19 12H5.5M11.5 5.5 5 12l6.5 6.5" />);
export const CloseIcon = strokeIcon('close', <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />);
export const CheckIcon = strokeIcon('check', <path d="M5 12.5l4.5 4.5L19 7.5" />);
/**
 * The h.01 segment has almost no length; its round caps make it a dot.
 */
export const ExclamationIcon = strokeIcon('exclamation', <path d="M12 5v9M12 19h.01" />);
export const InfoOutlineIcon = strokeIcon(
  'info',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M12 11v5.5M12 7.6h.01" />
  </>,
);
export const ChevronRightIcon = strokeIcon('chevron-right', <path d="M9.5 6l6 6-6 6" />);
export const DownloadIcon = strokeIcon('download', <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />);
export const DeleteIcon = strokeIcon(
  'delete',
  <path d="M5 7h14M10 4.5h4M7 7l.8 11.2a2 2 0 0 0 2 1.8h4.4a2 2 0 0 0 2-1.8L17 7M10.5 11v5M13.5 11v5" />,
);
export const WarningIcon = strokeIcon(
  'warning',
  <path d="M12 4 2.8 19.5h18.4L12 4ZM12 10v4.5M12 17.3h.01" />,
);
export const SearchIcon = strokeIcon(
  'search',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4 4" />
  </>,
);
export const CloudOffIcon = strokeIcon(
  'cloud-off',
  <path d="M4 4l16 16M8.5 7.6A5.5 5.5 0 0 1 17 11a3.8 3.8 0 0 1 2.6 5.5M16 18H7.5a4 4 0 0 1-1.3-7.8" />,
);
export const MovieIcon = strokeIcon(
  'movie',
  <>
    <rect x="3.5" y="5" width="17" height="14" rx="2.5" />
    <path d="M3.5 9.5h17M8 5l1.5 4.5M13 5l1.5 4.5" />
  </>,
);
export const DoneAllIcon = strokeIcon('done-all', <path d="M2.5 12.5 7 17l9.5-9.5M12 16l1 1 9-9.5" />);
