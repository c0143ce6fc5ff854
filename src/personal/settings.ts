import { atom, type createStore } from 'jotai';
import { fetchConfigForProvider } from '../api/app-config-provider';
import { imageEpochProvider } from '../ui/image/image-epoch';
import { appImageCacheManager, decodedPictureCache } from '../ui/image/image-providers';

type ProviderStore = ReturnType<typeof createStore>;

/** The configuration of the settings page: the first result, value or failure, stays for the run. */
export const settingsConfigProvider = atom((get) => fetchConfigForProvider(get));

/**
 * Empties the disk image cache and the decoded pictures, and makes every picture on screen load
 * again. Downloads and every other store are left alone.
 */
export async function clearImageCaches(store: Pick<ProviderStore, 'get' | 'set'>): Promise<void> {
  await store.get(appImageCacheManager).emptyCache();
  store.get(decodedPictureCache).clear();
  store.set(imageEpochProvider, (epoch) => epoch + 1);
}
