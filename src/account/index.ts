// What other folders may use of this feature; its own files and tests import each other directly.
export { type AccountApi, accountApiOf, accountApiProvider } from './account-api';
export { AccountSection, logoutFromSettings, type SettingsPageHost } from './account-section';
export { openAuthSheet, openProfileSheet } from './account-sheets';
export { authNotifierOf, authStateProvider, authUserChangesProvider } from './auth-notifier';
export { AuthState } from './auth-state';
