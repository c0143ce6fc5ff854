import { atom } from 'jotai';
import type { Platform } from './platform';

/** The platform record assembled at start-up; set on the store before the first render. */
export const platformProvider = atom<Platform | null>(null);
