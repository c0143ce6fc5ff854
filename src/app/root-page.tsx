import { useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStateObject } from '../ui/use-state-object';
import { apiClientProvider } from '../api/api-client';
import { homeBundleProvider } from '../catalogue';
import {
  type Announcement,
  AnnouncementStore,
  AppUpdateDialogResult,
  buildAppVersion,
  checkAppUpdateOnStartup,
  fetchUnacknowledgedAnnouncements,
  showAppUpdateDialog,
} from '../personal';
import { tencentKernelVisibleProvider } from '../player';
import { EMPHASIZED_EASING } from '../ui/theme/emphasized-curve';
import { pushDownloadsPage } from '../downloads';
import { platformProvider } from '../platform/platform-provider';
import css from './root-page.module.css';
import { RootPageState, SHELL_FADE_MS } from './root-page-state';
import { ServiceUnavailablePage } from './service-unavailable-page';
import { SplashSwitcher } from './splash';
import { lazyComponent } from '../ui/navigation/lazy-component';
import { appImageCacheManager } from '../ui/image/image-providers';

type Store = ReturnType<typeof useStore>;

/** Runs `task` once the frame being prepared has been drawn; gives a cancel. */
function afterFirstFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => (timer = setTimeout(task, 0)));
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}

// Not part of the first frame: the shell is fetched during the splash.
const shellModule = () => import('./main-shell');
const mainShell = lazyComponent(() => shellModule().then((m) => m.MainShell));

function platformOf(store: Store) {
  return store.get(platformProvider);
}

function createRootPageState(
  store: Store,
  showShell: (list: Announcement[]) => void,
  firstFrameDrawn: Promise<void>,
): RootPageState {
  return new RootPageState({
    checkHealth: () => store.get(apiClientProvider).checkHealth(),
    loadHomeConfig: async () => {
      const bundle = await store.get(homeBundleProvider);
      // The home's first screen is readied while the splash shows, never before its first frame.
      void firstFrameDrawn
        .then(shellModule)
        .then((m) => m.prepareHomeFirstScreen(store, bundle))
        .catch(() => undefined);
      return bundle.config;
    },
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
    openDownloads: () => void pushDownloadsPage(),
  });
}

/** The app's home: the splash while start-up runs, its failure page, then the main tab shell. */
export function RootPage() {
  const store = useStore();
  const [shell, setShell] = useState<readonly Announcement[] | null>(null);
  const [splashGone, setSplashGone] = useState(false);
  const [firstFrame] = useState(() => {
    let drawn = () => {};
    const promise = new Promise<void>((resolve) => (drawn = resolve));
    return { promise, drawn };
  });
  const state = useStateObject(
    () =>
      createRootPageState(
        store,
        (list) => {
          // Shown once its module is there (fetched during the splash, so normally at once).
          const show = () => setShell(list);
          mainShell.preload().then(show, show);
        },
        firstFrame.promise,
      ),
    (s) => {
      s.setUp();
      return afterFirstFrame(() => {
        firstFrame.drawn();
        void mainShell.preload().catch(() => undefined);
        // The index opens while the splash shows, so the first page's pictures never wait for it.
        store.get(appImageCacheManager).warmUp();
        // So is the stored user token read: the shell's first ask for the signed-in user, which the
        // daily picks on its first screen wait for, is then answered from memory.
        void store
          .get(apiClientProvider)
          .storedUserToken()
          .catch(() => undefined);
      });
    },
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
          <mainShell.Component announcements={shell} />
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
