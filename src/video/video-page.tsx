/*
 * Draws the page of one video: the picture with its controls on top, and below it either the
 * detail tabs or the room panel. A VideoPageState built with the page holds the player, the
 * choices and the sheets' state; the components here read it, mostly through state.built, and turn
 * gestures into calls on its methods. Until built.detail exists a skeleton stands in for the page,
 * so the code after that point relies on a detail being there. The episode and download sheets are
 * drawn outside this tree, so they subscribe to the episode pages themselves instead of taking a
 * snapshot from the page.
 */
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { apiClientProvider } from '../api/api-client';
import { authStateProvider } from '../account';
import { chooserCounts, DownloadEpisodeSheet, downloadTasksProvider, enqueueEpisodeDownload } from '../downloads';
import { platformProvider } from '../platform/platform-provider';
import {
  DanmakuComposer,
  DanmakuLayer,
  displayAreaFraction,
  RoomPanel,
  showDanmakuSettingsSheet,
  showRoomCreateSheet,
  VideoCommentsTab,
} from '../social';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { showDraggableSheet } from '../ui/draggable-sheet';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { appNavigator, useMaybeAppNavigator, usePagePop, usePopGuard } from '../ui/navigation/navigation';
import { usePlayerPageBars } from '../ui/theme/use-player-page-bars';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { useStateObject } from '../ui/use-state-object';
import { VideoCard } from '../ui/video-card';
import { detailActionServices } from './detail-action-services';
import {
  DetailErrorView,
  DetailSectionTitle,
  EmptyHint,
  RelatedGridSkeleton,
  VideoPageSkeleton,
} from './detail-states';
import { episodePagesNotifier, episodePagesProvider } from './episode-pages';
import { loadMoreEpisodePages, retryEpisodePages } from './episode-retry';
import { EpisodeSection } from './episode-section';
import { EpisodeSheet, LiveEpisodeSheet } from './episode-sheet';
import { PullDownToFullscreen } from './pull-down-to-fullscreen';
import { VideoActionRow, type DetailActionContext } from './video-action-row';
import { relatedVideosProvider } from './video-detail-provider';
import { KeepAlivePage, VideoDetailTabs, VideoInfoHeader } from './video-detail-header';
import { openVideoIntroSheet } from './video-intro-sheet';
import detailCss from './video-detail.module.css';
import css from './video-page.module.css';
import { VideoPageState, type VideoPageEnv } from './video-page-state';
import { videoPageRouteOf, type VideoPageProps } from './video-page-props';
import type { VideoDetail, VideoSourceRef } from './video-detail';

export type { VideoPageProps } from './video-page-props';
import { ZemPlayerController, PlayerControlsOverlay } from '../player';
import { CastSheet } from './cast-sheet';
import type { ChannelBus } from '../platform/channels/method-channel';

