import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, type ReactNode } from 'react';
import { platformProvider } from '../platform/platform-provider';
import { RoomCreateButton, RoomPanel, showRoomCreateSheet } from '../social/room-views';
import { VideoCommentsTab } from '../social/video-comments-tab';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { appNavigator, useMaybeAppNavigator, usePageRoute, usePopGuard } from '../ui/navigation/navigation';
import { DanmakuLayer } from '../social/danmaku/danmaku-layer';
import { displayAreaFraction } from '../social/danmaku/danmaku-preferences';
import { showDanmakuSettingsSheet } from '../social/danmaku/danmaku-settings-sheet';
import { showErrorToast, showInfoToast, showSuccessToast } from '../ui/toast';
import { useStateObject } from '../ui/use-state-object';
import css from './video-page.module.css';
import { VideoPageState, type VideoPageEnv } from './video-page-state';
import { buildVideoPageRoute, type VideoPageProps } from './video-page-route';

export type { VideoPageProps } from './video-page-route';
import { ZemPlayerController } from './zem-player-controller';

/** A plain choice among sources or episodes; pressed for the current one. */
function Choice({
  dataKey,
  pressed,
  onClick,
  children,
}: {
  dataKey: string;
  pressed: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button type="button" className={css.choice} data-key={dataKey} aria-pressed={pressed} onClick={onClick}>
      {children}
    </button>
  );
}

