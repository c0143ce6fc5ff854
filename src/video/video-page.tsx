import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';
import { apiClientProvider } from '../api/api-client';
import { authStateProvider } from '../account/auth-notifier';
import { DownloadEpisodeSheet } from '../downloads/download-episode-sheet';
import { enqueueEpisodeDownload } from '../downloads/enqueue-episode-download';
import type { WatchHistoryItem } from '../personal/watch-history';
import { platformProvider } from '../platform/platform-provider';
import { DanmakuComposer } from '../social/danmaku/danmaku-composer';
import { DanmakuSettingsSheet } from '../social/danmaku/danmaku-settings-sheet';
import { RoomPanel } from '../social/room-panel';
import { VideoCommentsTab } from '../social/video-comments-tab';
import type { WatchTogetherRoom } from '../social/watch-together-room';
import { showAppBottomSheet } from '../ui/app-bottom-sheet';
import { ContentLoadingSwitcher } from '../ui/content-loading/content-loading-switcher';
import { showDraggableSheet } from '../ui/draggable-sheet';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { appNavigator, useMaybeAppNavigator, usePageRoute, usePopGuard } from '../ui/navigation/navigation';
import { useAppPalette } from '../ui/theme/app-palette';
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
import { retryEpisodePages } from './episode-retry';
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
import { buildVideoPageRoute } from './video-page-route';
import type { VideoSummary } from './video-summary';
import type { VideoDetail, VideoSourceRef } from './video-detail';
import { ZemPlayerController } from './zem-player-controller';

export interface VideoPageProps {
  vodId: number;
  initialVideo?: VideoSummary | null;
  resumeFrom?: WatchHistoryItem | null;
  room?: WatchTogetherRoom | null;
  highlightCommentId?: number;
}