/** Everything over the picture: the controls overlay with the page's inputs and operations. */
function PageControls({
  state,
  channels,
  textScale,
}: {
  state: VideoPageState;
  channels: ChannelBus;
  textScale: number;
}) {
  const built = state.built;
  // The assertion holds because VideoPage returns its skeleton while the detail is null and
  // renders this component further down.
  const detail = built.detail!;
  const source = built.source;
  // Outside fullscreen the overlay gets null for controlsVisible and no surface tap handler; in
  // fullscreen the page's own visibility flag and toggle take over. The danmaku settings and
  // composer callbacks also pick their fullscreen variant by this flag.
  const fullscreen = state.chrome.fullscreen;
  // A detail can be present before it is fully loaded, so the sources stay empty until
  // detailLoaded. The "next source" callback depends on this list too: with zero or one source
  // there is nothing to switch to and it is left undefined.
  const sources = built.detailLoaded ? detail.sources : [];
  // This list holds the episodes that have been loaded, which can be fewer than the total passed
  // beside it. The overlay asks for the rest through onRequestEpisodeRange, which exists only
  // while a source is chosen.
  const episodes = built.episodes?.sortedEpisodes.map((e) => state.mapEpisodeForControls(e)) ?? [];
  return (
    <PlayerControlsOverlay
      controller={state.player}
      isFullscreen={fullscreen}
      title={detail.vodName}
      episodeLabel={built.episode?.name ?? ''}
      isBusy={built.isBusy}
      errorText={built.errorText}
      errorTitle="播放失败"
      loadingImageUrl={built.config?.ui.playerLoadingImage}
      progressThumbUrl={detail.progressThumbUrl}
      controlsVisible={fullscreen ? state.chrome.controlsVisible : null}
      isLocked={state.chrome.controlsLocked}
      openPanel={state.chrome.openPanel}
      isSwitching={state.switcher.isSwitching}
      switchMasked={state.switcher.switchMasked}
      fillMode={state.fillMode}
      isSeeking={state.seek.isSeeking}
      playAfterSeek={state.seek.playAfterSeek}
      seekTarget={state.seek.seekTarget}
      sources={sources.map((s) => state.mapSourceForControls(s))}
      currentSourceCode={source?.code}
      episodes={episodes}
      episodeTotal={built.episodes?.total ?? 0}
      loadingEpisodePages={built.episodes?.loadingPages}
      currentEpisodeId={built.episode ? String(built.episode.index) : undefined}
      episodesReversed={state.episodesReversed}
      playbackSpeed={state.chrome.speed}
      holdSpeed={state.chrome.holdSpeed}
      holdSpeedLocked={state.chrome.holdSpeedLocked}
      hasNextEpisode={state.hasNextEpisode()}
      showDanmakuToolbar
      danmakuComposerText={state.danmaku.composerText}
      danmakuEnabled={built.danmakuShown}
      onToggleDanmaku={() => state.toggleDanmaku()}
      onOpenDanmakuSettings={() =>
        void (fullscreen ? state.openDanmakuSettingsFullscreen() : state.openDanmakuSettings())
      }
      onOpenDanmakuComposer={() => (fullscreen ? state.openDanmakuComposerFullscreen() : state.openDanmakuComposer())}
      danmakuLayer={
        built.danmakuShown ? (
          <DanmakuLayer
            player={state.player}
            items={built.danmakuItems}
            displayArea={displayAreaFraction(state.danmaku.view.displayArea)}
            speed={state.danmaku.view.speed}
            opacity={state.danmaku.view.opacity}
            fontScale={state.danmaku.view.fontScale}
            fullscreen={fullscreen}
            textScale={textScale}
          />
        ) : undefined
      }
      castContent={<CastSheet playbackInfo={built.playbackInfo} title={detail.vodName} channels={channels} />}
      onBack={() => void state.closeAndPop()}
      onRetry={() => void state.retryPlayback()}
      onSwitchSource={sources.length >= 2 ? () => void state.switchToNextSource() : undefined}
      onTogglePlay={() => void state.togglePlayPause()}
      onSeek={(ms) => void state.seekTo(ms)}
      onEnterFullscreen={() => void state.enterFullscreen()}
      onExitFullscreen={() => void state.exitFullscreen()}
      onSurfaceTap={fullscreen ? () => state.toggleControlsVisible() : undefined}
      onToggleLock={() => state.toggleControlsLock()}
      onToggleFill={() => void state.toggleFillMode()}
      onOpenPanel={(panel) => state.selectSidePanel(panel)}
      onClosePanel={() => state.closeSidePanel()}
      onToggleEpisodeOrder={() => state.toggleEpisodeOrder()}
      onRequestEpisodeRange={source ? (first, last) => state.requestEpisodeRange(first, last) : undefined}
      onSelectSource={(entry) => void state.chooseSourceFromControls(entry.code)}
      onSelectEpisode={(entry) => void state.chooseEpisodeFromControls(entry.number)}
      onSelectSpeed={(speed) => void state.selectSpeed(speed)}
      onSelectHoldSpeed={(speed) => state.setHoldSpeed(speed)}
      onNextEpisode={() => void state.playNextFromControls()}
      onHoldLock={(speed) => void state.setPlaybackSpeed(speed, true)}
      onHoldRestore={(speed) => void state.setPlaybackSpeed(speed, false)}
      onUserActivity={() => state.scheduleControlsHide()}
    />
  );
}

