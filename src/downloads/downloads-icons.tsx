/*
 * Builds two stroke-drawn icons from SVG path data, used by the downloads page for clearing and
 * for waiting tasks.
 */
import { strokeIcon } from '../ui/icons';

export const DeleteSweepIcon = strokeIcon(
  'delete-sweep',
  <path d="M3 7h9M5 7l.8 11.2a1.5 1.5 0 0 0 1.5 1.3h3.4a1.5 1.5 0 0 0 1.5-1.3L13 7M6.5 4.5h5M15 9h6M15 13h5M15 17h3.5" />,
);
export const HourglassIcon = strokeIcon(
  'hourglass',
  <path d="M7 3.5h10M7 20.5h10M8 3.5c0 5 8 6 8 8.5s-8 3.5-8 8.5M16 3.5c0 5-8 6-8 8.5s8 3.5 8 8.5" />,
);
