import { strokeIcon } from '../../ui/icons';

export const TuneIcon = strokeIcon('tune', <path d="M4 7h9M17 7h3M4 17h3M11 17h9M15 5v4M9 15v4" />);
export const SendIcon = strokeIcon('send', <path d="M4 12 20 4l-5 16-3.5-6.5L4 12ZM11.5 13.5 20 4" />);
export const ArrowLeftIcon = strokeIcon('arrow-left', <path d="M19 12H6M11 6l-6 6 6 6" />);
export const AlignTopIcon = strokeIcon('align-top', <path d="M5 4h14M12 20V9M8 12.5 12 8.5l4 4" />);
export const AlignBottomIcon = strokeIcon('align-bottom', <path d="M5 20h14M12 4v11M8 11.5l4 4 4-4" />);