function RelatedSection({ state, detail }: { state: VideoPageState; detail: VideoDetail }) {
  // The atom is memoised on the two ids because jotai tells atoms apart by reference: one built
  // anew in each render would be read from its loading state again and could keep the page
  // rendering. Wrapping it in loadable turns waiting and failure into plain states, so this
  // section neither suspends nor throws into the page around it.
  const related = useAtomValue(
    useMemo(
      () => loadable(relatedVideosProvider({ vodId: detail.vodId, typeId: detail.typeId })),
      [detail.vodId, detail.typeId],
    ),
  );
  const config = state.built.config?.ui;
  if (related.state === 'loading') {
    return (
      <div className={detailCss.section}>
        <div className={detailCss.relatedTitle}>
          <DetailSectionTitle title="相关推荐" />
        </div>
        <RelatedGridSkeleton />
        <div style={{ height: 88 }} />
      </div>
    );
  }
  if (related.state === 'hasError') return <EmptyHint text="推荐加载失败" />;
  // An empty result drops the title and grid but keeps the 88 pixel spacer that also ends the
  // loading and filled branches.
  if (related.data.length === 0) return <div style={{ height: 88 }} />;
  return (
    <div className={detailCss.section} data-key="related-videos">
      <div className={detailCss.relatedTitle}>
        <DetailSectionTitle title="相关推荐" />
      </div>
      <div className={detailCss.relatedGrid}>
        {related.data.map((item) => (
          <VideoCard key={item.vodId} item={item} config={config} onTap={() => void state.openRelatedVideo(item)} />
        ))}
      </div>
      <div style={{ height: 88 }} />
    </div>
  );
}

/** The two tab pages side by side; a swipe settles on a page, a tab tap animates to it. */
function DetailPager({ state, children }: { state: VideoPageState; children: [React.ReactNode, React.ReactNode] }) {
  const pager = useRef<HTMLDivElement | null>(null);
  const index = state.detailTabIndex;
  // Brings the scroll position in line with the tab index. It runs as a layout effect, after the
  // DOM is updated and before the browser paints, and runs again when fullscreen changes as well
  // as when the tab does.
  useLayoutEffect(() => {
    const el = pager.current;
    // Without a width there is no page offset to compute, so the position is left as it is.
    if (!el || el.clientWidth === 0) return;
    // Each page is as wide as the pager: at 390 pixels, tab 0 sits at 0 and tab 1 at 390.
    const target = index * el.clientWidth;
    // After a swipe the index changes when the pager already rests on the page, so the difference
    // is about zero and no second scroll starts. The one pixel tolerance is needed because
    // scrollLeft can be fractional.
    if (Math.abs(el.scrollLeft - target) < 1) return;
    // In fullscreen the detail column carries its hidden class, so the pager jumps there instead
    // of animating.
    el.scrollTo({ left: target, behavior: state.chrome.fullscreen ? 'instant' : 'smooth' });
  }, [index, state.chrome.fullscreen]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Only a settled swipe reports a page, so a tap's own animation never feeds back.
    const onEnd = () => {
      // With zero width the division below would give NaN and hand that to the state as a tab.
      if (el.clientWidth === 0) return;
      // Rounds to the nearest page: at 390 pixels wide, 210 gives 0.54 and so tab 1, while 180
      // gives 0.46 and so tab 0. A scrollTo that runs to its end also arrives here and yields the
      // index that started it.
      state.setDetailTab(Math.round(el.scrollLeft / el.clientWidth));
    };
    el.addEventListener('scrollend', onEnd);
    return () => el.removeEventListener('scrollend', onEnd);
  }, [state]);
  return (
    <div className={detailCss.pager} ref={pager} data-key="video-detail-pager">
      <KeepAlivePage active={index === 0}>{children[0]}</KeepAlivePage>
      <KeepAlivePage active={index === 1}>{children[1]}</KeepAlivePage>
    </div>
  );
}

