import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { VideoItem } from '../models/video-item';
import { historyEntry, mediaUrl, room, videoPageHarness, VOD } from './video-page-test-harness';
import { VideoSummary } from '../models/video-summary';

type Harness = ReturnType<typeof videoPageHarness>;

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-12-21T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPageState start', () => {
  it('plays the first source and episode after the gate: detail, episodes, then token, source, headers', async () => {
    const h = videoPageHarness({ signedIn: false });
    h.state.setUp();
    await h.run(170);
    expect(h.chain()).toEqual([]);
    await h.run(400);
    const notShown = ['config', 'comments', 'danmaku'];
    expect(h.fake.requests.map((r) => r.path).filter((p) => !notShown.some((n) => p.includes(n)))).toEqual([
      `/api/v1/videos/${VOD}`,
      `/api/v1/videos/${VOD}/episodes`,
      '/api/v1/playback/token',
      '/api/v1/playback/source',
      '/api/v1/playback/headers',
    ]);
    expect(h.loads()).toEqual([expect.objectContaining({ url: mediaUrl('A', 1), startPositionMs: 0 })]);
    expect(h.state.sessionActive).toBe(true);
    h.state.dispose();
  });
});

describe('VideoPageState start gate and waits', () => {
  it('a signed-in user without a resume entry waits for the user, then the history, and starts from it', async () => {
    const h = videoPageHarness({ holdUser: true, holdHistory: true, history: historyEntry({ progressPercent: 0 }) });
    await h.start();
    expect(h.chain()).toEqual([]);
    h.releaseUser();
    await h.run(500);
    expect(h.fake.to('/api/v1/watch-history')).toHaveLength(1);
    expect(h.chain()).toEqual([]);
    h.releaseHistory();
    await h.run(500);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('B', 7)]);
    h.state.dispose();
  });

  it.each([
    [
      'room over resumeFrom and history',
      { room: room({ source: 'A', episode: 3 }), resumeFrom: historyEntry() },
      'A',
      3,
    ],
    ['resumeFrom over history', { resumeFrom: historyEntry({ source: 'B', episode: 9 }) }, 'B', 9],
    ['history alone', {}, 'B', 7],
    [
      'a resume source the video lacks: the first source, the entry episode',
      { resumeFrom: historyEntry({ source: 'Z', episode: 5 }) },
      'A',
      5,
    ],
  ])('%s', async (_label, args, source, episode) => {
    const h = videoPageHarness({ args, history: historyEntry({ source: 'B', episode: 7 }) });
    await h.start();
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl(source, episode)]);
    h.state.dispose();
  });

  it('resumes the entry percent once, capped at 95, and not again on a return to the episode', async () => {
    const h = videoPageHarness({
      args: { resumeFrom: historyEntry({ source: 'A', episode: 2, progressPercent: 99 }) },
    });
    await h.start();
    expect(h.commands('seekTo').map((c) => c.arguments)).toEqual([{ positionMs: 570_000 }]);
    const [one, two] = [1, 2].map((i) => h.state.built.episodes!.episodes.get(i)!);
    await h.state.switchToEpisode(h.state.built.source!, one!);
    await h.run(1000);
    await h.state.switchToEpisode(h.state.built.source!, two!);
    await h.run(1000);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 2), mediaUrl('A', 1), mediaUrl('A', 2)]);
    expect(h.commands('seekTo')).toHaveLength(1);
    h.state.dispose();
  });
});

