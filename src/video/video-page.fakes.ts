import { createStore } from 'jotai';
import type { DanmakuViewSettings, WatchTogetherRoom } from '../social';
import { afterEach, beforeEach, vi } from 'vitest';
import { type AccountApi, accountApiProvider } from '../account';
import { apiClientProvider } from '../api/api-client';
import { UserProfile } from '../models/user-profile';
import { WatchHistoryItem } from '../personal';
import { ChannelBus } from '../platform/channels/method-channel';
import { ScriptedHost } from '../platform/channels/scripted-host';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import type { Platform } from '../platform/platform';
import { platformProvider } from '../platform/platform-provider';
import { createTestScreenMode } from '../platform/system/screen-mode';
import { episodePagesProvider } from './episode-pages';
import { videoDetailProvider } from './video-detail-provider';
import { VideoPageState, type VideoPageArgs } from './video-page-state';
import { deferred } from '../account/account.fakes';
import { recordingClient, type RecordedRequest } from './video.fakes';
import { NATIVE_CONTROL_CHANNEL, NATIVE_TEXTURE_CHANNEL_PREFIX, ZemPlayerController } from '../player';

export const VOD = 7;
export const FRAME_MS = 16;

/** Source A: 第n集 at index n. Source B: a prologue first, so 第n集 sits at index n + 1. */
export const SOURCES = [
  { code: 'A', name: '线路A' },
  { code: 'B', name: '线路B' },
];
const EPISODE_COUNTS: Record<string, number> = { A: 120, B: 121 };

function episodeNameOf(source: string, index: number): string {
  if (source === 'B') return index === 1 ? '先导片' : `第${index - 1}集`;
  return `第${index}集`;
}

/** The address the fake service gives an episode. */
export function mediaUrl(source: string, episode: number): string {
  return `http://media.test/${VOD}/${source}/${episode}.m3u8`;
}

export function historyEntry(fields: Partial<WatchHistoryItem> = {}): WatchHistoryItem {
  return {
    vodId: VOD,
    title: '迷城',
    poster: 'http://img/p.jpg',
    source: 'B',
    episode: 7,
    episodeName: '第6集',
    progressPercent: 40,
    playedAt: new Date('2026-12-20T10:00:00Z'),
    ...fields,
  };
}

export function room(fields: Partial<WatchTogetherRoom> = {}): WatchTogetherRoom {
  return {
    code: 'R1',
    vodId: VOD,
    title: '迷城',
    poster: '',
    source: 'A',
    episode: 3,
    episodeName: '第3集',
    positionMs: 0,
    playing: true,
    memberCount: 2,
    maxMembers: 8,
    isHost: true,
    ...fields,
  };
}

export interface HarnessOptions {
  args?: Partial<VideoPageArgs>;
  /** A signed-in user (default), or a guest. */
  signedIn?: boolean;
  /** The user's history of the video; held back when `holdHistory`. */
  history?: WatchHistoryItem | null;
  holdHistory?: boolean;
  holdUser?: boolean;
  /** The duration each episode reports when loaded. */
  durationMs?: number;
  /** Whether the player reports itself ready right after a load. */
  autoReady?: boolean;
  /** Episode pages of source A that fail this many times before they load. */
  failingPages?: Record<number, number>;
}

/**
 * A video page state over a fake service and a scripted native player: every
 * request and every player command is recorded; time runs on fake timers.
 */
