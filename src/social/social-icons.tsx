import { strokeIcon } from '../ui/icons';

const icon = (name: string, paths: Parameters<typeof strokeIcon>[1], strokeWidth = 2) =>
  strokeIcon(name, paths, strokeWidth);

export const GlobeIcon = icon(
  'globe',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M3 12h18M12 3c2.6 2.6 3.8 5.6 3.8 9s-1.2 6.4-3.8 9c-2.6-2.6-3.8-5.6-3.8-9S9.4 5.6 12 3Z" />
  </>,
);
export const PersonIcon = icon(
  'person',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
  </>,
);
export const ThumbUpIcon = icon(
  'thumb-up',
  <path d="M7 10.5v9H4.5v-9H7Zm0 0 4-7c1.4 0 2.3 1 2 2.4l-.7 3.6h5.4a2 2 0 0 1 2 2.3l-1.2 6.4a2 2 0 0 1-2 1.8H7" />,
  1.8,
);
export const ReplyIcon = icon('reply', <path d="M10 6 4 12l6 6M4.5 12H14a6 6 0 0 1 6 6v1" />, 1.8);
export const SendIcon = icon('send', <path d="M4 12 20 4l-5 16-3.5-6.5L4 12Zm7.5 1.5L20 4" />, 1.8);
export const ArrowUpIcon = icon('arrow-up', <path d="M12 19V5.5M5.5 11.5 12 5l6.5 6.5" />, 2.4);
export const MeetingRoomIcon = icon('meeting-room', <path d="M4 20h16M6 20V4.5h8.5V20M14.5 7H18v13M11.5 12.5v.01" />);
export const GroupIcon = icon(
  'group',
  <>
    <circle cx="9" cy="8.5" r="3.2" />
    <path d="M3 19c.6-3.2 3-5 6-5s5.4 1.8 6 5M15.5 5.6a3.2 3.2 0 0 1 0 6M17.5 14.3c1.9.6 3.1 2.2 3.5 4.7" />
  </>,
);
export const LockIcon = icon(
  'lock',
  <>
    <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
    <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
  </>,
);
export const LoginIcon = icon(
  'login',
  <path d="M14 4h4.5a1.5 1.5 0 0 1 1.5 1.5v13a1.5 1.5 0 0 1-1.5 1.5H14M4 12h10.5M10.5 8l4 4-4 4" />,
);
export const LogoutIcon = icon(
  'logout',
  <path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10M9 12h11M16 8l4 4-4 4" />,
);
export const ChatBubbleIcon = icon(
  'chat-bubble',
  <path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-9l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5Z" />,
);
