import { atomWithRefresh } from 'jotai/utils';

/** The app-wide unread message count. */
export interface UnreadCountState {
  readonly unreadCount: number;
}

/**
 * The unread count shown by the mine tab. Sign-in and sign-out refresh it
 * (`set(unreadNotificationCountProvider)`), so it is read again for the new user.
 */
export const unreadNotificationCountProvider = atomWithRefresh((): UnreadCountState => ({ unreadCount: 0 }));
