import { strokeIcon } from '../ui/icons';

export const PlaylistAddIcon = strokeIcon(
  'playlist-add',
  <path d="M4 6.5h11M4 11.5h11M4 16.5h7M17.5 13.5v7M14 17h7" />,
);
export const BookmarkRemoveIcon = strokeIcon(
  'bookmark-remove',
  <path d="M14.5 4H7a2 2 0 0 0-2 2v14l6-3.8 6-3.8V11M15 6.5h6" />,
);
export const HistoryOffIcon = strokeIcon(
  'history-off',
  <path d="M4 4l16 16M7.7 5.8A7.5 7.5 0 0 1 19.4 13M17.6 17.4A7.5 7.5 0 0 1 4.5 12M12 8v2" />,
);
export const ForumIcon = strokeIcon('forum', <path d="M4 5h11v8H8l-4 3ZM15 9h5v9l-3-2.5h-7V13" />);
export const VerifiedIcon = strokeIcon(
  'verified',
  <path d="M12 3l2.4 1.8 3-.2.9 2.9 2.4 1.8-1 2.8 1 2.8-2.4 1.8-.9 2.9-3-.2L12 21l-2.4-1.8-3 .2-.9-2.9-2.4-1.8 1-2.8-1-2.8 2.4-1.8.9-2.9 3 .2ZM8.6 12.2l2.3 2.3 4.4-4.6" />,
);
export const MailUnreadIcon = strokeIcon(
  'mail-unread',
  <>
    <path d="M20 11v7a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18V7a1.5 1.5 0 0 1 1.5-1.5H14M4.5 7l7.5 5.5 3-2.2" />
    <circle cx="19" cy="5.5" r="2.2" />
  </>,
);
export const PremiumIcon = strokeIcon('premium', <path d="M3.5 8.5 8 12l4-6.5 4 6.5 4.5-3.5-2 10h-13Z" />);
export const WeekViewIcon = strokeIcon(
  'week-view',
  <>
    <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4M9 10v10M15 10v10" />
  </>,
);
export const MonthIcon = strokeIcon(
  'month',
  <>
    <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4M7.5 13.5h.01M12 13.5h.01M16.5 13.5h.01M7.5 17h.01M12 17h.01" />
  </>,
);
export const EventAvailableIcon = strokeIcon(
  'event-available',
  <>
    <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
    <path d="M3.5 10h17M8 3v4M16 3v4M8.5 15l2.5 2.5 4.5-4.5" />
  </>,
);
export const EditNoteIcon = strokeIcon(
  'edit-note',
  <path d="M4 7h10M4 11.5h10M4 16h6M14 19.5l.6-2.6 5-5a1.4 1.4 0 0 1 2 2l-5 5Z" />,
);
export const AssignmentIcon = strokeIcon(
  'assignment',
  <>
    <rect x="5" y="4.5" width="14" height="16" rx="2" />
    <path d="M9 3.5h6v3H9ZM8.5 11h7M8.5 15h5" />
  </>,
);
export const VerifiedUserIcon = strokeIcon(
  'verified-user',
  <path d="M12 3.2 19.2 6v5.6c0 4.4-3 7.9-7.2 9.3-4.2-1.4-7.2-4.9-7.2-9.3V6ZM8.8 12.2l2.3 2.3 4.3-4.5" />,
);
export const TaskDoneIcon = strokeIcon(
  'task-done',
  <>
    <rect x="4.5" y="4.5" width="15" height="15" rx="3" />
    <path d="m8.5 12.3 2.4 2.4 4.6-4.8" />
  </>,
);
export const SmileIcon = strokeIcon(
  'smile',
  <>
    <circle cx="12" cy="12" r="8.5" />
    <path d="M8.5 14.2a4.2 4.2 0 0 0 7 0M9 9.5h.01M15 9.5h.01" />
  </>,
);
export const CheckBoxOnIcon = strokeIcon(
  'check-box-on',
  <>
    <rect x="4" y="4" width="16" height="16" rx="3" fill="currentColor" />
    <path d="m8 12.3 2.8 2.8 5.2-5.4" stroke="var(--zem-surface, #fff)" />
  </>,
);
export const CheckBoxOffIcon = strokeIcon('check-box-off', <rect x="4" y="4" width="16" height="16" rx="3" />);
export const ShieldAlertIcon = strokeIcon(
  'shield-alert',
  <path d="M12 3.2 19.2 6v5.6c0 4.4-3 7.9-7.2 9.3-4.2-1.4-7.2-4.9-7.2-9.3V6ZM12 8v4.5M12 15.6h.01" />,
);