describe('VideoPageState loads', () => {
  it('one play source delivered by many builds loads once', async () => {
    const h = videoPageHarness({ signedIn: false });
    await h.start();
    for (let i = 0; i < 5; i++) await h.event({ type: 'progress', positionMs: 1000 * i });
    h.state.build();
    h.state.build();
    await h.run(200);
    expect(h.loads()).toHaveLength(1);
    h.state.dispose();
  });

  it.each(['reset', 'dispose'] as const)('a play source resolving after %s is dropped', async (step) => {
    const h = videoPageHarness({ signedIn: false });
    let releaseToken!: () => void;
    h.fake.route('POST /api/v1/playback/token', async (r) => {
      await new Promise<void>((resolve) => (releaseToken = resolve));
      return { token: JSON.stringify(r.data), expires_at: '2026-12-21T10:05:00Z' };
    });
    await h.start(400);
    expect(h.chain()).toEqual(['token']);
    if (step === 'reset') h.state.updateArgs({ vodId: 8 });
    if (step === 'dispose') h.state.dispose();
    releaseToken();
    await h.run(500);
    expect(h.loads()).toEqual([]);
    if (step !== 'dispose') h.state.dispose();
  });

  it.each([
    ['playback stops', (h: Harness) => h.state.stopPlayback(), [false, null, null, false]],
    [
      // Both lines give one address: only the generation tells the old load from the new one.
      'the source switches to a line serving the same address',
      (h: Harness) => h.state.selectSource({ code: 'B', name: '线路B' }),
      [true, mediaUrl('A', 1), 'B', false],
    ],
  ])('a load still opening when %s never becomes the session', async (_, step, expected) => {
    const h = videoPageHarness({ signedIn: false });
    h.fake.route('POST /api/v1/playback/source', () => ({ parse_result: mediaUrl('A', 1), headers: {} }));
    const releases: (() => void)[] = [];
    h.answerLoads(() => new Promise<null>((resolve) => releases.push(() => resolve(null))));
    h.state.setUp();
    await h.run(400);
    expect(h.state.isLoading).toBe(true);
    await step(h);
    await h.run(400);
    // The old load lands first, then any newer one.
    for (const release of releases) {
      release();
      await h.run(100);
    }
    const s = h.state;
    expect([s.sessionActive, s.loadedUrl, s.sessionSource?.code ?? null, s.isLoading]).toEqual(expected);
    h.state.dispose();
  });

  it('switches source keeping the position, matched by the number in the name', async () => {
    const h = videoPageHarness({
      args: { resumeFrom: historyEntry({ source: 'A', episode: 12, progressPercent: 0 }) },
    });
    await h.start();
    await h.playAt(600_000);
    await h.state.selectSource({ code: 'B', name: '线路B' });
    await h.run(1000);
    expect(h.loads().at(-1)).toEqual(expect.objectContaining({ url: mediaUrl('B', 13), startPositionMs: 600_000 }));
    h.state.dispose();
  });

  it('a kept position past a shorter episode lands a second before its end', async () => {
    const h = videoPageHarness({ args: { resumeFrom: historyEntry({ source: 'A', episode: 4, progressPercent: 0 }) } });
    await h.start();
    await h.playAt(600_000);
    h.answerLoads((a, ready) => ready(a, 570_000));
    await h.state.selectSource({ code: 'B', name: '线路B' });
    await h.run(1000);
    expect(h.commands('seekTo').at(-1)!.arguments).toEqual({ positionMs: 569_000 });
    h.state.dispose();
  });
});