/** The chooser's inputs, rebuilt from the source's episode pages, the task list and the page's order and episode. */
function LiveDownloadEpisodeSheet({
  page,
  source,
  detail,
  isOpen,
  close,
  bindList,
}: {
  page: VideoPageState;
  source: VideoSourceRef;
  detail: VideoDetail;
  isOpen: () => boolean;
  close: () => void;
  bindList: (element: HTMLElement | null) => void;
}) {
  const store = useStore();
  const key = { sourceCode: source.code, vodId: page.vodId };
  const episodes = useAtomValue(episodePagesProvider(key));
  const tasks = useAtomValue(downloadTasksProvider);
  // Only the order and the current episode of the page matter here, not its every tick.
  const view = useSyncExternalStore(
    page.subscribe,
    () => `${page.episodesReversed ? 1 : 0}:${page.choice.episodeIndexBySource.get(source.code) ?? 0}`,
  );
  // The snapshot is a string because React compares snapshots with Object.is, and an array built
  // in each call would count as a change every time. A reversed list at episode 12 gives "1:12",
  // which splits into 1 and 12. In "0:0" the second zero stands for no remembered episode and
  // reaches the sheet as null.
  const [reversed, current] = view.split(':').map(Number) as [number, number];
  // The atom above delivers the pages for drawing; this notifier for the same key is what the
  // load-more and range callbacks act on, so their results come back through that atom.
  const notifier = episodePagesNotifier(store, key);
  const counts = chooserCounts(episodes);
  const video = { vodId: detail.vodId, title: detail.vodName, poster: detail.vodPic };
  return (
    <DownloadEpisodeSheet
      video={video}
      source={source}
      episodes={episodes.episodes}
      total={counts.total}
      loadingPages={episodes.loadingPages}
      hasMore={counts.hasMore}
      descending={reversed === 1}
      tasks={tasks}
      currentEpisode={current > 0 ? current : null}
      loadError={episodes.error}
      onToggleOrder={() => page.toggleEpisodeOrder()}
      onLoadMore={() => void loadMoreEpisodePages(notifier)}
      onRequestRange={(first, last) => void notifier.ensureRange(first, last)}
      onEpisodeTapped={(episode) => void enqueueEpisodeDownload({ isMounted: isOpen }, store, video, source, episode)}
      close={close}
      bindList={bindList}
    />
  );
}

/**
 * Shows the download chooser and returns a promise that settles when the sheet is done. The page
 * hands this function to its state through the environment, and the state's openDownloadSheet is
 * what the cache button calls.
 */
function showDownloadEpisodeSheet(page: VideoPageState, source: VideoSourceRef, detail: VideoDetail): Promise<void> {
  // Shared by closure with the sheet, which passes it on as isMounted when an episode is tapped.
  // An enqueue still running after the sheet has closed then reads false and can tell that its
  // sheet is gone.
  let open = true;
  return showDraggableSheet<void>(
    (close, bindList) => (
      <LiveDownloadEpisodeSheet
        page={page}
        source={source}
        detail={detail}
        isOpen={() => open}
        close={() => close()}
        bindList={bindList}
      />
    ),
    { initial: 0.64, min: 0.42, max: 0.92, barrierOpacity: 0.18, dataKey: 'download-sheet-layer' },
  ).then(
    () => {
      open = false;
    },
    () => {
      // A rejection clears the flag too and is absorbed here, so the returned promise fulfils in
      // both cases.
      open = false;
    },
  );
}

/**
 * Tasks the page's build leaves for after its frame: run when the view has committed that build (the
 * build's own change notification renders it), or at the next animation frame when nothing renders.
 */
function useAfterBuildDrawn(): (task: () => void) => () => void {
  // The lazy initialiser builds one queue for the life of the component. Both functions therefore
  // keep their identity across renders, which matters because the page state stores add in its
  // environment and calls it long after the render that supplied it.
  const [queue] = useState(() => {
    const tasks: Array<() => void> = [];
    let frame: number | null = null;
    const flush = () => {
      // When a commit gets here before the animation frame, the pending frame is cancelled.
      // Setting it to null afterwards lets the next add request a new one.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      // splice(0) empties the queue before the first task runs, so no task runs twice. A task that
      // adds another one puts it in the emptied queue with a new frame instead of extending this
      // loop.
      for (const task of tasks.splice(0)) task();
    };
    return {
      flush,
      add: (task: () => void) => {
        tasks.push(task);
        // Only the first task of a batch requests a frame: three tasks added before a flush share
        // one.
        frame ??= requestAnimationFrame(flush);
        return () => {
          // The returned function withdraws a task that has not run yet. Once the queue has been
          // drained indexOf gives -1, so cancelling late does nothing.
          const at = tasks.indexOf(task);
          if (at >= 0) tasks.splice(at, 1);
        };
      },
    };
  });
  // The page cancels what it left when it goes; a frame with no task left does nothing.
  useEffect(() => queue.flush());
  // The effect above has no dependency list on purpose: it must run after each commit of the page,
  // whichever state change caused it, to drain what the build left behind.
  return queue.add;
}

