import type { AppVersionSource } from './app-update';

const env = import.meta.env as Record<string, string | undefined>;

/** The installed version as the build declares it (ZEM_APP_VERSION_NAME, ZEM_APP_BUILD_NUMBER). */
export const buildAppVersion: AppVersionSource = {
  appVersion: async () => ({
    versionName: env.ZEM_APP_VERSION_NAME || '1.0.0',
    buildNumber: env.ZEM_APP_BUILD_NUMBER || '1',
  }),
};
