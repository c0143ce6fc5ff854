/*
 * Makes three arrow icons, for scrolling, top and bottom danmaku, from stroke paths with the
 * shared `strokeIcon`.
 */
import { strokeIcon } from '../../ui/icons';

export const ArrowLeftIcon = strokeIcon('arrow-left', <path d="M19 12H6M11 6l-6 6 6 6" />);
export const AlignTopIcon = strokeIcon('align-top', <path d="M5 4h14M12 20V9M8 12.5 12 8.5l4 4" />);
export const AlignBottomIcon = strokeIcon('align-bottom', <path d="M5 20h14M12 4v11M8 11.5l4 4 4-4" />);