/** A page playing source A, episode `episode`, in fullscreen when asked; the screen turns at once. */
async function playing(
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

describe('VideoPageState switching', () => {
  it('keeps the mask at least 260 ms and drops it as soon as playback is under way', async () => {
    const h = await playing({ fullscreen: true });
    void h.state.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.run(50);
    expect(h.state.switchMasked).toBe(true);
    await h.event({ type: 'playing' });
    await h.event({ type: 'progress', positionMs: 400 });
    await h.run(150);
    expect(h.state.switchMasked).toBe(true);
    await h.run(80);
    expect(h.state.switchMasked).toBe(false);
    h.state.dispose();
  });

  it('drops the mask after 1.4 s when playback never gets under way', async () => {
    const h = await playing({ autoReady: false, play: false });
    void h.state.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.run(1300);
    expect(h.state.switchMasked).toBe(true);
    await h.run(200);
    expect(h.state.switchMasked).toBe(false);
    h.state.dispose();
  });

  it('"下一集" on the last loaded episode loads the next page, then switches', async () => {
    const failingPages = { 2: 99 };
    const h = await playing({ episode: 50, fullscreen: true, failingPages });
    expect(h.state.built.episodes!.loadedPages.has(2)).toBe(false);
    expect(h.state.hasNextEpisode()).toBe(true);
    failingPages[2] = 0;
    await h.state.playNextFromControls();
    await h.run(1000);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 50), mediaUrl('A', 51)]);
    h.state.dispose();
  });

  it('the automatic next episode needs fullscreen entered with a ready player, and never loads a page', async () => {
    const h = await playing({ episode: 49, fullscreen: true, failingPages: { 2: 99 } });
    await h.event({ type: 'ended' });
    await h.run(1000);
    expect(h.loads().at(-1)!.url).toBe(mediaUrl('A', 50));
    await h.playAt(1000);
    await h.event({ type: 'ended' });
    await h.run(1000);
    // Episode 51 is on a page nobody loaded: playback stays at the end.
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 49), mediaUrl('A', 50)]);
    h.state.dispose();
  });

  it.each([
    ['in portrait', false],
    ['in fullscreen entered while loading', true],
  ])('no automatic next episode %s', async (_label, early) => {
    const h = videoPageHarness({ signedIn: false, args: { resumeFrom: historyEntry({ source: 'A', episode: 3 }) } });
    h.state.setUp();
    if (early) {
      h.screen.turnScreen(844, 390);
      void h.state.enterFullscreen();
    }
    await h.run(1000);
    await h.playAt(1000);
    await h.event({ type: 'ended' });
    await h.run(1000);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 3)]);
    h.state.dispose();
  });

  it('a room member is refused with a toast, and the refused masked switch blocks nothing', async () => {
    const h = await playing({ fullscreen: true, args: { room: room({ isHost: false, source: 'A', episode: 1 }) } });
    await h.state.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.state.selectSource({ code: 'B', name: '线路B' });
    expect(h.toasts).toEqual(['一起看房间内跟随房主选集', '一起看房间内跟随房主换源']);
    expect([h.state.pendingSwitch, h.state.switchMasked, h.state.isSwitching]).toEqual([null, false, false]);
    expect(h.state.hasNextEpisode()).toBe(true);
    expect(h.loads()).toHaveLength(1);
    h.state.dispose();
  });
});

describe('VideoPageState seeking', () => {
  it('clamps the target and, while playing, pauses, seeks, plays again 450 ms later and settles', async () => {
    const h = await playing();
    const seek = h.state.seekTo(-5000);
    await h.run(0);
    expect(h.state).toMatchObject({ isSeeking: true, seekTarget: 0, playAfterSeek: true });
    expect(
      h
        .commands()
        .map((c) => c.method)
        .slice(-2),
    ).toEqual(['pause', 'seekTo']);
    await h.run(449);
    expect(h.commands('play')).toHaveLength(0);
    await h.run(1);
    expect(h.commands('play')).toHaveLength(1);
    await h.event({ type: 'progress', positionMs: 300 });
    await seek;
    expect(h.state.isSeeking).toBe(false);
    h.state.dispose();
  });

  it('a chain of seeks keeps the first intention; only the latest clears the state', async () => {
    const h = await playing();
    const first = h.state.seekTo(100_000);
    await h.run(100);
    const second = h.state.seekTo(200_000);
    await h.run(1000);
    await first;
    expect(h.state).toMatchObject({ isSeeking: true, seekTarget: 200_000, playAfterSeek: true });
    expect(h.commands('play')).toHaveLength(1);
    await h.event({ type: 'progress', positionMs: 199_500 });
    await second;
    expect(h.state.isSeeking).toBe(false);
    h.state.dispose();
  });

  it.each([
    ['buffering and paused', { type: 'buffering', buffering: true }, true],
    ['playing', { type: 'playing' }, false],
  ])('a position within tolerance while %s settles: %s stays seeking', async (_label, event, staysSeeking) => {
    const h = await playing();
    await h.event({ type: 'paused' });
    const seek = h.state.seekTo(300_000);
    await h.run(500);
    await h.event(event);
    await h.event({ type: 'progress', positionMs: 300_800 });
    await h.run(0);
    expect(h.state.isSeeking).toBe(staysSeeking);
    await h.run(8000);
    await seek;
    expect(h.state.isSeeking).toBe(false);
    h.state.dispose();
  });

  it('a stream that never reaches the target clears the seek after 8 s; pause during a seek is kept', async () => {
    const h = await playing();
    const seek = h.state.seekTo(300_000);
    await h.run(10);
    await h.state.togglePlayPause();
    await h.run(8000 + 450 - 30);
    expect(h.state.isSeeking).toBe(true);
    await h.run(30);
    await seek;
    expect(h.state.isSeeking).toBe(false);
    expect(h.commands('play')).toHaveLength(0);
    h.state.dispose();
  });

  it('a failing seek command clears the state and reaches the caller', async () => {
    const h = await playing();
    h.host.answer(h.texture, 'seekTo', () => {
      throw new Error('seek refused');
    });
    await expect(h.state.seekTo(5000)).rejects.toThrow();
    expect(h.state.isSeeking).toBe(false);
    h.state.dispose();
  });

  it('is ignored before the player is ready', async () => {
    const h = videoPageHarness({ signedIn: false, autoReady: false });
    await h.start();
    await h.state.seekTo(1000);
    expect(h.state.isSeeking).toBe(false);
    expect(h.commands('seekTo')).toHaveLength(0);
    h.state.dispose();
  });
});