export function videoPageHarness(options: HarnessOptions = {}) {
  const signedIn = options.signedIn ?? true;
  const durationMs = options.durationMs ?? 600_000;
  const autoReady = options.autoReady ?? true;
  const fake = recordingClient();
  const historyGate = deferred<void>();
  if (!options.holdHistory) historyGate.resolve();
  const userGate = deferred<void>();
  if (!options.holdUser) userGate.resolve();
  const saved: RecordedRequest[] = [];

  fake.route(`GET /api/v1/videos/${VOD}`, () => ({ vod_id: VOD, type_id: 1, vod_name: '迷城', sources: SOURCES }));
  fake.route(`GET /api/v1/videos/${VOD}/episodes`, (r) => {
    const source = r.query.source as string;
    const start = r.query.start as number;
    const page = (start + 49) / 50;
    const failures = options.failingPages ?? {};
    if (source === 'A' && (failures[page] ?? 0) > 0) {
      failures[page]! -= 1;
      throw new Error('episodes unavailable');
    }
    const total = EPISODE_COUNTS[source]!;
    const episodes = [];
    for (let i = start; i <= Math.min(total, start + 49); i++)
      episodes.push({ index: i, name: episodeNameOf(source, i) });
    return { episodes, total };
  });
  fake.route(`GET /api/v1/videos/${VOD}/comments`, () => ({ items: [], total: 12 }));
  fake.route('GET /api/v1/app/config', () => ({}));
  fake.route('POST /api/v1/playback/token', (r) => ({
    token: JSON.stringify(r.data),
    expires_at: '2026-12-21T10:05:00Z',
  }));
  fake.route('POST /api/v1/playback/source', (r) => {
    const { source, episode } = JSON.parse(r.data!.token as string) as { source: string; episode: number };
    return { parse_result: mediaUrl(source, episode), headers: {} };
  });
  fake.route('POST /api/v1/playback/headers', () => ({ headers: {} }));
  fake.route('GET /api/v1/watch-history', async () => {
    await historyGate.promise;
    return { items: options.history ? [WatchHistoryItem.toJson(options.history)] : [] };
  });
  fake.route('PUT /api/v1/watch-history/latest', (r) => {
    saved.push(r);
    return {};
  });
  fake.route('DELETE /api/v1/watch-together/rooms/*', () => ({}));
  if (signedIn) fake.signIn();

  const store = createStore();
  store.set(apiClientProvider, fake.client);
  store.set(platformProvider, { kv: new TestKeyValueStore() } as unknown as Platform);
  const user = new UserProfile({ userId: 1001, email: 'lin@example.cn', nickname: '林小雨' });
  store.set(accountApiProvider, {
    fetchCurrentUser: async () => {
      await userGate.promise;
      return signedIn ? user : null;
    },
  } as unknown as AccountApi);
  // Each test starts from an empty detail cache.
  videoDetailProvider.remove(VOD);

  const bus = new ChannelBus();
  const host = new ScriptedHost(bus).listen(NATIVE_CONTROL_CHANNEL);
  let texture = '';
  const events: Array<Record<string, unknown>> = [];
  const send = (data: Record<string, unknown>) => {
    events.push(data);
    return host.send(texture, 'event', data);
  };
  type LoadArgs = { url: string; startPositionMs: number };
  const readyAfterLoad = (a: LoadArgs, duration = durationMs) => {
    setTimeout(() => void send({ type: 'ready', durationMs: duration, positionMs: a.startPositionMs }), 0);
    return null;
  };
  let onLoad: (a: LoadArgs) => unknown = (a) => (autoReady ? readyAfterLoad(a) : null);
  host.answer(NATIVE_CONTROL_CHANNEL, 'create', (args) => {
    texture = NATIVE_TEXTURE_CHANNEL_PREFIX + String((args as { controllerId: number }).controllerId);
    host.listen(texture);
    host.answer(texture, 'load', (a) => onLoad(a as { url: string; startPositionMs: number }));
    // As the native player does, a pause is reported back.
    host.answer(texture, 'pause', () => {
      setTimeout(() => void send({ type: 'paused' }), 0);
      return null;
    });
    return { textureId: 1 };
  });

  const screen = createTestScreenMode(390, 844);
  const toasts: string[] = [];
  const haptics: string[] = [];
  /** Danmaku settings sheets as the page asked for them, each closed by the test. */
  const sheets: Array<{
    view: DanmakuViewSettings;
    onChanged: (view: DanmakuViewSettings) => void;
    fullscreen: boolean;
    close: () => void;
  }> = [];
  /** Download choosers as the page opened them: the source and the page's first episode page then. */
  const downloadSheets: Array<{ source: string; firstPageLoading: boolean }> = [];
  const navigator = { canPop: vi.fn(() => true), pop: vi.fn(), pushVideoPage: vi.fn(async () => undefined) };
  let player: ZemPlayerController | null = null;
  const state = new VideoPageState(
    { vodId: VOD, ...options.args },
    {
      store,
      system: screen,
      navigator,
      toasts: {
        showInfo: (t) => toasts.push(t),
        showSuccess: (t) => toasts.push(t),
        showError: (t) => toasts.push(t),
      },
      createPlayer: () => {
        player = new ZemPlayerController({ channels: bus });
        void player.nativePlayer.initTextureSession();
        return player;
      },
      afterFrame: (task) => {
        const frame = setTimeout(task, FRAME_MS);
        return () => clearTimeout(frame);
      },
      haptic: (kind) => haptics.push(kind),
      showDanmakuSettings: (view, onChanged, fullscreen) => {
        const shown = deferred<void>();
        sheets.push({ view, onChanged, fullscreen, close: () => shown.resolve() });
        return shown.promise;
      },
      showDownloadSheet: async (_page, source) => {
        const pages = store.get(episodePagesProvider({ sourceCode: source.code, vodId: VOD }));
        downloadSheets.push({ source: source.code, firstPageLoading: pages.isPageSettled(1) });
      },
      now: () => Date.now(),
    },
  );

  /** Lets time pass (and every reply and frame land). */
  const run = (ms = 0) => vi.advanceTimersByTimeAsync(ms);

  return {
    state,
    store,
    fake,
    host,
    screen,
    toasts,
    haptics,
    sheets,
    downloadSheets,
    navigator,
    saved,
    events,
    releaseHistory: () => historyGate.resolve(),
    releaseUser: () => userGate.resolve(),
    get player(): ZemPlayerController {
      return player!;
    },
    get texture() {
      return texture;
    },
    /** Commands the page sent to the player, by method. */
    commands: (method?: string) => host.callsOn(texture, method),
    /** How the player answers the next loads. */
    answerLoads(answer: (a: LoadArgs, ready: (a: LoadArgs, duration?: number) => null) => unknown) {
      onLoad = (a) => answer(a, readyAfterLoad);
    },
    loads: () => host.callsOn(texture, 'load').map((c) => c.arguments as { url: string; startPositionMs: number }),
    event: send,
    /** The player plays at a position. */
    async playAt(positionMs: number, extra: Record<string, unknown> = {}) {
      await send({ type: 'firstFrame', positionMs });
      await send({ type: 'playing' });
      await send({ type: 'progress', positionMs, ...extra });
    },
    /** Requests to the playback chain, as "token"/"source"/"headers". */
    chain: () =>
      fake.requests.filter((r) => r.path.startsWith('/api/v1/playback/')).map((r) => r.path.split('/').pop()!),
    run,
    /** Sets up and lets the gate pass and the first load land. */
    async start(ms = 1000) {
      state.setUp();
      await run(ms);
    },
  };
}

/** A page playing source A, episode `episode`, in fullscreen when asked; the screen turns at once. */
export async function playingPage(
  options: Parameters<typeof videoPageHarness>[0] & { episode?: number; fullscreen?: boolean; play?: boolean } = {},
) {
  const episode = options.episode ?? 1;
  const h = videoPageHarness({
    signedIn: false,
    ...options,
    args: { resumeFrom: historyEntry({ source: 'A', episode, progressPercent: 0 }), ...options.args },
  });
  await h.start();
  if (options.play ?? true) await h.playAt(1000);
  if (options.fullscreen) {
    h.screen.turnScreen(844, 390);
    const entering = h.state.enterFullscreen();
    await h.run(100);
    await entering;
  }
  return h;
}

/** Fake timers from the tests' fixed morning, for every test of the calling file. */
export function fakePageClock(): void {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.parse('2026-12-21T10:00:00Z') });
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
