import type { createStore } from 'jotai';
import type { UserProfile } from '../models/user-profile';

export type ProviderStore = ReturnType<typeof createStore>;

/** The three toast kinds the social screens show. */
export interface SocialToasts {
  info(message: string): void;
  error(message: string): void;
  success(message: string): void;
}

export { globalOneShotTimers, type OneShotTimers } from '../ui/one-shot-timers';

/** The signed-in user at the moment of an action, or null. */
export type CurrentUser = () => UserProfile | null;
