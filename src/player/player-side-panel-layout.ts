/** The side panels of the fullscreen controls, in index order. */
export enum ZemPlayerSidePanel {
  sources = 'sources',
  kernels = 'kernels',
  episodes = 'episodes',
  speed = 'speed',
  cast = 'cast',
}

/** Each panel's title: the text of the button that opens it. */
export const SIDE_PANEL_TITLES: Readonly<Record<ZemPlayerSidePanel, string>> = Object.freeze({
  [ZemPlayerSidePanel.sources]: '切换源',
  [ZemPlayerSidePanel.kernels]: '换内核',
  [ZemPlayerSidePanel.episodes]: '选集',
  [ZemPlayerSidePanel.speed]: '倍速',
  [ZemPlayerSidePanel.cast]: '投屏',
});

/** The player's view of one play source. */
export interface PlayerSourceEntry {
  readonly code: string;
  readonly name: string;
}

/** The player's view of one episode; the id is the episode number as text, or a download task's id offline. */
export interface PlayerEpisodeEntry {
  readonly id: string;
  readonly label: string;
  /** From 1. */
  readonly number: number;
  readonly playable: boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** A panel's width from the screen's (not the player's) width. */
export function sidePanelWidth(panel: ZemPlayerSidePanel, screenWidth: number): number {
  return panel === ZemPlayerSidePanel.episodes ? clamp(screenWidth / 3, 320, 460) : clamp(screenWidth * 0.28, 260, 340);
}
