import { atom, type WritableAtom } from 'jotai';
import type { Platform } from './platform';

const platformOverride = atom<Platform | null>(null);

/**
 * The platform record assembled at start-up. Start-up sets it on the store before the first render;
 * read without that it fails.
 */
export const platformProvider: WritableAtom<Platform, [Platform], void> = atom(
  (get) => {
    const platform = get(platformOverride);
    if (platform === null) throw new Error('platformProvider must be set on the store before the first render');
    return platform;
  },
  (_get, set, platform: Platform) => set(platformOverride, platform),
);
