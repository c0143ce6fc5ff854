/*
 * Builds the stroke icons once at module load, handing a name, its SVG paths and a line width to
 * the shared strokeIcon.
 */
import { strokeIcon } from '../ui/icons';

/**
 * Width 2 holds unless an icon passes its own, as the reply (1.8) and the arrow (2.4) do.
 */
const icon = (name: string, paths: Parameters<typeof strokeIcon>[1], strokeWidth = 2) =>
  strokeIcon(name, paths, strokeWidth);

export const GlobeIcon = icon(
  'globe',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3Z" />
  </>,
);
export const ReplyIcon = icon('reply', <path d="M10 6 4 12l6 6M4.5 12H14a6 6 0 0 1 6 6v1" />, 1.8);
export const ArrowUpIcon = icon('arrow-up', <path d="M12 19V5.5M5.5 11.5 12 5l6.5 6.5" />, 2.4);
export const MeetingRoomIcon = icon('meeting-room', <path d="M4 20h16M6 20V4.5h8.5V20M14.5 7H18v13M11.5 12.5v.01" />);
export const LoginIcon = icon(
  'login',
  <path d="M14 4h4.5a1.5 1.5 0 0 1 1.5 1.5v13a1.5 1.5 0 0 1-1.5 1.5H14M4 12h10.5M10.5 8l4 4-4 4" />,
);
