/*
 * Defines the player's icons as constants, each made by passing a name and its SVG shapes to
 * strokeIcon. Most shapes are open lines; the skip, fast-forward and rewind triangles are also
 * filled with currentColor, so they follow the text colour.
 */
import { strokeIcon } from '../ui/icons';

// The player's icons, drawn white by the controls through the current text colour.
export const SkipNextIcon = strokeIcon(
  'skip-next',
  <>
    <path d="M6 6v12l8.5-6Z" fill="currentColor" />
    <path d="M18 6v12" />
  </>,
);
/**
 * The four corners point outwards here; in the exit icon below they are turned inwards.
 */
export const FullscreenIcon = strokeIcon('fullscreen', <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" />);
export const ExitFullscreenIcon = strokeIcon('exit-fullscreen', <path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5" />);
/**
 * The shackle stops short on its right side. The body is identical to that of the closed lock, so
 * switching between the two moves only the shackle.
 */
export const LockOpenIcon = strokeIcon(
  'lock-open',
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2.2" />
    <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 6.8-1.2M12 14.5v2" />
  </>,
);
export const LockClosedIcon = strokeIcon(
  'lock-closed',
  <>
    <rect x="5" y="10.5" width="14" height="10" rx="2.2" />
    <path d="M8.5 10.5V7.5a3.5 3.5 0 0 1 7 0v3M12 14.5v2" />
  </>,
);
export const FitScreenIcon = strokeIcon(
  'fit-screen',
  <>
    <path d="M3.5 8V5.5a2 2 0 0 1 2-2H8M16 3.5h2.5a2 2 0 0 1 2 2V8M20.5 16v2.5a2 2 0 0 1-2 2H16M8 20.5H5.5a2 2 0 0 1-2-2V16" />
    <rect x="7.5" y="8.5" width="9" height="7" rx="1.2" />
  </>,
);
/**
 * The upper arrow points right and the lower one left.
 */
export const SwapIcon = strokeIcon('swap', <path d="M4 8h14M14.5 4.5 18 8l-3.5 3.5M20 16H6M9.5 12.5 6 16l3.5 3.5" />);
export const EyeOffIcon = strokeIcon(
  'eye-off',
  <path d="M3 3l18 18M10.6 6.1A9.6 9.6 0 0 1 12 6c5 0 8.5 4.4 9.5 6a15 15 0 0 1-2.9 3.4M6.3 7.6A15.4 15.4 0 0 0 2.5 12c1 1.6 4.5 6 9.5 6a9 9 0 0 0 4-.9M9.9 10a3 3 0 0 0 4.1 4.1" />,
);
export const ChipIcon = strokeIcon(
  'chip',
  <>
    <rect x="6.5" y="6.5" width="11" height="11" rx="2" />
    <path d="M9.5 3v3.5M14.5 3v3.5M9.5 17.5V21M14.5 17.5V21M3 9.5h3.5M3 14.5h3.5M17.5 9.5H21M17.5 14.5H21" />
  </>,
);
/**
 * Shares its speaker outline with the volume-off icon, which has a cross in place of the two
 * waves. Change the outline in both, or the speaker will jump when muting.
 */
export const VolumeIcon = strokeIcon(
  'volume',
  <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4ZM15.5 9a4 4 0 0 1 0 6M18 6.5a7.5 7.5 0 0 1 0 11" />,
);
export const VolumeOffIcon = strokeIcon(
  'volume-off',
  <path d="M4 9.5h3.5L12 5.5v13l-4.5-4H4ZM16 9.5l5 5M21 9.5l-5 5" />,
);
export const BrightnessIcon = strokeIcon(
  'brightness',
  <>
    <circle cx="12" cy="12" r="3.8" />
    <path d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7" />
  </>,
);
export const FastForwardIcon = strokeIcon(
  'fast-forward',
  <path d="M3.5 6.5v11l7.5-5.5ZM12.5 6.5v11l7.5-5.5Z" fill="currentColor" />,
);
/**
 * The fast-forward shape mirrored about x = 12: 3.5 becomes 20.5 and 11 becomes 13.
 */
export const RewindIcon = strokeIcon('rewind', <path d="M20.5 6.5v11L13 12ZM11.5 6.5v11L4 12Z" fill="currentColor" />);
export const TouchIcon = strokeIcon(
  'touch',
  <path d="M9.5 11V5.5a1.8 1.8 0 0 1 3.6 0V11l4.6 1.2a2 2 0 0 1 1.4 2.3l-.9 4.5a1.5 1.5 0 0 1-1.5 1.2h-6.2a2 2 0 0 1-1.6-.8L6 16.3a1.6 1.6 0 0 1 2.3-2.2l1.2 1.1M6.2 7.8a4.5 4.5 0 0 1 2.2-4.1" />,
);
