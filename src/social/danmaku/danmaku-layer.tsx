import type { DanmakuItem, DanmakuViewSettings } from '../danmaku-preferences';
import css from './danmaku-slots.module.css';

export interface DanmakuLayerProps {
  /** The page's player, whose position the danmaku follow. */
  controller: unknown;
  items: readonly DanmakuItem[];
  viewSettings: DanmakuViewSettings;
  isFullscreen: boolean;
}

/** The overlay over the picture; it never takes touches, so the gestures below get them. */
export function DanmakuLayer({ items }: DanmakuLayerProps) {
  if (items.length === 0) return null;
  return <div className={css.layer} data-key="danmaku-layer" aria-hidden="true" />;
}
