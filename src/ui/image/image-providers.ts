import { atom } from 'jotai';
import { platformProvider } from '../../platform/platform-provider';
import { BrowserFileSystem } from '../../platform/fs/browser-file-system';
import { BrowserSqlite } from '../../platform/sqlite/browser-sqlite';
import { appImageCacheManagerFor, type AppImageCacheManager } from './app-image-cache-manager';
import { browserPictureDecoder, type DecodedPicture, type PictureDecoder } from './decoded-picture';
import { decodedImageCache } from '../../platform/image-cache/decoded-image-cache';

const managerOverride = atom<AppImageCacheManager | null>(null);
let globalManager: AppImageCacheManager | null = null;

/**
 * The app's one disk image cache, created on first use from the platform's file
 * system and SQLite (or the browser's own, where a page runs without them) and
 * kept for the whole run.
 */
export const appImageCacheManager = atom(
  (get): AppImageCacheManager => {
    const override = get(managerOverride);
    if (override) return override;
    if (!globalManager) {
      const platform = get(platformProvider);
      const layers =
        platform?.fs && platform.sqlite ? platform : { fs: new BrowserFileSystem(), sqlite: new BrowserSqlite() };
      globalManager = appImageCacheManagerFor(layers);
    }
    return globalManager;
  },
  (_get, set, manager: AppImageCacheManager | null) => set(managerOverride, manager),
);

/** How pictures are decoded (replaced in element tests, which have no decoder). */
export const pictureDecoderProvider = atom<{ readonly decode: PictureDecoder }>({ decode: browserPictureDecoder });

/** Decoded pictures in the app's in-memory image cache (limits set at start-up); a picture leaving it is closed. */
export const decodedPictureCache = {
  get: (key: string): DecodedPicture | undefined => decodedImageCache.get(key) as DecodedPicture | undefined,
  put: (key: string, picture: DecodedPicture): void => {
    decodedImageCache.put(key, picture, picture.byteSize, (p) => (p as DecodedPicture).close());
  },
  clear: (): void => decodedImageCache.clear(),
};
