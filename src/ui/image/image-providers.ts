import { atom, type Getter } from 'jotai';
import type { DecodedImageCache } from '../../platform/image-cache/decoded-image-cache';
import type { DecodedPicture, PictureDecoder } from '../../platform/image-decode/picture-decoder';
import type { Platform } from '../../platform/platform';
import { platformProvider } from '../../platform/platform-provider';
import { appImageCacheManagerFor, type AppImageCacheManager } from './app-image-cache-manager';
import { ImageLoadQueue } from './image-load-queue';

function platformOf(get: Getter): Platform {
  const platform = get(platformProvider);
  if (!platform) throw new Error('the image providers need the platform set at start-up');
  return platform;
}

const managerOverride = atom<AppImageCacheManager | null>(null);
const managers = new WeakMap<Platform, AppImageCacheManager>();

/**
 * The app's one disk image cache, created on first use from the platform's file
 * system and SQLite and kept for the whole run.
 */
export const appImageCacheManager = atom(
  (get): AppImageCacheManager => {
    const override = get(managerOverride);
    if (override) return override;
    const platform = platformOf(get);
    let manager = managers.get(platform);
    if (!manager) {
      manager = appImageCacheManagerFor(platform);
      managers.set(platform, manager);
    }
    return manager;
  },
  (_get, set, manager: AppImageCacheManager | null) => set(managerOverride, manager),
);

/** The order in which the pictures of the app's image elements load, kept for the whole run. */
export const imageLoadQueueProvider = atom(() => new ImageLoadQueue());

const decoderOverride = atom<{ readonly decode: PictureDecoder } | null>(null);

/** How pictures are decoded: the platform's decoder unless one is set. */
export const pictureDecoderProvider = atom(
  (get): { readonly decode: PictureDecoder } => get(decoderOverride) ?? { decode: platformOf(get).pictureDecoder },
  (_get, set, decoder: { readonly decode: PictureDecoder } | null) => set(decoderOverride, decoder),
);

/** Decoded pictures in an in-memory image cache (limits set at start-up); a picture leaving it is closed. */
export interface DecodedPictureCache {
  get(key: string): DecodedPicture | undefined;
  put(key: string, picture: DecodedPicture): void;
  /**
   * The picture of a key from one decode shared by everyone asking while it runs
   * (a fallback picture behind every poster of a page), kept once it arrives.
   */
  load(key: string, decode: () => Promise<DecodedPicture>): Promise<DecodedPicture>;
  clear(): void;
}

const pictureCaches = new WeakMap<DecodedImageCache, DecodedPictureCache>();

function decodedPictureCacheOf(cache: DecodedImageCache): DecodedPictureCache {
  let view = pictureCaches.get(cache);
  if (!view) {
    const pending = new Map<string, Promise<DecodedPicture>>();
    const put = (key: string, picture: DecodedPicture) =>
      cache.put(key, picture, picture.byteSize, (p) => (p as DecodedPicture).close());
    view = {
      get: (key) => cache.get(key) as DecodedPicture | undefined,
      put,
      load: (key, decode) => {
        let running = pending.get(key);
        if (!running) {
          running = decode()
            .then((picture) => {
              put(key, picture);
              return picture;
            })
            .finally(() => pending.delete(key));
          pending.set(key, running);
        }
        return running;
      },
      clear: () => {
        pending.clear();
        cache.clear();
      },
    };
    pictureCaches.set(cache, view);
  }
  return view;
}

/** The decoded pictures of the platform's image cache. */
export const decodedPictureCache = atom((get): DecodedPictureCache =>
  decodedPictureCacheOf(platformOf(get).imageCache),
);