/** The video page: for now a thin view with plain buttons over `VideoPageState`. */
export function VideoPage({ vodId, initialVideo, resumeFrom, room, highlightCommentId }: VideoPageProps) {
  const store = useStore();
  const pages = useMaybeAppNavigator() ?? appNavigator;
  const platform = useAtomValue(platformProvider);
  const route = usePageRoute();
  const routeRef = useRef(route);
  useEffect(() => {
    routeRef.current = route;
  });
  const state = useStateObject(
    () => {
      const env: VideoPageEnv = {
        store,
        system: platform.system,
        navigator: {
          canPop: () => routeRef.current !== null || appNavigator.canPop(),
          pop: (result) => (routeRef.current ? routeRef.current.pop(result) : appNavigator.pop(result)),
          pushVideoPage: (id) => pages.push(buildVideoPageRoute(id)),
        },
        toasts: { showInfo: showInfoToast, showError: showErrorToast, showSuccess: showSuccessToast },
        showRoomCreateSheet,
        createPlayer: () => new ZemPlayerController({ channels: platform.channels, system: platform.system }),
        afterFrame: (task) => void requestAnimationFrame(() => task()),
        showDanmakuSettings: showDanmakuSettingsSheet,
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

  const built = state.built;
  const detail = built.detail;
  const title = detail?.vodName ?? initialVideo?.vodName ?? '';
  const player = state.player;
  const showPlayer = built.readyToPlay;

  const episodeChoices = (built.episodes?.sortedEpisodes ?? []).map((episode) => (
    <Choice
      key={episode.index}
      dataKey={`video-episode-${episode.index}`}
      pressed={episode.index === built.episode?.index}
      onClick={() => built.source && void state.switchToEpisode(built.source, episode)}
    >
      {episode.name}
    </Choice>
  ));

  const playerArea = (
    <div
      className={`${css.player} ${state.isFullscreen ? css.fullscreen : ''}`}
      data-key="video-player-area"
      data-fullscreen={state.isFullscreen || undefined}
      data-first-frame={player.value.hasFirstFrame || undefined}
      data-position-ms={Math.trunc(player.value.position)}
      data-duration-ms={Math.trunc(player.value.duration)}
      data-source={built.source?.code}
      data-episode={built.episode?.index}
    >
      {showPlayer ? (
        player.buildPlayerSurface(state.fillMode)
      ) : detail && detail.vodPic.trim() !== '' ? (
        <AppNetworkImage url={detail.vodPic} fit="cover" className={css.poster} dataKey="video-poster" />
      ) : null}
      {showPlayer && built.danmakuShown ? (
        <DanmakuLayer
          player={player}
          items={built.danmakuItems}
          displayArea={displayAreaFraction(state.danmakuView.displayArea)}
          speed={state.danmakuView.speed}
          opacity={state.danmakuView.opacity}
          fontScale={state.danmakuView.fontScale}
          fullscreen={state.isFullscreen}
          textScale={platform.system.textScaleFactor()}
        />
      ) : null}
      {showPlayer && built.isBusy && built.errorText === null ? (
        <div className={css.overlay} data-key="video-busy">
          加载中…
        </div>
      ) : null}
      {showPlayer && built.errorText !== null ? (
        <div className={css.overlay} data-key="video-error">
          <div className={css.overlayTitle}>播放失败</div>
          <div className={css.overlayText}>{built.errorText}</div>
          <button type="button" className={css.control} onClick={() => void state.retryPlayback()}>
            重试
          </button>
        </div>
      ) : null}
      {state.isFullscreen ? (
        <div className={css.fullscreenBar}>
          <button type="button" className={css.control} onClick={() => void state.exitFullscreen()}>
            退出全屏
          </button>
        </div>
      ) : null}
    </div>
  );

  return (
    <div className={css.page} data-key="video-page">
      <div className={css.topBar}>
        <button type="button" className={css.choice} data-key="video-back" onClick={() => void state.closeAndPop()}>
          返回
        </button>
        <div className={css.title} data-key="video-title">
          {title}
        </div>
      </div>
      {playerArea}
      {state.room !== null ? (
        <div className={css.body} style={{ padding: 0, gap: 0 }}>
          {/* Until the player controls take the episodes panel, the interim page keeps its episode row here. */}
          <div className={css.row} style={{ padding: '8px 12px', overflowX: 'auto', flexWrap: 'nowrap' }}>
            {episodeChoices}
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <RoomPanel room={state.room} onLeave={() => void state.leaveRoom()} />
          </div>
        </div>
      ) : state.detailTabIndex === 1 && detail !== null ? (
        <div className={css.body} style={{ padding: 0, gap: 0 }}>
          <div className={css.row} style={{ padding: '8px 12px' }}>
            <Choice dataKey="video-tab-detail" pressed={false} onClick={() => state.setDetailTab(0)}>
              详情
            </Choice>
          </div>
          <div style={{ flex: 1, minHeight: 0 }}>
            <VideoCommentsTab
              vodId={detail.vodId}
              targetCommentId={state.highlightCommentId}
              controller={{
                get value() {
                  return state.commentDraft;
                },
                set: (text) => state.setCommentDraft(text),
              }}
              posting={state.commentPosting}
              onSubmit={(parentId) => state.submitComment(parentId)}
            />
          </div>
        </div>
      ) : detail === null ? (
        <div className={css.body} data-key="video-skeleton">
          <div className={css.muted}>{built.detailError ? '加载失败' : '加载中…'}</div>
          {built.detailError ? (
            <button type="button" className={css.choice} onClick={() => state.retryDetail()}>
              重试
            </button>
          ) : null}
        </div>
      ) : (
        <div className={css.body}>
          {built.detailError && !built.detailLoaded ? (
            <div className={css.row}>
              <span className={css.muted}>详情加载失败</span>
              <button type="button" className={css.choice} onClick={() => state.retryDetail()}>
                重试
              </button>
            </div>
          ) : null}
          <div className={css.row}>
            <button
              type="button"
              className={css.choice}
              data-key="video-enter-fullscreen"
              onClick={() => void state.enterFullscreen()}
            >
              全屏
            </button>
            <Choice dataKey="video-tab-comments" pressed={false} onClick={() => state.setDetailTab(1)}>
              {built.commentsTotal !== null && built.commentsTotal > 0 ? `评论 ${built.commentsTotal}` : '评论'}
            </Choice>
            <RoomCreateButton action={built.detailLoaded ? () => void state.createRoom() : null} />
          </div>
          <div className={css.section}>
            <div className={css.sectionTitle}>播放源</div>
            <div className={css.row}>
              {(built.detailLoaded ? detail.sources : []).map((source) => (
                <Choice
                  key={source.code}
                  dataKey={`video-source-${source.code}`}
                  pressed={source.code === built.source?.code}
                  onClick={() => void state.selectSource(source)}
                >
                  {source.name}
                </Choice>
              ))}
            </div>
          </div>
          <div className={css.section}>
            <div className={css.sectionTitle}>剧集</div>
            <div className={css.row}>{episodeChoices}</div>
          </div>
          {detail.vodBlurb !== '' ? <div className={css.muted}>{detail.vodBlurb}</div> : null}
        </div>
      )}
    </div>
  );
}
