import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { decodeSizeFor } from './decode-size-hint';
import { fixImageUrl } from './fix-image-url';
import { useImagePlace } from './image-nearness';
import { PictureCanvas, type PictureFit } from './picture-canvas';
import { PosterPlaceholder } from './poster-placeholder';
import { useCachedPicture } from './use-cached-picture';

export interface Corners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

export interface AppNetworkImageProps {
  url: string | null | undefined;
  width?: number;
  height?: number;
  /** Radius of all four corners when no corner set is given. */
  radius?: number;
  /** Per-corner radii; win over radius. */
  corners?: Corners;
  fit?: PictureFit;
  /** The configured placeholder picture ("poster_placeholder"). */
  placeholderUrl?: string | null;
  /** The configured error picture ("poster_error_image"); an empty one still counts as given. */
  errorImageUrl?: string | null;
  className?: string;
  style?: CSSProperties;
  dataKey?: string;
}

/** Measures the box's constraints once laid out; null until then. */
function useBoxSize(ref: React.RefObject<HTMLDivElement | null>) {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const next = { width: el.clientWidth, height: el.clientHeight };
      setSize((old) => (old && old.width === next.width && old.height === next.height ? old : next));
    };
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** A fallback picture: shown only once loaded, else the built-in placeholder. */
function FallbackImage({ url, fit }: { url: string; fit: PictureFit }) {
  const { picture, failed } = useCachedPicture(url, null, true);
  if (failed) return <PosterPlaceholder />;
  if (!picture) return null;
  return <PictureCanvas picture={picture} fit={fit} />;
}

/** The picture a box shows while its own loads or after it failed: the error picture when one is configured, even empty. */
export function fallbackPictureUrl(placeholderUrl?: string | null, errorImageUrl?: string | null): string {
  return fixImageUrl(errorImageUrl != null ? errorImageUrl : placeholderUrl);
}

function Fallback({
  placeholderUrl,
  errorImageUrl,
  fit,
}: {
  placeholderUrl?: string | null;
  errorImageUrl?: string | null;
  fit: PictureFit;
}) {
  const chosen = fallbackPictureUrl(placeholderUrl, errorImageUrl);
  if (chosen === '') return <PosterPlaceholder />;
  return <FallbackImage key={chosen} url={chosen} fit={fit} />;
}

/** The app's network picture: repaired address, disk cache, decode size by layout, rounded corners and fallbacks. */
export function AppNetworkImage({
  url,
  width,
  height,
  radius = 0,
  corners,
  fit = 'cover',
  placeholderUrl,
  errorImageUrl,
  className,
  style,
  dataKey,
}: AppNetworkImageProps) {
  const key = fixImageUrl(url);
  const box = useRef<HTMLDivElement>(null);
  const size = useBoxSize(box);
  const place = useImagePlace(box);
  const ratio = window.devicePixelRatio || 1;
  const hint = size ? decodeSizeFor(width ?? size.width, height ?? size.height, ratio) : null;
  const { picture, failed, reload } = useCachedPicture(key, hint, size != null, place);
  const c = corners ?? { topLeft: radius, topRight: radius, bottomRight: radius, bottomLeft: radius };
  const boxStyle: CSSProperties = {
    position: 'relative',
    overflow: 'hidden',
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: `${c.topLeft}px ${c.topRight}px ${c.bottomRight}px ${c.bottomLeft}px`,
    flex: 'none',
    ...style,
  };
  const showFallback = key === '' || failed || !picture;
  return (
    <div
      ref={box}
      className={className}
      style={boxStyle}
      data-key={dataKey}
      data-image-state={key === '' ? 'empty' : failed ? 'failed' : picture ? 'shown' : 'loading'}
    >
      {showFallback && <Fallback placeholderUrl={placeholderUrl} errorImageUrl={errorImageUrl} fit={fit} />}
      {!failed && picture && <PictureCanvas picture={picture} fit={fit} onBroken={reload} />}
    </div>
  );
}