/** The video page: the player area on top and, in portrait, the detail tabs or the room panel below. */
export function VideoPage({ vodId, initialVideo, resumeFrom, room, highlightCommentId }: VideoPageProps) {
  const store = useStore();
  // Related videos are pushed on the navigator that surrounds this page, with the app-wide one as
  // the fallback when there is none.
  const pages = useMaybeAppNavigator() ?? appNavigator;
  const platform = useAtomValue(platformProvider);
  const auth = useAtomValue(authStateProvider);
  const pagePop = usePagePop();
  const afterBuildDrawn = useAfterBuildDrawn();
  const state = useStateObject(
    () => {
      // Everything the state needs from outside goes in here as values and functions, so the state
      // itself uses no hooks. These are the values of the render that created it; later changes of
      // vodId, initialVideo and resumeFrom arrive through updateArgs, while room and
      // highlightCommentId are given at construction.
      const env: VideoPageEnv = {
        store,
        system: platform.system,
        navigator: {
          canPop: pagePop.canPop,
          pop: pagePop.pop,
          pushVideoPage: (id) => pages.push(videoPageRouteOf(VideoPage, id)),
        },
        toasts: { showInfo: showInfoToast, showError: showErrorToast, showSuccess: showSuccessToast },
        showRoomCreateSheet,
        // A factory rather than a player, so the state decides when one is created.
        createPlayer: () => new ZemPlayerController({ channels: platform.channels, system: platform.system }),
        afterFrame: (task) => {
          // Unlike afterBuildDrawn, this waits for the next animation frame whether or not the
          // page commits in between. The returned function cancels the task while it is still
          // pending.
          const frame = requestAnimationFrame(() => task());
          return () => cancelAnimationFrame(frame);
        },
        afterBuildDrawn,
        haptic: (kind) => platform.system.haptic(kind),
        showDanmakuSettings: showDanmakuSettingsSheet,
        showDownloadSheet: showDownloadEpisodeSheet,
      };
      return new VideoPageState({ vodId, initialVideo, resumeFrom, room, highlightCommentId }, env);
    },
    (created) => created.setUp(),
  );
  // Handed another video in place, the page starts again from that video's own defaults.
  useEffect(() => state.updateArgs({ vodId, initialVideo, resumeFrom }), [state, vodId, initialVideo, resumeFrom]);
  usePopGuard(
    state.canPopRoute,
    () => state.onPopInvoked(false),
    () => state.onPopInvoked(true),
  );

  usePlayerPageBars();

  // Memoised so that the action row gets the same context object across the page's frequent
  // renders.
  const actionContext = useMemo<DetailActionContext>(
    () => ({
      services: detailActionServices(store, platform),
      toasts: { success: showSuccessToast, error: showErrorToast, info: showInfoToast },
      // Read at call time, so an action that finishes after the page has been left sees the
      // disposed state and not the one from when it began.
      isMounted: () => !state.disposed,
    }),
    [store, platform, state],
  );

  const built = state.built;
  const detail = built.detail;
  // This early return must stay below all hooks of the component, since React needs the same hooks
  // in the same order in each render. A retry is offered only once loading has failed; before that
  // the skeleton has just its back action.
  if (!detail) {
    return (
      <div className={css.page} data-key="video-page">
        <VideoPageSkeleton
          onBack={() => void state.closeAndPop()}
          onRetry={built.detailError ? () => state.retryDetail() : undefined}
        />
      </div>
    );
  }

  const fullscreen = state.chrome.fullscreen;
  const player = state.player;
  const source = built.source;
  const sendAndClose = () => {
    // Sending starts before the composer closes, so the synchronous part of sendDanmaku still sees
    // it open. The result is not awaited, and a slow send does not keep the composer on screen.
    void state.sendDanmaku();
    state.closePortraitComposer();
  };
  // The limit falls back to 60 characters while the configuration has not arrived.
  const maxLength = built.config?.danmaku.maxLength ?? 60;
  // Null means no composer is open; otherwise the value selects the focus target and the way of
  // closing below.
  const placement = state.composerPlacement;

  const openDanmakuSettings = (inFullscreen: boolean) =>
    void (inFullscreen ? state.openDanmakuSettingsFullscreen() : state.openDanmakuSettings());

  // Opens the episode list for the source passed in, not for whatever source is current later, so
  // a tap inside the sheet always switches within the source it shows. When the total is still 0
  // the number of loaded episodes is shown instead: with total 0 and 24 loaded, the sheet gets 24.
  const openEpisodeSheet = (current: VideoSourceRef) => {
    const key = { sourceCode: current.code, vodId: state.vodId };
    const notifier = episodePagesNotifier(store, key);
    void showDraggableSheet<void>(
      (close, bindList) => (
        <LiveEpisodeSheet
          episodesAtom={episodePagesProvider(key)}
          build={(episodes) => (
            <EpisodeSheet
              sourceName={current.name}
              episodes={episodes.episodes}
              total={episodes.total > 0 ? episodes.total : episodes.episodes.size}
              loadingPages={episodes.loadingPages}
              reversed={state.episodesReversed}
              currentIndex={state.choice.episodeIndexBySource.get(current.code) ?? null}
              error={episodes.error}
              onSelect={(episode) => void state.switchToEpisode(current, episode)}
              onRetry={(first, last) => void retryEpisodePages(notifier, first, last)}
              onRangeNeeded={(first, last) => void notifier.ensureRange(first, last)}
              onToggleOrder={() => state.toggleEpisodeOrder()}
              close={() => close()}
              bindList={bindList}
            />
          )}
        />
      ),
      { initial: 0.6, min: 0.4, max: 0.92, barrierOpacity: 0.18, dataKey: 'episode-sheet-layer' },
    );
  };

  // Built here but mounted only while no room is open. Joining a room takes it out of the tree, so
  // the pager and both tabs start afresh when the room is left. Before the detail is loaded the
  // comment count is null, rooms cannot be created and pulling down is disabled. Without a source
  // the cache action is undefined and the episode callbacks do nothing.
  const detailArea = (
    <>
      <VideoDetailTabs
        currentTab={state.detailTabIndex}
        commentCount={built.detailLoaded ? built.commentsTotal : null}
        onSelectTab={(n) => state.setDetailTab(n)}
        composerText={state.danmaku.composerText}
        danmakuEnabled={built.danmakuShown}
        onToggleDanmaku={() => state.toggleDanmaku()}
        onSendDanmaku={sendAndClose}
        onOpenComposer={() => state.openDanmakuComposer()}
        onOpenDanmakuSettings={() => openDanmakuSettings(false)}
        onCreateRoom={built.detailLoaded ? () => void state.createRoom() : undefined}
      />
      <PullDownToFullscreen
        className={css.detailBody}
        enabled={!fullscreen && built.detailLoaded}
        detailTab={state.detailTabIndex}
        onDrag={(d) => state.onPullDownDrag(d)}
        onRelease={() => state.onPullDownEnd()}
      >
        <ContentLoadingSwitcher loading={!built.detailLoaded && !built.detailError} contentKey={vodId}>
          {built.detailLoaded ? (
            <DetailPager state={state}>
              <div className={detailCss.detailList} data-key="video-detail-list">
                <VideoInfoHeader detail={detail} onTap={() => void openVideoIntroSheet(detail)} />
                <VideoActionRow
                  detail={detail}
                  onCache={source ? () => void state.openDownloadSheet(source) : undefined}
                  context={actionContext}
                  client={store.get(apiClientProvider)}
                  auth={auth}
                  config={built.config}
                />
                <EpisodeSection
                  sources={detail.sources}
                  source={source}
                  state={built.episodes}
                  rememberedIndex={source ? state.choice.episodeIndexBySource.get(source.code) : undefined}
                  onSelectSource={(s) => void state.selectSource(s)}
                  onOpenSheet={() => source && openEpisodeSheet(source)}
                  onRangeNeeded={(first, last) =>
                    source &&
                    void episodePagesNotifier(store, { sourceCode: source.code, vodId }).ensureRange(first, last)
                  }
                  onSelectEpisode={(episode) => source && void state.switchToEpisode(source, episode)}
                />
                <RelatedSection state={state} detail={detail} />
              </div>
              <VideoCommentsTab
                vodId={vodId}
                targetCommentId={state.highlightCommentId}
                controller={{
                  // A getter, so code that keeps this controller reads the draft as it is at that
                  // moment and not as it was when the page rendered.
                  get value() {
                    return state.comments.commentDraft;
                  },
                  set: (text) => state.setCommentDraft(text),
                }}
                posting={state.comments.commentPosting}
                onSubmit={(parentId) => state.submitComment(parentId)}
              />
            </DetailPager>
          ) : built.detailError ? (
            <DetailErrorView onRetry={() => state.retryDetail()} />
          ) : null}
        </ContentLoadingSwitcher>
      </PullDownToFullscreen>
    </>
  );

  // Passes the drag distance to the stylesheet as a custom property in pixels. The fraction is
  // kept here, while the data attribute on the player area is rounded: an offset of 37.4 gives
  // "37.4px" and 37.
  const pageStyle = { '--pull-down-offset': `${state.pullDown.pullDownOffset}px` } as CSSProperties;
  // Fullscreen changes classes rather than structure. The detail column stays mounted under its
  // hidden class, which preserves its component state, and the player area stays the same element,
  // so its controls are not remounted. The status strip becomes null but keeps its slot among the
  // children for the same reason. Flags are written as "value || undefined" because React leaves
  // out an undefined attribute, so its mere presence can be tested. Until playback is ready the
  // poster fills the picture box, unless its address is blank.
  return (
    <div className={css.page} style={pageStyle} data-key="video-page" data-fullscreen={fullscreen || undefined}>
      <div className={css.pageFill} />
      {!fullscreen ? <div className={css.statusStrip} /> : null}
      <div className={`${css.detailColumn} ${fullscreen ? css.hiddenColumn : ''}`} data-key="video-detail-column">
        <div className={css.spacer} />
        {state.rooms.room ? <RoomPanel room={state.rooms.room} onLeave={() => void state.leaveRoom()} /> : detailArea}
      </div>
      <div
        className={`${css.player} ${fullscreen ? css.fullscreen : ''}`}
        data-key="video-player-area"
        data-fullscreen={fullscreen || undefined}
        data-first-frame={player.value.hasFirstFrame || undefined}
        data-position-ms={Math.trunc(player.value.position)}
        data-duration-ms={Math.trunc(player.value.duration)}
        data-pull-down={Math.round(state.pullDown.pullDownOffset)}
        data-source={built.source?.code}
        data-episode={built.episode?.index}
      >
        <div className={css.pictureBox}>
          {built.readyToPlay ? (
            <PageControls state={state} channels={platform.channels} textScale={platform.system.textScaleFactor()} />
          ) : detail.vodPic.trim() !== '' ? (
            <AppNetworkImage url={detail.vodPic} fit="cover" className={css.poster} dataKey="video-poster" />
          ) : null}
        </div>
      </div>
      {placement !== null ? (
        <DanmakuComposer
          controller={state.danmaku.composerText}
          focusNode={placement === 'portrait' ? state.danmaku.portraitFocus : state.danmaku.fullscreenFocus}
          onSend={() => {
            // Sends before closing, in the same order as the portrait bar's sendAndClose.
            void state.sendDanmaku();
            if (placement === 'portrait') state.closePortraitComposer();
            else {
              state.closeComposer();
              // In fullscreen the controls' hide timer is scheduled again once the composer is
              // gone; the portrait branch has no such step.
              state.scheduleControlsHide();
            }
          }}
          onClose={() => {
            // Dismissing takes the same two paths as sending, without the send.
            if (placement === 'portrait') state.closePortraitComposer();
            else {
              state.closeComposer();
              state.scheduleControlsHide();
            }
          }}
          sendSettings={state.danmaku.send}
          onSendSettingsChanged={(s) => state.updateDanmakuSendSettings(s)}
          maxLength={maxLength}
        />
      ) : null}
    </div>
  );
}
