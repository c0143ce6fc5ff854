import { videoPageConfigProvider } from '../../api/app-config-provider';
import { authStateProvider } from '../../account';
import type { AppConfig } from '../../models/app-config';
import { videoHistoryProvider, type WatchHistoryItem as WatchHistoryEntry } from '../../personal';
import type { PlaybackInfo } from '../../api/playback-info';
import { playbackSourceProvider } from '../../player';
import { videoCommentsProvider, type DanmakuItem, type DanmakuOperations } from '../../social';
import { pageOfEpisode } from '../../models/episode-paging';
import { episodePagesNotifier, episodePagesProvider, type EpisodePagesState } from '../episode-pages';
import { VideoDetail, type Episode, type VideoSourceRef } from '../video-detail';
import { videoDetailProvider } from '../video-detail-provider';
import type { VideoSummary } from '../../models/video-summary';
import type { EpisodeChoice } from './episode-choice';
import type { PageContext } from './page-part';
import type { PlaybackSession } from './playback-session';
import type { Loadable, StoreWatch } from './store-watch';

/** What the view draws, as the last build decided it. */
export interface VideoPageBuild {
  /** The loaded detail, else one from the summary, else null (the skeleton). */
  readonly detail: VideoDetail | null;
  readonly detailLoaded: boolean;
  readonly detailError: unknown;
  readonly config: AppConfig | null;
  readonly source: VideoSourceRef | null;
  readonly episode: Episode | null;
  readonly episodes: EpisodePagesState | null;
  readonly playbackInfo: PlaybackInfo | null;
  readonly commentsTotal: number | null;
  /** The gate has passed and a source and an episode are current. */
  readonly readyToPlay: boolean;
  readonly isBusy: boolean;
  readonly errorText: string | null;
  /** The user's switch is on and the configuration lets danmaku show. */
  readonly danmakuShown: boolean;
  /** The danmaku of the current episode, the page's own pending ones last. */
  readonly danmakuItems: readonly DanmakuItem[];
}

export const EMPTY_BUILD: VideoPageBuild = Object.freeze({
  detail: null,
  detailLoaded: false,
  detailError: null,
  config: null,
  source: null,
  episode: null,
  episodes: null,
  playbackInfo: null,
  commentsTotal: null,
  readyToPlay: false,
  isBusy: false,
  errorText: null,
  danmakuShown: false,
  danmakuItems: Object.freeze([]),
});

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

interface HandOver {
  readonly generation: number;
  readonly url: string;
  readonly sourceCode: string;
  readonly episodeIndex: number;
}

export interface PageBuilderHost extends Pick<PageContext, 'store' | 'vodId' | 'afterFrame' | 'mounted'> {
  readonly watch: Pick<StoreWatch, 'watch' | 'watchLoadable'>;
  readonly choice: Pick<
    EpisodeChoice,
    'adoptHistory' | 'historyFetched' | 'pickSource' | 'pickEpisode' | 'episodeIndexBySource' | 'resumeRecord'
  >;
  readonly session: Pick<
    PlaybackSession,
    'loadGeneration' | 'loadError' | 'isLoading' | 'onPlaybackInfoReady' | 'sessionActive' | 'loadedUrl'
  >;
  readonly danmaku: Pick<
    DanmakuOperations,
    'applyDanmakuConfigDefaults' | 'enabled' | 'collectDanmakuItems' | 'ownPending' | 'isOwnDanmakuOfCurrentEpisode'
  >;
  initialVideo(): VideoSummary | null;
  resumeFrom(): WatchHistoryEntry | null;
  inRoom(): boolean;
  /** The start gate has not passed yet. */
  startDeferred(): boolean;
  playerError(): string | null;
}

/**
 * The build of the page's view model: what the page watches in the store and
 * what it decides from it (source, episode, play source), run on every change.
 */
export class PageBuilder {
  private lastDetail: VideoDetail | null = null;
  /** The play source last handed to the session: its pair and address, and the load generation then. */
  private handedOver: HandOver | null = null;

  constructor(private readonly host: PageBuilderHost) {}

  /** Another video: the last one's detail is not shown for it. */
  reset(): void {
    this.lastDetail = null;
    this.handedOver = null;
  }

