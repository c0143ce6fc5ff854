import { atom, useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStateObject } from '../ui/use-state-object';
import { homeBundleProvider, settledHomeBundle } from '../catalogue';
import {
  type Announcement,
  AnnouncementStore,
  showAnnouncementDialog,
  watchHistoryProvider,
  watchHistoryRepositoryProvider,
} from '../personal';
import { openVideoPage } from '../video';
import { VideoSummary } from '../models/video-summary';
import { shellTabPages } from './main-shell-pages';
import { useSystemInset } from '../ui/use-layout-measures';
import { PicturesShown } from '../ui/image/image-nearness';
import { FirstScreenContext, FirstScreenHolds } from '../ui/first-screen';
import { firstScreenDrawnProvider } from '../ui/first-screen-drawn';
import {
  ALL_SHELL_TABS,
  ALL_TABS_ON,
  bottomBarInset,
  MainShellState,
  shellTabs,
  type ShellTab,
  type ShellTabId,
  type ShellTabSwitches,
} from './main-shell-state';
import css from './main-shell.module.css';
import { platformProvider } from '../platform/platform-provider';
import { ResumePrompt } from './resume-prompt';

// Called from the splash, which fetches this module while it shows.
export { prepareHomeFirstScreen } from '../catalogue';

// The bundle's configuration as the shell sees it: the previous one while a reload runs,
// none after a failure.
const shellBundle = unwrap(
  atom(async (get) => {
    try {
      return await get(homeBundleProvider);
    } catch {
      return null;
    }
  }),
  (previous) => previous ?? null,
);

/** Longest the other tabs wait for the first tab's first screen. */
const FIRST_SCREEN_WAIT_MS = 3000;

function useTabSwitches(): ShellTabSwitches {
  const store = useStore();
  const settled = settledHomeBundle(store);
  // A bundle loaded before the shell is built counts from its first frame on.
  const bundle = useAtomValue(shellBundle) ?? (settled && 'bundle' in settled ? settled.bundle : null);
  if (bundle === null) return ALL_TABS_ON;
  const ui = bundle.config.ui;
  return {
    category: ui.bottomCategoryNavEnabled,
    ranking: ui.bottomRankingNavEnabled,
    schedule: ui.homeActionScheduleEnabled,
  };
}

/**
 * One tab page: the inactive ones stay mounted but are hidden, inert and paused; the active
 * one fades in over 120 ms whenever the selection changes.
 */
export function ShellTabView({
  active,
  fadeGeneration,
  children,
}: {
  active: boolean;
  fadeGeneration: number;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!active || fadeGeneration === 0) return;
    ref.current?.animate?.([{ opacity: 0 }, { opacity: 1 }], { duration: 120, easing: 'linear' });
  }, [active, fadeGeneration]);
  return (
    <div
      ref={ref}
      className={`${css.tabPage} ${active ? '' : css.inactive}`}
      inert={!active}
      aria-hidden={!active || undefined}
      data-tab-active={active}
    >
      <PicturesShown shown={active}>{children}</PicturesShown>
    </div>
  );
}

export function ShellNavItem({ tab, selected, onTap }: { tab: ShellTab; selected: boolean; onTap: () => void }) {
  const mask = `url("${tab.icon}")`;
  return (
    <button
      type="button"
      className={`${css.item} ${selected ? css.selected : ''}`}
      onClick={onTap}
      aria-selected={selected}
      role="tab"
      data-key={`shell-tab-${tab.id}`}
    >
      <span className={css.icon} style={{ maskImage: mask, WebkitMaskImage: mask }} aria-hidden="true" />
      <span className={css.label}>{tab.label}</span>
    </button>
  );
}

