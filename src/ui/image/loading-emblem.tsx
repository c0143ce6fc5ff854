/*
 * Shows a configured picture once it is loaded, and a drawn emblem until then or when loading
 * fails. One repeating animation value feeds the emblem, where it sets the arc's length, the
 * ring's rotation and the dot's position, so the three stay in step.
 */
import { useAppPalette } from '../theme/app-palette';
import { PlayIcon } from '../icons';
import { useCanvasPainter } from '../refresh/use-canvas-painter';
import { useRepeatingAnimation } from '../refresh/use-repeating-animation';
import { fixImageUrl } from './fix-image-url';
import { PictureCanvas } from './picture-canvas';
import { SweepRingPainter } from './sweep-ring-painter';
import { useCachedPicture } from './use-cached-picture';
import css from './loading-emblem.module.css';

export const LOADING_EMBLEM_SIZE = 54;
export const LOADING_EMBLEM_PERIOD_MS = 1350;

/** The animated emblem: a turning gradient ring around a play disc, with an orbiting dot. */
export function PlayLoadingEmblem({ value, size = LOADING_EMBLEM_SIZE }: { value: number; size?: number }) {
  const palette = useAppPalette();
  const ring = useCanvasPainter(size, size, (ctx, w, h) =>
    new SweepRingPainter(value, palette.accent, palette.danger).paint(ctx, w, h),
  );
  // At the default size of 54 the disc is 31.32px and the orbit radius 20.52px. The icon stays at
  // 28px whatever the size, so below about 48px it outgrows the disc.
  const disc = 0.58 * size;
  const orbit = 0.38 * size;
  // A value of 1 is one full turn. At 0.25 the angle is π/2, which moves the dot 0px across and
  // 20.52px down at the default size.
  const angle = 2 * Math.PI * value;
  return (
    <div className={css.emblem} style={{ width: size, height: size }} data-key="play-loading-emblem">
      <canvas ref={ring} className={css.ring} style={{ width: size, height: size, transform: `rotate(${angle}rad)` }} />
      <div className={css.layer}>
        <div className={css.disc} style={{ width: disc, height: disc }}>
          <PlayIcon size={28} style={{ color: '#FFFFFF' }} />
        </div>
      </div>
      <div
        className={css.dot}
        style={{ transform: `translate(${Math.cos(angle) * orbit}px, ${Math.sin(angle) * orbit}px)` }}
      />
    </div>
  );
}

/** A configured loading picture through the image cache, with the animated emblem while it loads (and if it fails). */
export function LoadingEmblem({ imageUrl }: { imageUrl?: string | null }) {
  const value = useRepeatingAnimation(LOADING_EMBLEM_PERIOD_MS);
  const key = fixImageUrl(imageUrl);
  // An empty key turns loading off and yields no picture, so the emblem stays. No place is passed,
  // so a download starts at once instead of waiting its turn in the queue.
  const { picture } = useCachedPicture(key, null, key !== '');
  return (
    <div
      className={css.emblem}
      style={{ width: LOADING_EMBLEM_SIZE, height: LOADING_EMBLEM_SIZE }}
      data-key="loading-emblem"
    >
      {picture ? <PictureCanvas picture={picture} fit="contain" /> : <PlayLoadingEmblem value={value} />}
    </div>
  );
}
