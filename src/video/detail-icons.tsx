/*
 * Builds two icon components by handing SVG path data to the shared stroke icon helper.
 */
import { strokeIcon as icon } from '../ui/icons';

export const BellActiveIcon = icon(
  'bell',
  <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15ZM10 20.5h4M3.5 8.5A8.5 8.5 0 0 1 6 4M20.5 8.5A8.5 8.5 0 0 0 18 4" />,
);
export const ShareArrowIcon = icon('share', <path d="M14 5l6 6-6 6M20 11h-8a7 7 0 0 0-7 7v1" />);
