import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ExternalTexture } from '../platform/channels/external-texture';
import type { ZemNativePlayer } from './zem-native-player';

export interface SurfaceRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Where the texture lies in an area: in fill mode the picture size (1920x1080
 * until known) scaled to cover the area; in fit mode the largest box of the
 * picture's aspect ratio (16:9 until known). Both centred.
 */
export function nativeTextureRect(
  areaWidth: number,
  areaHeight: number,
  fill: boolean,
  videoWidth: number,
  videoHeight: number,
  pixelWidthHeightRatio: number,
): SurfaceRect {
  const known = videoWidth > 0 && videoHeight > 0;
  let width: number;
  let height: number;
  if (fill) {
    const w0 = known ? videoWidth : 1920;
    const h0 = known ? videoHeight : 1080;
    const scale = Math.max(areaWidth / w0, areaHeight / h0);
    width = w0 * scale;
    height = h0 * scale;
  } else {
    const ratio = known ? (videoWidth * pixelWidthHeightRatio) / videoHeight : 16 / 9;
    if (areaWidth / areaHeight > ratio) {
      height = areaHeight;
      width = areaHeight * ratio;
    } else {
      width = areaWidth;
      height = areaWidth / ratio;
    }
  }
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height };
}

function useAreaSize(ref: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const measure = () => setSize({ width: node.clientWidth, height: node.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The native kernel's picture: starts its texture session when shown and follows its value. */
export function NativeTextureSurface({ player, fill }: { player: ZemNativePlayer; fill: boolean }) {
  // Only what the surface draws renders it again: not every buffering, progress or play event of the
  // kernel, which would render it on the main thread between the media's first bytes and first frame.
  useSyncExternalStore(
    player.subscribe,
    () => `${player.textureId}:${player.videoWidth}x${player.videoHeight}:${player.pixelWidthHeightRatio}`,
  );
  const [, setSessionTick] = useState(0);
  const area = useRef<HTMLDivElement>(null);
  const size = useAreaSize(area);

  useEffect(() => {
    let shown = true;
    if (!player.sessionOpen) {
      player
        .initTextureSession()
        .then(() => {
          if (shown) setSessionTick((n) => n + 1);
        })
        .catch((error: unknown) => console.debug('ZemNativePlayer: texture session failed', error));
    }
    return () => {
      shown = false;
    };
  }, [player]);

  const textureId = player.textureId;
  const rect =
    textureId === null
      ? null
      : nativeTextureRect(
          size.width,
          size.height,
          fill,
          player.videoWidth,
          player.videoHeight,
          player.pixelWidthHeightRatio,
        );
  return (
    <div
      ref={area}
      data-key="native-player-surface"
      style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}
    >
      {textureId !== null && rect && size.width > 0 ? (
        <ExternalTexture
          bus={player.bus}
          textureId={textureId}
          style={{ position: 'absolute', left: rect.left, top: rect.top, width: rect.width, height: rect.height }}
        />
      ) : null}
    </div>
  );
}

/** The native surface laid on opaque black. */
export function NativePlayerSurface({ player, fill }: { player: ZemNativePlayer; fill: boolean }) {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#000' }}>
      <NativeTextureSurface player={player} fill={fill} />
    </div>
  );
}
