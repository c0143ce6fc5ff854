/*
 * Opens the account sheets: login, profile, password change and the two security sheets. Each
 * function wraps a page in the app's bottom sheet and gives it deps built from the provider store,
 * plus a way to close itself. The returned promise completes when the sheet closes, not when a
 * request succeeds, so callers learn of a sign-in or an edit through the store.
 */
import type { createStore } from 'jotai';
import type { RegisterVerifyMode } from '../models/app-config';
import type { UserProfile } from '../models/user-profile';
import { showAppBottomSheet } from '../ui/app-bottom-sheet';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { accountApiProvider } from './account-api';
import { authNotifierOf } from './auth-notifier';
import { AuthPage } from './auth-page';
import { ChangePasswordPage } from './change-password-page';
import { ProfilePage } from './profile-page';
import { SecurityEmailPage, SecurityQuestionPage } from './security-pages';
import type { SheetToasts } from './sheet-state';

/** The provider store the app runs on (`useStore()` inside the app). */
export type ProviderStore = ReturnType<typeof createStore>;

export const appSheetToasts: SheetToasts = {
  success: showSuccessToast,
  error: showErrorToast,
  info: showInfoToast,
};

/**
 * The API is read when the deps are built, whereas the notifier is looked up each time a page
 * calls auth().
 */
function depsOf(store: ProviderStore) {
  return { api: store.get(accountApiProvider), auth: () => authNotifierOf(store), toasts: appSheetToasts };
}

/** The login, registration and password reset sheet; completes when it closes. */
export async function openAuthSheet(store: ProviderStore): Promise<void> {
  // The wrapper lets the page close the sheet without passing it any result.
  await showAppBottomSheet((close) => <AuthPage deps={{ ...depsOf(store), close: () => close() }} />, {
    dataKey: 'auth-sheet-layer',
    scrollControlled: true,
  });
}

/** The profile sheet for the signed-in user; completes when it closes. */
export async function openProfileSheet(store: ProviderStore, profile: UserProfile): Promise<void> {
  await showAppBottomSheet(
    (close) => <ProfilePage profile={profile} deps={{ ...depsOf(store), close: () => close() }} />,
    { dataKey: 'profile-sheet-layer', scrollControlled: true },
  );
}

/**
 * The change-password sheet over a page. A completed change closes the sheet
 * and then the page beneath it (`closePage`), as two pops of one navigator.
 */
export async function showChangePasswordSheet(
  store: ProviderStore,
  profile: UserProfile,
  mode: RegisterVerifyMode,
  closePage: () => void,
): Promise<void> {
  await showAppBottomSheet(
    (close) => {
      // Tells the first pop from the later ones. The first finds it true, clears it and closes the
      // sheet; the second finds it false and closes the page. It is cleared before close() runs,
      // so a pop made during closing already goes to the page.
      let sheetOpen = true;
      const navigator = {
        pop() {
          if (sheetOpen) {
            sheetOpen = false;
            close();
          } else {
            closePage();
          }
        },
      };
      return <ChangePasswordPage profile={profile} mode={mode} deps={{ ...depsOf(store), navigator }} />;
    },
    { dataKey: 'change-password-sheet-layer', scrollControlled: true },
  );
}

export async function showSecurityEmailSheet(store: ProviderStore, profile: UserProfile): Promise<void> {
  await showAppBottomSheet(
    (close) => <SecurityEmailPage profile={profile} deps={{ ...depsOf(store), close: () => close() }} />,
    { dataKey: 'security-email-sheet-layer', scrollControlled: true },
  );
}

/**
 * The caller in the settings section tests only for "email", so any other mode leads to this
 * sheet.
 */
export async function showSecurityQuestionSheet(store: ProviderStore, profile: UserProfile): Promise<void> {
  await showAppBottomSheet(
    (close) => <SecurityQuestionPage profile={profile} deps={{ ...depsOf(store), close: () => close() }} />,
    { dataKey: 'security-question-sheet-layer', scrollControlled: true },
  );
}