describe('VideoPageState watch-progress reports', () => {
  const percents = (h: ReturnType<typeof videoPageHarness>) => h.saved.map((r) => r.data!.progress_percent);

  it('a guest plays a whole episode without a history request', async () => {
    const h = await playing({ signedIn: false });
    for (let p = 0; p <= 600_000; p += 60_000) await h.event({ type: 'progress', positionMs: p });
    await h.state.leavePage();
    expect(h.fake.to('/api/v1/watch-history')).toEqual([]);
    h.state.dispose();
  });

  it('saves the entry percent first, then reports at most every 15 s unless the percent moves by 5', async () => {
    const h = await playing({
      signedIn: true,
      args: { resumeFrom: historyEntry({ source: 'A', episode: 1, progressPercent: 37 }) },
    });
    // The first save is made at 0 % with the entry's 37 %; the resume then seeks.
    expect(percents(h)[0]).toBe(37);
    await h.event({ type: 'progress', positionMs: 223_000 });
    await h.run(0);
    expect(percents(h)).toEqual([37, 37]);
    await h.run(5000);
    await h.event({ type: 'progress', positionMs: 229_000 });
    await h.run(0);
    expect(percents(h)).toEqual([37, 37]);
    await h.run(10_000);
    await h.event({ type: 'progress', positionMs: 230_000 });
    await h.run(0);
    expect(percents(h)).toEqual([37, 37, 38]);
    await h.run(1000);
    await h.event({ type: 'progress', positionMs: 260_000 });
    await h.run(0);
    expect(percents(h)).toEqual([37, 37, 38, 43]);
    expect(h.saved.at(-1)!.data).toMatchObject({
      vod_id: 7,
      title: '迷城',
      source: 'A',
      episode: 1,
      episode_name: '第1集',
    });
    h.state.dispose();
  });

  it('backs off 1, 2, 4 and then 5 minutes after failed reports', async () => {
    const h = await playing({ signedIn: true });
    h.fake.route('PUT /api/v1/watch-history/latest', () => {
      throw new Error('down');
    });
    const attempts = () => h.fake.to('/api/v1/watch-history/latest').length;
    let position = 10_000;
    const tick = async () => {
      position += 40_000;
      await h.event({ type: 'progress', positionMs: position });
      await h.run(0);
    };
    const before = attempts();
    await tick();
    expect(attempts()).toBe(before + 1);
    const waits = [];
    for (const minutes of [1, 2, 4, 5, 5]) {
      await h.run(minutes * 60_000 - 1000);
      await tick();
      waits.push(attempts() - before);
      await h.run(1000);
      await tick();
      waits.push(attempts() - before);
    }
    expect(waits).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 5, 6]);
    h.state.dispose();
  });

  it.each([
    ['', undefined],
    [', never with the resume percent of the old one', historyEntry({ source: 'A', episode: 1, progressPercent: 37 })],
  ])(
    'switching episodes reports the old one forced and makes a first save for the new one%s',
    async (_, resumeFrom) => {
      const h = await playing({ signedIn: true, args: { resumeFrom } });
      await h.event({ type: 'progress', positionMs: 120_000 });
      const before = h.saved.length;
      await h.state.switchToEpisode(h.state.built.source!, h.state.built.episodes!.episodes.get(2)!);
      await h.run(1000);
      expect(h.saved.slice(before).map((r) => [r.data!.episode, r.data!.progress_percent])).toEqual([
        [1, 20],
        [2, 0],
      ]);
      h.state.dispose();
    },
  );

  it('leaving reports the real percent, read before the player stops', async () => {
    const h = await playing({ signedIn: true });
    await h.event({ type: 'progress', positionMs: 150_000 });
    await h.run(16_000);
    await h.event({ type: 'progress', positionMs: 180_000 });
    await h.run(0);
    expect(h.saved.at(-1)!.data!.progress_percent).toBe(30);
    // Not reported yet: neither 15 s nor 5 points since the last report.
    await h.event({ type: 'progress', positionMs: 186_000 });
    await h.run(0);
    // A stopped player reports nothing playing any more.
    h.host.answer(h.texture, 'stop', async () => {
      await h.event({ type: 'progress', positionMs: 0, durationMs: 0 });
      return null;
    });
    await h.state.leavePage();
    expect(h.saved.at(-1)!.data!.progress_percent).toBe(31);
    expect(h.state.sessionActive).toBe(false);
    h.state.dispose();
  });
});

