import { strokeIcon as icon } from '../ui/icons';

const heart = <path d="M12 20s-7.5-4.4-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.6-7.5 10-7.5 10Z" />;
export const HeartOutlineIcon = icon('heart', heart);
export const HeartFilledIcon = icon('heart-filled', heart, 2, true);
export const BellActiveIcon = icon(
  'bell',
  <path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15ZM10 20.5h4M3.5 8.5A8.5 8.5 0 0 1 6 4M20.5 8.5A8.5 8.5 0 0 0 18 4" />,
);
export const ShareArrowIcon = icon('share', <path d="M14 5l6 6-6 6M20 11h-8a7 7 0 0 0-7 7v1" />);
export const FeedbackIcon = icon('feedback', <path d="M4.5 5h15v11h-9l-4 3.5V16h-2ZM12 8v3.5M12 13.5h.01" />);
export const InboxIcon = icon('inbox', <path d="M4 13.5 6.5 5h11l2.5 8.5V19H4ZM4 13.5h4.5l1 2h5l1-2H20" />);
export const ExpandMoreIcon = icon('expand-more', <path d="M6.5 9.5 12 15l5.5-5.5" />);
export const GroupAddIcon = icon(
  'group-add',
  <path d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM2.5 20a6.5 6.5 0 0 1 13 0M19 8v6M16 11h6" />,
);