/** The main tab shell: the tab pages, the frosted bottom bar and the continue-watching prompt. */
export function MainShell({ announcements }: { announcements: readonly Announcement[] }) {
  const store = useStore();
  const state = useStateObject(
    () =>
      new MainShellState(announcements, {
        showAnnouncementDialog: (list) => showAnnouncementDialog(list),
        announcementStore: {
          acknowledge: async (list) => {
            await new AnnouncementStore(store.get(platformProvider).kv).acknowledge(list);
          },
        },
        fetchHistory: () => store.get(watchHistoryRepositoryProvider).fetchAll(),
        openVideoPage: (entry) =>
          openVideoPage(store, entry.vodId, {
            initialVideo: VideoSummary.fromHistoryItem(entry),
            resumeFrom: entry,
            posterUrl: entry.poster,
          }),
        invalidateWatchHistory: () => store.set(watchHistoryProvider),
        afterFrame: (task) => void requestAnimationFrame(() => task()),
      }),
    (s) => {
      s.setUp();
      const frame = requestAnimationFrame(() => void s.onStarted());
      return () => cancelAnimationFrame(frame);
    },
  );
  const switches = useTabSwitches();
  const tabs = shellTabs(switches);
  const index = state.effectiveTabIndex(tabs.length);
  const selectedId: ShellTabId = tabs[index]!.id;
  const gap = bottomBarInset(useSystemInset('bottom'));

  // Every tab page is created at the first build and kept. The ones not shown are first built
  // once the first tab's first screen is drawn (or when selected before that), so their loads
  // and renders stay out of it.
  const [pages] = useState(() => new Map(ALL_SHELL_TABS.map((t) => [t.id, shellTabPages[t.id]()])));
  const firstScreenDrawn = useAtomValue(firstScreenDrawnProvider);
  const [reportFirstScreen] = useState(() => () => store.set(firstScreenDrawnProvider, true));
  const [holds] = useState(() => new FirstScreenHolds());
  const firstScreen = useMemo(
    () => ({ drawn: firstScreenDrawn, holds, report: reportFirstScreen }),
    [firstScreenDrawn, holds, reportFirstScreen],
  );
  // A tab once shown stays built.
  const [built, setBuilt] = useState<ReadonlySet<ShellTabId>>(() => new Set());
  if (!built.has(selectedId)) setBuilt(new Set([...built, selectedId]));
  useEffect(() => {
    if (firstScreenDrawn) return;
    // A first screen that never settles (a picture that hangs) holds the other tabs only so long.
    const timer = setTimeout(reportFirstScreen, FIRST_SCREEN_WAIT_MS);
    return () => clearTimeout(timer);
  }, [firstScreenDrawn, reportFirstScreen]);

  const visibleIds = new Set(tabs.map((t) => t.id));
  const resume = state.resumeItem;
  return (
    <FirstScreenContext.Provider value={firstScreen}>
      <div className={css.shell} data-key="main-shell">
        {ALL_SHELL_TABS.filter((t) => visibleIds.has(t.id)).map((t) => (
          <ShellTabView key={t.id} active={t.id === selectedId} fadeGeneration={state.tabFadeGeneration}>
            {firstScreenDrawn || built.has(t.id) ? pages.get(t.id) : null}
          </ShellTabView>
        ))}
        {resume && (
          <div
            className={`${css.prompt} ${index === 0 ? '' : css.promptHidden}`}
            style={{ bottom: gap + 64 }}
            inert={index !== 0}
            aria-hidden={index !== 0 || undefined}
          >
            <ResumePrompt
              key={resume.vodId}
              entry={resume}
              onTap={() => void state.openResumeItem()}
              onDismiss={() => state.dismissResumePrompt()}
            />
          </div>
        )}
        <nav className={css.bar} style={{ bottom: gap }} role="tablist" data-key="shell-bottom-bar">
          {tabs.map((t, i) => (
            <ShellNavItem key={t.id} tab={t} selected={i === index} onTap={() => state.selectTab(i)} />
          ))}
        </nav>
      </div>
    </FirstScreenContext.Provider>
  );
}