  /**
   * The session is handed a play source once per load generation and address (and pair, as two lines
   * may serve one address), however often the page builds; not again in a later generation while the
   * session still has it loaded; again by a later build when the session turned it down (playback held
   * off meanwhile).
   */
  private handOver(detail: VideoDetail, episode: Episode, source: VideoSourceRef, info: PlaybackInfo): void {
    const { session } = this.host;
    const generation = session.loadGeneration;
    const handing: HandOver = { generation, url: info.url, sourceCode: source.code, episodeIndex: episode.index };
    const last = this.handedOver;
    if (last && last.url === info.url && last.sourceCode === source.code && last.episodeIndex === episode.index) {
      if (last.generation === generation || (session.sessionActive && session.loadedUrl === info.url)) return;
    }
    this.handedOver = handing;
    this.host.afterFrame(() => {
      const taken = session.onPlaybackInfoReady(detail, episode, handing.generation, source, info);
      if (!taken && this.handedOver === handing) this.handedOver = null;
    });
  }

  build(): VideoPageBuild {
    const { host } = this;
    const { watch, choice, danmaku } = host;
    const vodId = host.vodId();
    const resumeFrom = host.resumeFrom();
    const inRoom = host.inRoom();
    const detailState = watch.watchLoadable(videoDetailProvider(vodId));
    const configState = watch.watchLoadable(videoPageConfigProvider);
    const auth = watch.watch(authStateProvider);
    const config = configState.state === 'hasData' ? configState.data : null;
    danmaku.applyDanmakuConfigDefaults(config?.danmaku ?? null);
    const danmakuShown = danmaku.enabled && (config?.danmaku.enabled ?? true);

    let historyState: Loadable<WatchHistoryEntry | null> = { state: 'hasData', data: null };
    if (!resumeFrom && auth.user !== null) historyState = watch.watchLoadable(videoHistoryProvider(vodId));

    if (detailState.state === 'hasData') this.lastDetail = detailState.data;
    const loaded = this.lastDetail !== null && this.lastDetail.vodId === vodId ? this.lastDetail : null;
    const detailError = detailState.state === 'hasError' ? detailState.error : null;
    const initialVideo = host.initialVideo();
    const shown = loaded ?? (initialVideo ? VideoDetail.fromSummary(initialVideo) : null);
    const base = { ...EMPTY_BUILD, config, detailError, detailLoaded: loaded !== null, danmakuShown };
    if (!shown) return base;

    // History adoption, once.
    if (!resumeFrom && loaded && historyState.state === 'hasData' && historyState.data && !choice.historyFetched) {
      choice.adoptHistory(historyState.data, inRoom);
    }

    const free = !inRoom && !resumeFrom && !choice.historyFetched;
    const waitingForUser = free && auth.loading;
    const waitingForHistory = free && historyState.state === 'loading';

    const source = choice.pickSource(loaded ? loaded.sources : []);
    let episodes: EpisodePagesState | null = null;
    if (loaded && source) {
      const wanted = choice.episodeIndexBySource.get(source.code) ?? choice.resumeRecord?.episode ?? 1;
      const key = { sourceCode: source.code, vodId };
      episodes = watch.watch(episodePagesProvider(key));
      if (!episodes.isPageSettled(pageOfEpisode(wanted))) {
        host.afterFrame(() => {
          if (host.mounted()) void episodePagesNotifier(host.store, key).ensureAround(wanted);
        });
      }
    }
    const episode = choice.pickEpisode(source, episodes);

    let commentsTotal: number | null = null;
    if (loaded) {
      const comments = watch.watchLoadable(videoCommentsProvider(vodId));
      if (comments.state === 'hasData') commentsTotal = comments.data.total;
    }

    const readyToPlay = !host.startDeferred() && source !== null && episode !== null;
    let playbackInfo: PlaybackInfo | null = null;
    let playbackLoading = false;
    let playbackError: unknown = null;
    if (loaded && readyToPlay && !waitingForUser && !waitingForHistory) {
      const key = { episode: episode!.index, source: source!.code, videoId: vodId };
      const info = watch.watchLoadable(playbackSourceProvider(key));
      if (info.state === 'hasData') {
        playbackInfo = info.data;
        this.handOver(loaded, episode!, source!, info.data);
      } else if (info.state === 'loading') {
        playbackLoading = true;
      } else {
        playbackError = info.error;
      }
    }

    const error = host.session.loadError ?? playbackError ?? host.playerError();
    const danmakuItems =
      source && episode
        ? [
            ...danmaku.collectDanmakuItems(vodId, source.code, episode.index),
            ...danmaku.ownPending.filter((item) => danmaku.isOwnDanmakuOfCurrentEpisode(item)),
          ]
        : [];
    return {
      ...base,
      danmakuItems,
      detail: shown,
      source,
      episode,
      episodes,
      playbackInfo,
      commentsTotal,
      readyToPlay,
      isBusy: host.session.isLoading || playbackLoading,
      errorText: error === null || error === undefined ? null : errorText(error),
    };
  }
}
