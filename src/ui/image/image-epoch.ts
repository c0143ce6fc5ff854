import { atom } from 'jotai';

/**
 * Bumped when the image caches are emptied: every picture on screen is then
 * loaded again, since the one it held was closed with the cache.
 */
export const imageEpochProvider = atom(0);