/** The plain controls over the picture: busy, error with retry and the next source, fullscreen and back. */
function PlainPlayerControls({ state }: { state: VideoPageState }) {
  const built = state.built;
  const sources = built.detailLoaded ? (built.detail?.sources.length ?? 0) : 0;
  return (
    <>
      {built.isBusy && built.errorText === null ? (
        <div className={css.overlay} data-key="video-busy">
          加载中…
        </div>
      ) : null}
      {built.errorText !== null ? (
        <div className={css.overlay} data-key="video-error">
          <div className={css.overlayTitle}>播放失败</div>
          <div className={css.overlayText}>{built.errorText}</div>
          <div className={css.row}>
            <button type="button" className={css.control} onClick={() => void state.retryPlayback()}>
              重试
            </button>
            {sources >= 2 ? (
              <button type="button" className={css.control} onClick={() => void state.switchToNextSource()}>
                换源
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
      <div className={css.controlsBar}>
        <button
          type="button"
          className={css.control}
          data-key="video-back"
          aria-label="返回"
          onClick={() => void (state.isFullscreen ? state.exitFullscreen() : state.closeAndPop())}
        >
          返回
        </button>
        <span className={css.controlsTitle}>{built.detail?.vodName ?? ''}</span>
        {state.isFullscreen ? (
          <button type="button" className={css.control} onClick={() => void state.exitFullscreen()}>
            退出全屏
          </button>
        ) : (
          <button
            type="button"
            className={css.control}
            data-key="video-enter-fullscreen"
            onClick={() => void state.enterFullscreen()}
          >
            全屏
          </button>
        )}
      </div>
    </>
  );
}

function RelatedSection({ state, detail }: { state: VideoPageState; detail: VideoDetail }) {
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
  useLayoutEffect(() => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const target = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - target) < 1) return;
    el.scrollTo({ left: target, behavior: state.isFullscreen ? 'instant' : 'smooth' });
  }, [index, state.isFullscreen]);
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    // Only a settled swipe reports a page, so a tap's own animation never feeds back.
    const onEnd = () => {
      if (el.clientWidth === 0) return;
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

/** The video page: the player area on top and, in portrait, the detail tabs or the room panel below. */
export function VideoPage({ vodId, initialVideo, resumeFrom, room, highlightCommentId }: VideoPageProps) {
  const store = useStore();
  const pages = useMaybeAppNavigator() ?? appNavigator;
  const platform = useAtomValue(platformProvider);
  const palette = useAppPalette();
  const auth = useAtomValue(authStateProvider);
  const route = usePageRoute();
  const routeRef = useRef(route);
  useEffect(() => {
    routeRef.current = route;
  });
  const state = useStateObject(
    () => {
      const system = platform.system as typeof platform.system & { haptic?: (kind: string) => void };
      const env: VideoPageEnv = {
        store,
        system: platform.system,
        navigator: {
          canPop: () => routeRef.current !== null || appNavigator.canPop(),
          pop: (result) => (routeRef.current ? routeRef.current.pop(result) : appNavigator.pop(result)),
          pushVideoPage: (id) => pages.push(buildVideoPageRoute(id)),
        },
        toasts: { showInfo: showInfoToast },
        createPlayer: () => new ZemPlayerController({ channels: platform.channels, system: platform.system }),
        afterFrame: (task) => void requestAnimationFrame(() => task()),
        haptic: (kind) => system.haptic?.(kind),
      };
      return new VideoPageState({ vodId, initialVideo, resumeFrom, room, highlightCommentId }, env);
    },
    (created) => created.setUp(),
  );
  usePopGuard(
    state.canPopRoute,
    () => state.onPopInvoked(false),
    () => state.onPopInvoked(true),
  );

  // Light status icons over the black strip; the navigation bar in the page background.
  useLayoutEffect(() => {
    platform.system.setSystemBarStyle({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      navigationBarColor: palette.pageBackground,
      navigationBarIconBrightness: 'dark',
    });
  }, [platform.system, palette.pageBackground]);

  const actionContext = useMemo<DetailActionContext>(
    () => ({
      services: detailActionServices(store, platform),
      toasts: { success: showSuccessToast, error: showErrorToast, info: showInfoToast },
      isMounted: () => !state.disposed,
    }),
    [store, platform, state],
  );

  const built = state.built;
  const detail = built.detail;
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

  const fullscreen = state.isFullscreen;
  const player = state.player;
  const source = built.source;
  const sendAndClose = () => {
    void state.sendDanmaku();
    state.closePortraitComposer();
  };
  const maxLength = built.config?.danmaku.maxLength ?? 60;
  const placement = state.composerPlacement;

  const showDanmakuSettings = (barrierOpacity: number) =>
    showAppBottomSheet(
      () => (
        <DanmakuSettingsSheet
          viewSettings={state.danmakuView}
          onChanged={(view) => state.updateDanmakuViewSettings(view)}
        />
      ),
      { barrierOpacity, dataKey: 'danmaku-settings-sheet-layer' },
    );
  const openDanmakuSettings = (inFullscreen: boolean) =>
    void (inFullscreen
      ? state.openDanmakuSettingsFullscreen(showDanmakuSettings)
      : state.openDanmakuSettings(showDanmakuSettings));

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
              currentIndex={state.episodeIndexBySource.get(current.code) ?? null}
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

  const openDownloadSheet = (current: VideoSourceRef, shown: VideoDetail) => {
    const key = { sourceCode: current.code, vodId: state.vodId };
    const notifier = episodePagesNotifier(store, key);
    void notifier.loadFirstPage();
    let open = true;
    void showDraggableSheet<void>(
      (_close, bindList) => (
        <LiveEpisodeSheet
          episodesAtom={episodePagesProvider(key)}
          build={(episodes) => {
            const total = episodes.total > 0 ? episodes.total : episodes.episodes.size;
            return (
              <DownloadEpisodeSheet
                detail={shown}
                source={current}
                episodes={episodes.episodes}
                total={total}
                loadingPages={episodes.loadingPages}
                hasMore={episodes.total === 0 || episodes.episodes.size < episodes.total}
                reversed={state.episodesReversed}
                tasks={[]}
                currentIndex={state.episodeIndexBySource.get(current.code) ?? null}
                error={episodes.error}
                onToggleOrder={() => state.toggleEpisodeOrder()}
                onLoadMore={() => {
                  const highest = Math.max(0, ...episodes.loadedPages, ...episodes.loadingPages);
                  void retryEpisodePages(notifier, 1, Math.max(1, highest) * 50);
                }}
                onRangeNeeded={(first, last) => void notifier.ensureRange(first, last)}
                onDownload={(episode) => void enqueueEpisodeDownload(() => open, shown, current, episode)}
                bindList={bindList}
              />
            );
          }}
        />
      ),
      { initial: 0.64, min: 0.42, max: 0.92, barrierOpacity: 0.18, dataKey: 'download-sheet-layer' },
    ).finally(() => {
      open = false;
    });
  };

  const detailArea = (
    <>
      <VideoDetailTabs
        currentTab={state.detailTabIndex}
        commentCount={built.detailLoaded ? built.commentsTotal : null}
        onSelectTab={(n) => state.setDetailTab(n)}
        composerText={state.danmakuDraft}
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
                  onCache={source ? () => openDownloadSheet(source, detail) : undefined}
                  context={actionContext}
                  client={store.get(apiClientProvider)}
                  auth={auth}
                  config={built.config}
                />
                <EpisodeSection
                  sources={detail.sources}
                  source={source}
                  state={built.episodes}
                  rememberedIndex={source ? state.episodeIndexBySource.get(source.code) : undefined}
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
                highlightCommentId={state.highlightCommentId}
                text={state.commentDraft}
                onTextChanged={(t) => state.setCommentDraft(t)}
                posting={false}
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

  const pageStyle = { '--pull-down-offset': `${state.pullDownOffset}px` } as CSSProperties;
  return (
    <div className={css.page} style={pageStyle} data-key="video-page" data-fullscreen={fullscreen || undefined}>
      <div className={css.pageFill} />
      {!fullscreen ? <div className={css.statusStrip} /> : null}
      <div className={`${css.detailColumn} ${fullscreen ? css.hiddenColumn : ''}`} data-key="video-detail-column">
        <div className={css.spacer} />
        {state.room ? <RoomPanel room={state.room} onLeave={() => void state.leaveRoom()} /> : detailArea}
      </div>
      <div
        className={`${css.player} ${fullscreen ? css.fullscreen : ''}`}
        data-key="video-player-area"
        data-fullscreen={fullscreen || undefined}
        data-first-frame={player.value.hasFirstFrame || undefined}
        data-position-ms={Math.trunc(player.value.position)}
        data-duration-ms={Math.trunc(player.value.duration)}
        data-pull-down={Math.round(state.pullDownOffset)}
      >
        <div className={css.pictureBox}>
          {built.readyToPlay ? (
            <>
              {player.buildPlayerSurface(state.fillMode)}
              <PlainPlayerControls state={state} />
            </>
          ) : detail.vodPic.trim() !== '' ? (
            <AppNetworkImage url={detail.vodPic} fit="cover" className={css.poster} dataKey="video-poster" />
          ) : null}
        </div>
      </div>
      {placement !== null ? (
        <DanmakuComposer
          text={state.danmakuDraft}
          onTextChanged={(t) => state.setDanmakuDraft(t)}
          autoFocus
          onSend={() => {
            void state.sendDanmaku();
            if (placement === 'portrait') state.closePortraitComposer();
            else {
              state.closeComposer();
              state.scheduleControlsHide();
            }
          }}
          onClose={() => {
            if (placement === 'portrait') state.closePortraitComposer();
            else {
              state.closeComposer();
              state.scheduleControlsHide();
            }
          }}
          sendSettings={state.danmakuSend}
          onSendSettingsChanged={(s) => state.updateDanmakuSendSettings(s)}
          maxLength={maxLength}
        />
      ) : null}
    </div>
  );
}
