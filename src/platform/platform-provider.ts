import type { Platform } from './platform';
import { requiredProvider } from './required-provider';

/** The platform record assembled at start-up, set on the store before the first render. */
export const platformProvider = requiredProvider<Platform>(
  'platformProvider must be set on the store before the first render',
);
