import { createContext } from 'react';
import type { ScrollNotification } from './refresh-indicator-state';

/**
 * Where a scroll view sends its notifications: the nearest refresh indicator.
 * A scroll view hands its own children none, so nested scrollables never reach it.
 */
export const ScrollNotificationContext = createContext<((notification: ScrollNotification) => void) | null>(null);