describe('VideoPageState fullscreen', () => {
  it('waits for the screen to turn, in steps of 30 ms, at most 20 of them', async () => {
    const h = await playing();
    const entering = h.state.enterFullscreen();
    expect(h.screen.uiModes).toEqual(['immersiveSticky']);
    expect(h.screen.orientationRequests).toEqual([['landscapeLeft', 'landscapeRight']]);
    await h.run(90);
    expect(h.state.isFullscreen).toBe(false);
    h.screen.turnScreen(844, 390);
    await h.run(30);
    await entering;
    expect(h.state.isFullscreen).toBe(true);
    h.state.dispose();
  });

  it('turns fullscreen after about 600 ms on a screen that never turns, and does it once', async () => {
    const h = await playing();
    void h.state.enterFullscreen();
    await h.run(20 * 30 - 5);
    expect(h.state.isFullscreen).toBe(false);
    await h.run(10);
    expect(h.state.isFullscreen).toBe(true);
    await h.state.enterFullscreen();
    expect(h.screen.uiModes).toEqual(['immersiveSticky']);
    h.state.dispose();
  });

  it('back leaves fullscreen first; a locked screen keeps it; then back leaves the page once', async () => {
    const h = await playing({ signedIn: true, fullscreen: true, args: { room: room({ source: 'A', episode: 1 }) } });
    expect(h.state.canPopRoute).toBe(false);
    h.state.toggleControlsLock();
    h.state.onPopInvoked(false);
    expect(h.state.isFullscreen).toBe(true);
    h.state.toggleControlsLock();
    h.state.onPopInvoked(false);
    expect(h.state.isFullscreen).toBe(false);
    expect(h.screen.uiModes.at(-1)).toBe('edgeToEdge');
    expect(h.screen.orientationRequests.at(-1)).toEqual(['portraitUp', 'portraitDown']);
    expect(h.state.canPopRoute).toBe(true);
    h.state.onPopInvoked(true);
    await h.run(100);
    h.state.onPopInvoked(true);
    await h.run(100);
    expect(h.fake.to('/api/v1/watch-together/rooms/')).toHaveLength(1);
    expect(h.commands('stop')).toHaveLength(1);
    h.state.dispose();
    expect(h.fake.to('/api/v1/watch-together/rooms/')).toHaveLength(1);
  });

  it('a page disposed while fullscreen gives the app back edge-to-edge and portrait', async () => {
    const h = await playing({ fullscreen: true });
    h.state.dispose();
    expect(h.screen.uiModes).toEqual(['immersiveSticky', 'edgeToEdge']);
    expect(h.screen.orientationRequests.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });

  it('a page disposed during the rotation wait changes nothing more', async () => {
    const h = await playing();
    const entering = h.state.enterFullscreen();
    await h.run(60);
    h.state.dispose();
    await h.run(1000);
    await entering;
    expect(h.state.isFullscreen).toBe(false);
    expect(h.screen.uiModes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });
});

describe('VideoPageState dispose', () => {
  it('discards loads, saves pending danmaku settings, leaves the room, stops and disposes the player', async () => {
    const h = await playing({ signedIn: true, args: { room: room({ source: 'A', episode: 1 }) } });
    const generation = h.state.loadGeneration;
    h.state.toggleDanmaku();
    expect(h.state.danmakuSavePending).toBe(true);
    const save = vi.spyOn(h.state.danmaku, 'saveDanmakuPrefs');
    h.state.dispose();
    await h.run(0);
    expect(h.state.loadGeneration).toBeGreaterThan(generation);
    expect(save).toHaveBeenCalledTimes(1);
    expect(h.state.danmakuSavePending).toBe(false);
    expect(h.state.roomSyncActive).toBe(false);
    expect(h.fake.to('/api/v1/watch-together/rooms/R1')).toHaveLength(1);
    expect(h.commands('stop')).toHaveLength(1);
    expect(h.player.isDisposed).toBe(true);
    await h.run(1000);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('VideoPageState detail and orchestration', () => {
  it('shows the summary at once and asks for no play source before the real detail', async () => {
    const h = videoPageHarness({
      signedIn: false,
      args: { initialVideo: new VideoSummary({ vodId: VOD, vodName: '迷城', vodPic: 'http://img/p.jpg' }) },
    });
    let releaseDetail!: () => void;
    h.fake.route(`GET /api/v1/videos/${VOD}`, async () => {
      await new Promise<void>((resolve) => (releaseDetail = resolve));
      return { vod_id: VOD, vod_name: '迷城（完整）', sources: [{ code: 'A', name: '线路A' }] };
    });
    await h.start(2000);
    expect(h.state.built).toMatchObject({
      detailLoaded: false,
      detail: { vodName: '迷城', vodPic: 'http://img/p.jpg' },
    });
    expect(h.chain()).toEqual([]);
    releaseDetail();
    await h.run(1000);
    expect(h.state.built.detail!.vodName).toBe('迷城（完整）');
    expect(h.chain()).toEqual(['token', 'source', 'headers']);
    h.state.dispose();
  });

  it.each([
    ['without a summary: the skeleton and its retry', null, null],
    ['with a summary: the summary stays', new VideoSummary({ vodId: VOD, vodName: '迷城' }), '迷城'],
  ])('a failed detail %s', async (_label, initialVideo, shownName) => {
    const h = videoPageHarness({ signedIn: false, args: { initialVideo } });
    let fail = true;
    h.fake.route(`GET /api/v1/videos/${VOD}`, () => {
      if (fail) throw new Error('down');
      return { vod_id: VOD, vod_name: '迷城', sources: [{ code: 'A', name: '线路A' }] };
    });
    await h.start();
    expect(h.state.built.detailError).toBeInstanceOf(Error);
    expect(h.state.built.detail?.vodName ?? null).toBe(shownName);
    fail = false;
    h.state.retryDetail();
    await h.run(1000);
    expect(h.state.built).toMatchObject({ detailLoaded: true, detailError: null });
    expect(h.loads()).toHaveLength(1);
    h.state.dispose();
  });

  it.each([
    [' TENCENT ', 'tencent'],
    ['Tencent', 'tencent'],
    ['native', 'native'],
    ['', 'native'],
  ])('a play source whose kernel is %j plays on the %s kernel', async (name, kernel) => {
    const h = videoPageHarness({ signedIn: false });
    h.fake.route('POST /api/v1/playback/source', () => ({ parse_result: mediaUrl('A', 1), default_kernel: name }));
    await h.start();
    expect(h.player.kernel).toBe(kernel);
    h.state.dispose();
  });

  it('keeps the chosen speed for the next episode, and resolves the next play source once past 70 %', async () => {
    const h = await playing({ signedIn: true });
    await h.state.setPlaybackSpeed(1.5);
    await h.event({ type: 'progress', positionMs: 430_000 });
    await h.run(0);
    expect(h.chain().filter((c) => c === 'token')).toHaveLength(2);
    expect(h.fake.to('/api/v1/playback/token').at(-1)!.data).toMatchObject({ episode: 2 });
    await h.event({ type: 'progress', positionMs: 500_000 });
    await h.run(0);
    expect(h.chain().filter((c) => c === 'token')).toHaveLength(2);
    await h.state.switchToEpisode(h.state.built.source!, h.state.built.episodes!.episodes.get(2)!);
    await h.run(1000);
    expect(h.commands('setPlaybackSpeed').at(-1)!.arguments).toMatchObject({ speed: 1.5 });
    expect(
      h
        .commands()
        .map((c) => c.method)
        .slice(-2),
    ).toEqual(['setVolume', 'load']);
    // In the next episode no further prefetch for this page.
    await h.playAt(500_000);
    await h.run(0);
    expect(h.chain().filter((c) => c === 'token')).toHaveLength(3);
    h.state.dispose();
  });

  it('another video starts from its own defaults and keeps fullscreen and speed', async () => {
    const h = await playing({ fullscreen: true, episode: 5 });
    await h.state.setPlaybackSpeed(2);
    h.fake.route('GET /api/v1/videos/8', () => ({
      vod_id: 8,
      vod_name: '夜航',
      sources: [{ code: 'A', name: '线路A' }],
    }));
    h.fake.route('GET /api/v1/videos/8/episodes', () => ({ episodes: [{ index: 1 }, { index: 2 }], total: 2 }));
    h.state.updateArgs({ vodId: 8 });
    await h.run(1000);
    expect(h.commands('stop')).toHaveLength(1);
    expect(h.fake.to('/api/v1/playback/token').at(-1)!.data).toEqual({ vod_id: 8, episode: 1, source: 'A' });
    expect(h.state).toMatchObject({ isFullscreen: true, selectedSpeed: 2 });
    h.state.dispose();
  });

  it('a related video stops playback before its page, and nothing starts while it is on top', async () => {
    const h = await playing();
    let closeRelated!: () => void;
    h.navigator.pushVideoPage.mockImplementation(
      () => new Promise<undefined>((resolve) => (closeRelated = () => resolve(undefined))),
    );
    const open = h.state.openRelatedVideo(new VideoItem({ vodId: 9, vodPic: '' }));
    await h.run(0);
    expect(h.commands('stop')).toHaveLength(1);
    expect(h.navigator.pushVideoPage).toHaveBeenCalledWith(9);
    await h.run(2000);
    expect(h.loads()).toHaveLength(1);
    closeRelated();
    await open;
    await h.run(1000);
    expect(h.state.playbackSuppressed).toBe(false);
    expect(h.loads()).toHaveLength(2);
    h.state.dispose();
  });
});

describe('VideoPageState danmaku and rooms (least)', () => {
  it('asks for the window of the position, the next one from 75 s in, and forgets them when the session ends', async () => {
    const h = await playing();
    h.fake.route(`GET /api/v1/videos/${VOD}/danmaku`, (r) => ({
      items: [{ id: Number(r.query.from_ms) + 1, vod_id: VOD, source: 'A', episode: 1, time_ms: r.query.from_ms }],
    }));
    await h.event({ type: 'progress', positionMs: 200_000 });
    await h.run();
    const windows = h.fake
      .to(`/api/v1/videos/${VOD}/danmaku`)
      .map((r) => [r.query.source, r.query.episode, r.query.from_ms]);
    expect(windows.slice(-2)).toEqual([
      ['A', 1, 120_000],
      ['A', 1, 240_000],
    ]);
    expect(h.state.collectDanmakuItems(VOD, 'A', 1).map((i) => i.timeMs)).toEqual(
      expect.arrayContaining([120_000, 240_000]),
    );
    expect(h.state.built.danmakuItems.length).toBe(h.state.collectDanmakuItems(VOD, 'A', 1).length);
    await h.state.endPlaybackSession();
    expect(h.state.danmaku.segments.size).toBe(0);
    h.state.toggleDanmaku();
    const calls = h.fake.to(`/api/v1/videos/${VOD}/danmaku`).length;
    await h.event({ type: 'progress', positionMs: 410_000 });
    expect(h.fake.to(`/api/v1/videos/${VOD}/danmaku`)).toHaveLength(calls);
    h.state.dispose();
  });

  it('locks the controls while the fullscreen settings sheet is open and hides them 4 s after it closes', async () => {
    const h = await playing({ fullscreen: true });
    const opened = h.state.openDanmakuSettingsFullscreen();
    expect([h.state.controlsLocked, h.sheets[0]!.fullscreen]).toEqual([true, true]);
    h.sheets[0]!.onChanged({ ...h.state.danmakuView, speed: 2 });
    expect(h.state.danmakuView.speed).toBe(2);
    h.sheets[0]!.close();
    await opened;
    expect([h.state.controlsLocked, h.state.controlsVisible]).toEqual([false, true]);
    await h.run(4000);
    expect(h.state.controlsVisible).toBe(false);
    h.state.dispose();
  });

  it('sends the composer text on the episode it shows, at the player position', async () => {
    const h = await playing({ signedIn: true });
    await h.run();
    h.fake.route(`POST /api/v1/videos/${VOD}/danmaku`, () => ({ danmaku: { id: 5, pending: false } }));
    h.fake.route(`GET /api/v1/videos/${VOD}/danmaku`, () => ({ items: [] }));
    h.state.danmaku.composerText.setText('好看');
    await h.state.sendDanmaku();
    const post = h.fake.to(`/api/v1/videos/${VOD}/danmaku`).find((r) => r.method === 'POST')!;
    expect(post.data).toMatchObject({
      source: 'A',
      episode: 1,
      time_ms: Math.trunc(h.player.value.position),
      content: '好看',
    });
    expect(h.toasts.at(-1)).toBe('弹幕已发送');
    h.state.dispose();
  });

  it('a member follows the host’s episode on a tick and plays it; a leave toast follows the role', async () => {
    const h = await playing({ signedIn: true, args: { room: room({ source: 'A', episode: 1, isHost: false }) } });
    h.fake.route('GET /api/v1/watch-together/rooms/R1', () => ({
      room: { code: 'R1', vod_id: VOD, source: 'A', episode: 4, is_host: false, playing: true },
    }));
    await h.run(5000);
    expect([h.state.currentSourceCode, h.state.episodeIndexBySource.get('A')]).toEqual(['A', 4]);
    await h.run(1000);
    expect(h.loads().at(-1)?.url).toBe(mediaUrl('A', 4));
    await h.state.leaveRoom();
    expect(h.toasts.at(-1)).toBe('已退出房间');
    h.state.dispose();
  });

  it('a playing member of a paused host’s room seeks to the host and stays paused', async () => {
    const h = await playing({ signedIn: true, args: { room: room({ source: 'A', episode: 1, isHost: false }) } });
    h.fake.route('GET /api/v1/watch-together/rooms/R1', () => ({
      room: { code: 'R1', vod_id: VOD, source: 'A', episode: 1, is_host: false, playing: false, position_ms: 300_000 },
    }));
    const before = h.commands().length;
    await h.run(5000);
    await h.run(450);
    await h.event({ type: 'progress', positionMs: 300_000 });
    await h.run(1000);
    const sent = h
      .commands()
      .slice(before)
      .map((c) => c.method);
    expect(sent).toContain('seekTo');
    expect(sent).not.toContain('play');
    h.state.dispose();
  });

  it('runs the room sync every 5 s and stops it when the room is left', async () => {
    const h = await playing({ signedIn: true, args: { room: room({ source: 'A', episode: 1 }) } });
    const sync = vi.spyOn(h.state, 'runRoomSync');
    await h.run(10_000);
    expect(sync).toHaveBeenCalledTimes(2);
    await h.state.leaveRoom();
    await h.run(10_000);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(h.state.room).toBeNull();
    expect(h.fake.to('/api/v1/watch-together/rooms/R1').filter((r) => r.method === 'DELETE')).toHaveLength(1);
    h.state.dispose();
  });
});
