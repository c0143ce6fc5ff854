/*
 * Defines icons as calls to strokeIcon, each with a name that ends up in data-icon and shapes in
 * 24 by 24 coordinates. The calls run once, at module load, and yield components that share their
 * svg settings. By default an icon is an unfilled outline 2.2 units wide; solid parts set their
 * own fill, and a few icons near the end pass a thinner stroke.
 */
import { strokeIcon } from './stroke-icon';

/**
 * The shaft stops at 5.5, half a unit short of the tip at 5,12, where the head's stroke covers the
 * gap.
 */
export const BackArrowIcon = strokeIcon('back', <path d="M19 12H5.5M11.5 5.5 5 12l6.5 6.5" />);
export const CloseIcon = strokeIcon('close', <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" />);
export const CheckIcon = strokeIcon('check', <path d="M5 12.5l4.5 4.5L19 7.5" />);
/**
 * A segment of h.01 shows as a dot, because round caps are drawn at both of its ends. Other icons
 * here make their dots the same way.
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
/**
 * The bin's outline is open from 7,7 to 17,7; the lid line at y 7 closes it.
 */
export const DeleteIcon = strokeIcon(
  'delete',
  <path d="M5 7h14M10 4.5h4M7 7l.8 11.2a2 2 0 0 0 2 1.8h4.4a2 2 0 0 0 2-1.8L17 7M10.5 11v5M13.5 11v5" />,
);
/**
 * The lens rim passes about 15.6,15.6 on the diagonal, so the handle starting at 16,16 joins it
 * within the stroke's width.
 */
export const SearchIcon = strokeIcon(
  'search',
  <>
    <circle cx="11" cy="11" r="6.5" />
    <path d="m16 16 4 4" />
  </>,
);
/**
 * The cloud comes in two pieces, with gaps where the slash from 4,4 to 20,20 would cross its
 * outline.
 */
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
/**
 * The second check begins at 12,16, near the end of its short leg; a full leg would cross the long
 * leg of the first check.
 */
export const DoneAllIcon = strokeIcon('done-all', <path d="M2.5 12.5 7 17l9.5-9.5M12 16l1 1 9-9.5" />);
/**
 * BackArrowIcon mirrored about x 12, point for point.
 */
export const ArrowForwardIcon = strokeIcon('arrow-forward', <path d="M5 12h13.5M12.5 5.5 19 12l-6.5 6.5" />);
export const CheckCircleIcon = strokeIcon(
  'check-circle',
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.3 2.8 2.8 5.4-5.6" />
  </>,
);
export const DownloadDoneIcon = strokeIcon('download-done', <path d="M5 19.5h14M6.5 11l4 4 8-8.5" />);
/** An open ring with an arrow down: a download under way. */
export const DownloadingIcon = strokeIcon(
  'downloading',
  <path d="M12 3a9 9 0 1 0 9 9M18.4 5.6h.01M12 7.5v8M8.8 12.5l3.2 3.2 3.2-3.2" />,
);
/**
 * The arc runs clockwise for 300 degrees round 12,12 and leaves its gap at the upper right, where
 * the arrow head sits.
 */
export const RefreshIcon = strokeIcon('refresh', <path d="M19.5 12a7.5 7.5 0 1 1-3.75-6.5M16.3 2.3l.6 3.9-3.9.6" />);
/** A filled triangle; the round joins soften its corners. */
export const PlayIcon = strokeIcon('play', <path d="M8 5.2v13.6L19 12Z" fill="currentColor" />);
/**
 * The fill is set on the shape because the svg has none by default. The stroke adds 1.1 units on
 * each side, so the square shows 13.2 wide, not 11.
 */
export const StopIcon = strokeIcon(
  'stop',
  <rect x="6.5" y="6.5" width="11" height="11" rx="1.5" fill="currentColor" />,
);
/** A screen with waves rising from its lower left corner. */
export const CastIcon = strokeIcon(
  'cast',
  <path d="M3 8.5v-2a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2h-5.5M3 12.5a7 7 0 0 1 7 7M3 16a3.5 3.5 0 0 1 3.5 3.5M3.2 19.5h.01" />,
);
export const CampaignIcon = strokeIcon(
  'campaign',
  <path d="M3.5 10a1 1 0 0 1 1-1H8l6.5-4v14L8 15H4.5a1 1 0 0 1-1-1ZM7.5 15.2 9 19.5M18 9a4.2 4.2 0 0 1 0 6" />,
);
/** A phone with an arrow down on its screen. */
export const SystemUpdateIcon = strokeIcon(
  'system-update',
  <>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M12 7v7M9 11l3 3 3-3M10.5 18.2h3" />
  </>,
);
/** A phone with a check beside it: the package is with the installer. */
export const InstallIcon = strokeIcon(
  'install',
  <>
    <rect x="3.5" y="2.5" width="10" height="19" rx="2.5" />
    <path d="M7.5 18.2h2M15 12.5l2.5 2.5 4.5-5" />
  </>,
);
/** A box with an arrow leaving it: opens outside the app. */
export const OpenInBrowserIcon = strokeIcon(
  'open-in-browser',
  <path d="M19.5 13.5V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2V6.5a2 2 0 0 1 2-2h4.5M14 4h6v6M20 4l-8.5 8.5" />,
);
export const FlameIcon = strokeIcon(
  'flame',
  <path d="M12 21c-3.9 0-6.5-2.6-6.5-6.1 0-3.4 2.4-5.3 3.6-8.4.9 1.7 1.9 2.6 3 3 .2-2.6 1.2-4.7 3-6.5.6 3.6 3.4 6 3.4 10.2 0 4.4-2.7 7.8-6.5 7.8Z" />,
);
export const UpdateIcon = strokeIcon('update', <path d="M20 12a8 8 0 1 1-2.4-5.7M20 4v4.5h-4.5M12 7.5V12l3 2" />);
export const ManageSearchIcon = strokeIcon(
  'manage-search',
  <path d="M3 6h6M3 11h4M3 16h6M15 17a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9ZM18.3 16.3 21 19" />,
);
/**
 * The ring's open end runs on in a straight line to 4.5,9, the corner of the arrow head, so the
 * two have to move together.
 */
export const HistoryIcon = strokeIcon(
  'history',
  <path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3L4.5 9M4.5 4.5V9H9M12 8v4.5l3 1.8" />,
);
export const SunIcon = strokeIcon(
  'sun',
  <>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </>,
);
export const NewReleasesIcon = strokeIcon(
  'new-releases',
  <path d="m12 2.8 2.4 1.9 3-.3.9 2.9 2.6 1.6-1.1 2.8 1.1 2.8-2.6 1.6-.9 2.9-3-.3L12 21.2l-2.4-1.9-3 .3-.9-2.9-2.6-1.6 1.1-2.8-1.1-2.8 2.6-1.6.9-2.9 3 .3ZM12 8v4.5M12 15.8h.01" />,
);
/**
 * The second person is only an arc for the head and one for the shoulder, as if standing behind
 * the first.
 */
export const GroupIcon = strokeIcon(
  'group',
  <path d="M9 11a3.5 3.5 0 1 0 0-7 3.5 3.5 0 0 0 0 7ZM2.5 20c.6-3.4 3.2-5.5 6.5-5.5s5.9 2.1 6.5 5.5M16 4.3a3.4 3.4 0 0 1 0 6.4M18 14.8c2 .8 3.2 2.6 3.5 5.2" />,
);
/**
 * Nine squares of 3 units, one every 5.5 units. The 2.2 stroke narrows the 2.5 gaps between them
 * to 0.3, so a stroke wider than 2.5 would merge them.
 */
export const AppsIcon = strokeIcon(
  'apps',
  <path d="M5 5h3v3H5zM10.5 5h3v3h-3zM16 5h3v3h-3zM5 10.5h3v3H5zM10.5 10.5h3v3h-3zM16 10.5h3v3h-3zM5 16h3v3H5zM10.5 16h3v3h-3zM16 16h3v3h-3z" />,
);
export const HeartIcon = strokeIcon(
  'heart',
  <path d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z" />,
);
/**
 * Uses the same outline as HeartIcon; keep both paths equal, or the heart shifts when one replaces
 * the other.
 */
export const HeartFilledIcon = strokeIcon(
  'heart-filled',
  <path
    d="M12 20s-7.5-4.6-7.5-10A4.3 4.3 0 0 1 12 7.4 4.3 4.3 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10Z"
    fill="currentColor"
  />,
);
export const CalendarIcon = strokeIcon(
  'calendar',
  <>
    <rect x="4" y="5.5" width="16" height="14.5" rx="2.5" />
    <path d="M4 10h16M8.5 3.5v4M15.5 3.5v4" />
  </>,
);
/**
 * The three bars share their walls at x 9 and 15, and the line at y 20 closes them below.
 */
export const LeaderboardIcon = strokeIcon('leaderboard', <path d="M4 20V13h5v7M9 20V6h6v14M15 20v-9h5v9M3 20h18" />);

// Drawn by more than one feature: one picture for each name.
export const PauseIcon = strokeIcon(
  'pause',
  <>
    <rect x="6.5" y="5" width="3.6" height="14" rx="1" fill="currentColor" />
    <rect x="13.9" y="5" width="3.6" height="14" rx="1" fill="currentColor" />
  </>,
);
export const TvIcon = strokeIcon(
  'tv',
  <>
    <rect x="3" y="5.5" width="18" height="12" rx="2.5" />
    <path d="M8.5 21h7M9 2.5l3 3 3-3" />
  </>,
);
/**
 * Each slider line breaks off 2 units before its knob and resumes 2 units after: the upper one
 * stops at 13 and goes on at 17, round the knob at 15.
 */
export const TuneIcon = strokeIcon('tune', <path d="M4 7h9M17 7h3M15 4.5v5M4 17h3M11 17h9M9 14.5v5" />);
export const SwapVerticalIcon = strokeIcon(
  'swap-vertical',
  <path d="M8 4v15M4.5 7.5 8 4l3.5 3.5M16 20V5M12.5 16.5 16 20l3.5-3.5" />,
);
export const InboxIcon = strokeIcon(
  'inbox',
  <path d="M4 13.5 6.5 5h11l2.5 8.5V18a2 2 0 0 1-2 2H6a2 2 0 0 1-2-2ZM4 13.5h4.5l1 2.5h5l1-2.5H20" />,
);
export const ExpandMoreIcon = strokeIcon('expand-more', <path d="M6 9.5l6 6 6-6" />);
/**
 * The dot turns its stroke off, which would otherwise widen its radius from 4 to 5.1. The ring
 * equals that of RadioOffIcon, so it stays in place when the two are swapped.
 */
export const RadioOnIcon = strokeIcon(
  'radio-on',
  <>
    <circle cx="12" cy="12" r="8.5" />
    <circle cx="12" cy="12" r="4" fill="currentColor" stroke="none" />
  </>,
);
export const RadioOffIcon = strokeIcon('radio-off', <circle cx="12" cy="12" r="8.5" />);
export const SendIcon = strokeIcon('send', <path d="M4 12 20 4l-5 16-3.5-6.5L4 12ZM11.5 13.5 20 4" />);
export const FeedbackIcon = strokeIcon('feedback', <path d="M4.5 4.5h15v11h-9L6 19.5v-4H4.5ZM12 7.5v4M12 13.4h.01" />);
/**
 * The last argument is the stroke width, here 2 instead of the default 2.2.
 */
export const PersonIcon = strokeIcon(
  'person',
  <>
    <circle cx="12" cy="8" r="4" />
    <path d="M4.5 20c.8-3.8 3.8-6 7.5-6s6.7 2.2 7.5 6" />
  </>,
  2,
);
export const LockIcon = strokeIcon(
  'lock',
  <>
    <rect x="5" y="10.5" width="14" height="9.5" rx="2" />
    <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
  </>,
  2,
);
export const LogoutIcon = strokeIcon(
  'logout',
  <path d="M10 4H5.5A1.5 1.5 0 0 0 4 5.5v13A1.5 1.5 0 0 0 5.5 20H10M9 12h11M16 8l4 4-4 4" />,
  2,
);
export const ChatBubbleIcon = strokeIcon(
  'chat-bubble',
  <path d="M5 5h14a1.5 1.5 0 0 1 1.5 1.5v9A1.5 1.5 0 0 1 19 17h-9l-4.5 3.5V17H5a1.5 1.5 0 0 1-1.5-1.5v-9A1.5 1.5 0 0 1 5 5Z" />,
  2,
);
/**
 * Z takes the pen back to 7,10.5 and m0 0 starts the hand there; the pair 4-7 after it counts as a
 * line, not a move.
 */
export const ThumbUpIcon = strokeIcon(
  'thumb-up',
  <path d="M7 10.5v9H4.5v-9H7Zm0 0 4-7c1.4 0 2.3 1 2 2.4l-.7 3.6h5.4a2 2 0 0 1 2 2.3l-1.2 6.4a2 2 0 0 1-2 1.8H7" />,
  1.8,
);
