import type { AppIcon } from '../ui/icons';

function icon(name: string, d: string): AppIcon {
  const Icon: AppIcon = ({ size = 24, style, className }) => (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="currentColor"
      aria-hidden="true"
      focusable="false"
      data-icon={name}
      style={{ display: 'block', flex: 'none', ...style }}
      className={className}
    >
      <path d={d} />
    </svg>
  );
  return Icon;
}

export const CampaignIcon = icon(
  'campaign',
  'M18 11v2h4v-2h-4Zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61ZM20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4ZM4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9H4Zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34Z',
);

export const SystemUpdateIcon = icon(
  'system-update',
  'M17 1.01 7 1c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h10c1.1 0 2-.9 2-2V3c0-1.1-.9-1.99-2-1.99ZM17 19H7V5h10v14Zm-1-6h-3V8h-2v5H8l4 4 4-4Z',
);

export const DownloadIcon = icon('download', 'M19 9h-4V3H9v6H5l7 7 7-7ZM5 18v2h14v-2H5Z');

/** A phone with a check beside it: the package is with the installer. */
export const InstallIcon = icon(
  'install',
  'M15 1H7c-1.1 0-2 .9-2 2v18c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2v-4h-2v3H7V5h8v3h2V3c0-1.1-.9-2-2-2Zm5 9.5-4 4-2.5-2.5-1.4 1.4 3.9 3.9 5.4-5.4-1.4-1.4Z',
);

export const OpenInBrowserIcon = icon(
  'open-in-browser',
  'M19 4H5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h4v-2H5V8h14v10h-4v2h4c1.1 0 2-.9 2-2V6a2 2 0 0 0-2-2Zm-7 6-4 4h3v6h2v-6h3l-4-4Z',
);

export const ArrowForwardIcon = icon('arrow-forward', 'M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8-8-8Z');

export const CheckCircleIcon = icon(
  'check-circle',
  'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2Zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9Z',
);

export const DownloadingIcon = icon(
  'downloading',
  'M18.32 4.26A9.95 9.95 0 0 0 13 2.05v2.02c1.46.18 2.79.76 3.9 1.62l1.42-1.43ZM19.93 11h2.02c-.2-2.01-1-3.84-2.21-5.32L18.31 7.1A7.94 7.94 0 0 1 19.93 11Zm-1.62 5.9 1.43 1.43A9.97 9.97 0 0 0 21.95 13h-2.02a7.94 7.94 0 0 1-1.62 3.9ZM13 19.93v2.02c2.01-.2 3.84-1 5.32-2.21l-1.43-1.43A7.87 7.87 0 0 1 13 19.93ZM15.59 10.59 13 13.17V7h-2v6.17l-2.59-2.59L7 12l5 5 5-5-1.41-1.41ZM11 19.93v2.02c-5.05-.5-9-4.76-9-9.95s3.95-9.45 9-9.95v2.02C7.05 4.56 4 7.92 4 12s3.05 7.44 7 7.93Z',
);
