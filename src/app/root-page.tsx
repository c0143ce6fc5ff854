import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStateObject } from '../ui/use-state-object';
import { apiClientProvider } from '../api/api-client';
import { homeBundleProvider } from '../catalogue/home-bundle';
import { AnnouncementStore, fetchUnacknowledgedAnnouncements, type Announcement } from '../personal/announcements';
import { buildAppVersion } from '../personal/app-build-version';
import { AppUpdateDialogResult, checkAppUpdateOnStartup } from '../personal/app-update';
import { showAppUpdateDialog } from '../personal/app-update-dialog';
import { tencentKernelVisibleProvider } from '../video/kernel-options';
import { EMPHASIZED_EASING } from '../ui/theme/emphasized-curve';
import { MainShell } from './main-shell';
import { appNavigator, buildAppPageRoute } from '../ui/navigation/navigation';
import { platformProvider } from '../platform/platform-provider';
import css from './root-page.module.css';
import { RootPageState, SHELL_FADE_MS } from './root-page-state';
import { ServiceUnavailablePage } from './service-unavailable-page';
import { DownloadsPlaceholderPage } from './service-unavailable-downloads';
import { SplashSwitcher } from './splash';

type Store = ReturnType<typeof useStore>;

function platformOf(store: Store) {
  return store.get(platformProvider);
}

function createRootPageState(store: Store, showShell: (list: Announcement[]) => void): RootPageState {
  return new RootPageState({
    checkHealth: () => store.get(apiClientProvider).checkHealth(),
    loadHomeConfig: async () => (await store.get(homeBundleProvider)).config,
    invalidateHomeBundle: () => store.set(homeBundleProvider),
    recordTencentKernelVisible: (visible) => store.set(tencentKernelVisibleProvider, visible),
    checkAppUpdate: (state) =>
      checkAppUpdateOnStartup(
        {
          get mounted() {
            return state.mounted;
          },
          showAppUpdateDialog: (info) =>
            state.mounted
              ? showAppUpdateDialog(platformOf(store), info, () => state.mounted)
              : Promise.resolve(AppUpdateDialogResult.postponed),
        },
        store.get(apiClientProvider),
        buildAppVersion,
      ),
    fetchAnnouncements: () =>
      fetchUnacknowledgedAnnouncements(store.get(apiClientProvider), new AnnouncementStore(platformOf(store).kv)),
    showMainShell: showShell,
    openDownloads: () => void appNavigator.push(buildAppPageRoute(() => <DownloadsPlaceholderPage />)),
  });
}

/** The app's home: the splash while start-up runs, its failure page, then the main tab shell. */
export function RootPage() {
  const store = useStore();
  const [shell, setShell] = useState<readonly Announcement[] | null>(null);
  const [splashGone, setSplashGone] = useState(false);
  const state = useStateObject(
    () => createRootPageState(store, (list) => setShell(list)),
    (s) => s.setUp(),
  );

  useEffect(() => {
    if (shell === null) return;
    const timer = setTimeout(() => setSplashGone(true), SHELL_FADE_MS);
    return () => clearTimeout(timer);
  }, [shell]);

  return (
    <div className={css.root} data-key="root-page">
      {!splashGone && (
        <div className={css.layer} inert={shell !== null}>
          <StartupView state={state} />
        </div>
      )}
      {shell !== null && (
        <div className={css.shellLayer} style={{ animationTimingFunction: EMPHASIZED_EASING }}>
          <MainShell announcements={shell} />
        </div>
      )}
    </div>
  );
}

function StartupView({ state }: { state: RootPageState }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  if (state.failed) {
    return (
      <ServiceUnavailablePage onRetry={() => state.retryStartup()} onOpenDownloads={() => state.openDownloads()} />
    );
  }
  return <SplashSwitcher imageUrl={state.startupImageUrl} />;
}
