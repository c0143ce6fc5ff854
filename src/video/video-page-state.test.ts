/*
 * Drives VideoPageState without a view, through a harness that fakes the clock, screen, player,
 * navigator and API. A typical test starts a page, moves time on with `h.run` or feeds player
 * events with `h.event`, and then reads the recorded commands and requests beside the page's own
 * state. The cases follow a page from fullscreen and disposal through detail loading and episode
 * changes to danmaku and rooms. Times matter throughout: the amounts passed to `run` are chosen to
 * land just before or after a wait ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoItem } from '../models/video-item';
import { VideoSummary } from '../models/video-summary';
import { mediaUrl, room, videoPageHarness, VOD, playingPage, fakePageClock } from './video-page.fakes';

// Called outside the describe blocks so that it applies to the whole file; the `vi.getTimerCount`
// check further down works only with faked timers.
fakePageClock();

describe('VideoPageState fullscreen', () => {
  it('waits for the screen to turn, in steps of 30 ms, at most 20 of them', async () => {
    const h = await playingPage();
    const entering = h.state.enterFullscreen();
    expect(h.screen.uiModes).toEqual(['immersiveSticky']);
    expect(h.screen.orientationRequests).toEqual([['landscapeLeft', 'landscapeRight']]);
    // Three steps of 30 ms pass with the screen still upright, so fullscreen stays off. The 844 by
    // 390 size is wider than tall and is noticed at the next step.
    await h.run(90);
    expect(h.state.chrome.fullscreen).toBe(false);
    h.screen.turnScreen(844, 390);
    await h.run(30);
    await entering;
    expect(h.state.chrome.fullscreen).toBe(true);
    h.state.dispose();
  });

  it('turns fullscreen after about 600 ms on a screen that never turns, and does it once', async () => {
    const h = await playingPage();
    void h.state.enterFullscreen();
    // 20 steps of 30 ms make 600 ms. At 595 ms the page is still waiting; the next 10 ms bring it
    // to 605 and the wait gives up.
    await h.run(20 * 30 - 5);
    expect(h.state.chrome.fullscreen).toBe(false);
    await h.run(10);
    expect(h.state.chrome.fullscreen).toBe(true);
    // The second call finds fullscreen already on and returns early, so no second system mode is
    // recorded.
    await h.state.enterFullscreen();
    expect(h.screen.uiModes).toEqual(['immersiveSticky']);
    h.state.dispose();
  });

  it('back leaves fullscreen first; a locked screen keeps it; then back leaves the page once', async () => {
    const h = await playingPage({
      signedIn: true,
      fullscreen: true,
      args: { room: room({ source: 'A', episode: 1 }) },
    });
    expect(h.state.canPopRoute).toBe(false);
    // While locked, `exitFullscreen` returns before it touches anything, so the refused pop on the
    // next line has no effect.
    h.state.toggleControlsLock();
    h.state.onPopInvoked(false);
    expect(h.state.chrome.fullscreen).toBe(true);
    h.state.toggleControlsLock();
    // The argument false means the route was not popped; with the lock off, that back press is
    // spent on leaving fullscreen.
    h.state.onPopInvoked(false);
    expect(h.state.chrome.fullscreen).toBe(false);
    expect(h.screen.uiModes.at(-1)).toBe('edgeToEdge');
    expect(h.screen.orientationRequests.at(-1)).toEqual(['portraitUp', 'portraitDown']);
    expect(h.state.canPopRoute).toBe(true);
    h.state.onPopInvoked(true);
    await h.run(100);
    // A repeated pop must not leave twice: the room request and the stop command each stay at one,
    // and the later dispose adds no room request either.
    h.state.onPopInvoked(true);
    await h.run(100);
    expect(h.fake.to('/api/v1/watch-together/rooms/')).toHaveLength(1);
    expect(h.commands('stop')).toHaveLength(1);
    h.state.dispose();
    expect(h.fake.to('/api/v1/watch-together/rooms/')).toHaveLength(1);
  });

  it('a page disposed while fullscreen gives the app back edge-to-edge and portrait', async () => {
    const h = await playingPage({ fullscreen: true });
    // No exit is called first, so the restored system mode and orientation can come only from
    // disposal.
    h.state.dispose();
    expect(h.screen.uiModes).toEqual(['immersiveSticky', 'edgeToEdge']);
    expect(h.screen.orientationRequests.at(-1)).toEqual(['portraitUp', 'portraitDown']);
  });

  it('a page disposed during the rotation wait changes nothing more', async () => {
    const h = await playingPage();
    const entering = h.state.enterFullscreen();
    // 60 ms is two steps into the rotation wait, so disposal catches it unfinished. Running 1000
    // ms more passes the 600 ms limit at which fullscreen would otherwise have been turned on.
    await h.run(60);
    h.state.dispose();
    await h.run(1000);
    // Awaiting here also proves that the interrupted call settles instead of hanging.
    await entering;
    expect(h.state.chrome.fullscreen).toBe(false);
    expect(h.screen.uiModes).toEqual(['immersiveSticky', 'edgeToEdge']);
  });
});

describe('VideoPageState dispose', () => {
  it('discards loads, saves pending danmaku settings, leaves the room, stops and disposes the player', async () => {
    const h = await playingPage({ signedIn: true, args: { room: room({ source: 'A', episode: 1 }) } });
    const generation = h.state.session.loadGeneration;
    h.state.toggleDanmaku();
    expect(h.state.danmaku.savePending).toBe(true);
    // The spy is set after the toggle, so what it counts is the save made from disposal on.
    const save = vi.spyOn(h.state.danmaku, 'saveDanmakuPrefs');
    h.state.dispose();
    await h.run(0);
    expect(h.state.session.loadGeneration).toBeGreaterThan(generation);
    expect(save).toHaveBeenCalledTimes(1);
    expect(h.state.danmaku.savePending).toBe(false);
    expect(h.fake.to('/api/v1/watch-together/rooms/R1')).toHaveLength(1);
    expect(h.commands('stop')).toHaveLength(1);
    expect(h.player.isDisposed).toBe(true);
    // Another second passes to show that the pending save was brought forward: its old timer does
    // not save again.
    await h.run(1000);
    expect(save).toHaveBeenCalledTimes(1);
  });
});

describe('VideoPageState dispose leaves nothing pending', () => {
  // The store keeps the detail 300 s after its page closes: that timer is the store's, not the page's.
  const DETAIL_HOLD = 1;

  it.each([
    ['a masked switch and a seek', { fullscreen: true }],
    ['a pull-down springing back and the rotation wait', { fullscreen: false }],
  ])('disposed during %s, no timer of the page is left', async (_label, { fullscreen }) => {
    const h = await playingPage({ fullscreen, args: { room: room({ source: 'A', episode: 1 }) } });
    if (fullscreen) {
      // The promises are deliberately not awaited, since disposal has to arrive while the switch,
      // and then the seek, are still in progress.
      void h.state.switcher.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
      await h.run(50);
      await h.playAt(1000);
      void h.state.seekTo(5000);
      await h.run(10);
    } else {
      // A 60 pull is let go and fullscreen is asked for at once. The 5 ms that follow are shorter
      // than one 30 ms rotation step, so that wait is certainly open at disposal.
      h.state.onPullDownDrag(60);
      h.state.onPullDownEnd();
      void h.state.enterFullscreen();
      await h.run(5);
    }
    h.state.dispose();
    await h.run(0);
    // One timer may remain, the store's hold on the detail; a higher count would mean that a part
    // of the page left its own behind.
    expect(vi.getTimerCount()).toBe(DETAIL_HOLD);
  });
});

describe('VideoPageState detail and orchestration', () => {
  it('shows the summary at once and asks for no play source before the real detail', async () => {
    const h = videoPageHarness({
      signedIn: false,
      args: { initialVideo: new VideoSummary({ vodId: VOD, vodName: '迷城', vodPic: 'http://img/p.jpg' }) },
    });
    let releaseDetail!: () => void;
    // The answer is held back until `releaseDetail` is called, which keeps the page in the state
    // where it has a summary but no detail.
    h.fake.route(`GET /api/v1/videos/${VOD}`, async () => {
      await new Promise<void>((resolve) => (releaseDetail = resolve));
      return { vod_id: VOD, vod_name: '迷城（完整）', sources: [{ code: 'A', name: '线路A' }] };
    });
    await h.start(2000);
    expect(h.state.built).toMatchObject({
      detailLoaded: false,
      detail: { vodName: '迷城', vodPic: 'http://img/p.jpg' },
    });
    // A summary is enough to draw the page but not to play: the request chain stays empty until
    // the detail brings its sources.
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
    // The route reads this flag at each request, so flipping it makes the retry succeed without a
    // new route.
    let fail = true;
    h.fake.route(`GET /api/v1/videos/${VOD}`, () => {
      if (fail) throw new Error('down');
      return { vod_id: VOD, vod_name: '迷城', sources: [{ code: 'A', name: '线路A' }] };
    });
    await h.start();
    expect(h.state.built.detailError).toBeInstanceOf(Error);
    // The `?? null` turns a missing detail into null, so both rows can be compared with one
    // expectation.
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
    // The kernel name is matched without regard to case or outer spaces, so " TENCENT " plays on
    // `tencent`; an empty name falls back to `native`.
    h.fake.route('POST /api/v1/playback/source', () => ({ parse_result: mediaUrl('A', 1), default_kernel: name }));
    await h.start();
    expect(h.player.kernel).toBe(kernel);
    h.state.dispose();
  });

  it('keeps the chosen speed for the next episode, and resolves the next play source once past 70 %', async () => {
    const h = await playingPage({ signedIn: true });
    await h.state.setPlaybackSpeed(1.5);
    await h.event({ type: 'progress', positionMs: 430_000 });
    await h.run(0);
    // Two token requests: one for the episode playing, one for episode 2, asked for early because
    // 430 s is past the 70 % mark.
    expect(h.chain().filter((c) => c === 'token')).toHaveLength(2);
    expect(h.fake.to('/api/v1/playback/token').at(-1)!.data).toMatchObject({ episode: 2 });
    await h.event({ type: 'progress', positionMs: 500_000 });
    await h.run(0);
    // More progress in the same episode leaves the count at two, so the early request is not
    // repeated with each player event.
    expect(h.chain().filter((c) => c === 'token')).toHaveLength(2);
    await h.state.switchToEpisode(h.state.built.source!, h.state.built.episodes!.episodes.get(2)!);
    await h.run(1000);
    expect(h.commands('setPlaybackSpeed').at(-1)!.arguments).toMatchObject({ speed: 1.5 });
    // The last two commands are `setVolume` and `load`, which means the speed checked above was
    // sent ahead of the load.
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
    // Starting at episode 5 makes the reset visible: a choice carried over to video 8 would ask
    // for episode 5 instead of 1.
    const h = await playingPage({ fullscreen: true, episode: 5 });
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
    expect([h.state.chrome.fullscreen, h.state.chrome.speed]).toEqual([true, 2]);
    h.state.dispose();
  });

  it('a related video stops playback before its page, and nothing starts while it is on top', async () => {
    const h = await playingPage();
    let closeRelated!: () => void;
    // The pushed page is modelled by a promise that stays open until `closeRelated` resolves it,
    // as a route's result does when the route closes.
    h.navigator.pushVideoPage.mockImplementation(
      () => new Promise<undefined>((resolve) => (closeRelated = () => resolve(undefined))),
    );
    const open = h.state.openRelatedVideo(new VideoItem({ vodId: 9, vodPic: '' }));
    await h.run(0);
    expect(h.commands('stop')).toHaveLength(1);
    expect(h.navigator.pushVideoPage).toHaveBeenCalledWith(9);
    // Two seconds pass with the related page on top and the load count stays at one; the second
    // load comes only after it closes.
    await h.run(2000);
    expect(h.loads()).toHaveLength(1);
    closeRelated();
    await open;
    await h.run(1000);
    expect(h.state.session.playbackSuppressed).toBe(false);
    expect(h.loads()).toHaveLength(2);
    h.state.dispose();
  });
});

describe('VideoPageState danmaku and rooms (least)', () => {
  it('asks for the window of the position, the next one from 75 s in, and forgets them when the session ends', async () => {
    const h = await playingPage();
    // Each window answers with one item placed at its own start, and the id is derived from that
    // start, so items of different windows never share an id.
    h.fake.route(`GET /api/v1/videos/${VOD}/danmaku`, (r) => ({
      items: [{ id: Number(r.query.from_ms) + 1, vod_id: VOD, source: 'A', episode: 1, time_ms: r.query.from_ms }],
    }));
    await h.event({ type: 'progress', positionMs: 200_000 });
    await h.run();
    const windows = h.fake
      .to(`/api/v1/videos/${VOD}/danmaku`)
      .map((r) => [r.query.source, r.query.episode, r.query.from_ms]);
    // The position 200 s lies 80 s into the window that starts at 120 s. That is past the 75 s
    // mark, so the window from 240 s is asked for as well.
    expect(windows.slice(-2)).toEqual([
      ['A', 1, 120_000],
      ['A', 1, 240_000],
    ]);
    // `arrayContaining` leaves room for items of a window loaded earlier, when the page began to
    // play.
    expect(h.state.danmaku.collectDanmakuItems(VOD, 'A', 1).map((i) => i.timeMs)).toEqual(
      expect.arrayContaining([120_000, 240_000]),
    );
    expect(h.state.built.danmakuItems.length).toBe(h.state.danmaku.collectDanmakuItems(VOD, 'A', 1).length);
    await h.state.session.endPlaybackSession();
    expect(h.state.danmaku.segments.size).toBe(0);
    h.state.toggleDanmaku();
    const calls = h.fake.to(`/api/v1/videos/${VOD}/danmaku`).length;
    // 410 s lies outside the windows asked for above, yet the request count must not move once the
    // session has ended and danmaku has been toggled.
    await h.event({ type: 'progress', positionMs: 410_000 });
    expect(h.fake.to(`/api/v1/videos/${VOD}/danmaku`)).toHaveLength(calls);
    h.state.dispose();
  });

  it('locks the controls while the fullscreen settings sheet is open and hides them 4 s after it closes', async () => {
    const h = await playingPage({ fullscreen: true });
    const opened = h.state.openDanmakuSettingsFullscreen();
    // Checked before anything is awaited: the lock is already on when the call returns its
    // promise.
    expect([h.state.chrome.controlsLocked, h.sheets[0]!.fullscreen]).toEqual([true, true]);
    // The change is applied while the sheet is still open; closing it is not what commits the
    // setting.
    h.sheets[0]!.onChanged({ ...h.state.danmaku.view, speed: 2 });
    expect(h.state.danmaku.view.speed).toBe(2);
    h.sheets[0]!.close();
    await opened;
    expect([h.state.chrome.controlsLocked, h.state.chrome.controlsVisible]).toEqual([false, true]);
    await h.run(4000);
    expect(h.state.chrome.controlsVisible).toBe(false);
    h.state.dispose();
  });

  it('sends the composer text on the episode it shows, at the player position', async () => {
    const h = await playingPage({ signedIn: true });
    await h.run();
    h.fake.route(`POST /api/v1/videos/${VOD}/danmaku`, () => ({ danmaku: { id: 5, pending: false } }));
    h.fake.route(`GET /api/v1/videos/${VOD}/danmaku`, () => ({ items: [] }));
    h.state.danmaku.composerText.setText('好看');
    await h.state.sendDanmaku();
    // Loading and sending use the same path, so the request is picked by its method.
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
    const h = await playingPage({ signedIn: true, args: { room: room({ source: 'A', episode: 1, isHost: false }) } });
    h.fake.route('GET /api/v1/watch-together/rooms/R1', () => ({
      room: { code: 'R1', vod_id: VOD, source: 'A', episode: 4, is_host: false, playing: true },
    }));
    // Five seconds bring one sync tick. It moves the choice to the host's episode 4, and the extra
    // second below gives the load time to go out.
    await h.run(5000);
    expect([h.state.choice.currentSourceCode, h.state.choice.episodeIndexBySource.get('A')]).toEqual(['A', 4]);
    await h.run(1000);
    expect(h.loads().at(-1)?.url).toBe(mediaUrl('A', 4));
    await h.state.leaveRoom();
    // The wording is the one for a member, as `isHost` is false here.
    expect(h.toasts.at(-1)).toBe('已退出房间');
    h.state.dispose();
  });

  it.each([
    ['5 min away seeks to the host', 300_000, ['pause', 'seekTo']],
    ['at the host’s position', 1000, ['pause']],
  ])('a playing member of a paused host’s room %s and is paused', async (_label, hostAt, expected) => {
    const h = await playingPage({ signedIn: true, args: { room: room({ source: 'A', episode: 1, isHost: false }) } });
    h.fake.route('GET /api/v1/watch-together/rooms/R1', () => ({
      room: { code: 'R1', vod_id: VOD, source: 'A', episode: 1, is_host: false, playing: false, position_ms: hostAt },
    }));
    // Commands sent while the page was starting are cut off by this count, leaving those caused by
    // the sync.
    const before = h.commands().length;
    await h.run(5000);
    await h.run(450);
    // The fake player does not move by itself, so the test reports the arrival at the host's
    // position, 300 s in one row and 1 s in the other.
    await h.event({ type: 'progress', positionMs: hostAt });
    await h.run(1000);
    // Speed commands are filtered out because the expectation is about pausing and seeking alone.
    const sent = h
      .commands()
      .slice(before)
      .map((c) => c.method)
      .filter((m) => m !== 'setPlaybackSpeed');
    expect(sent).toEqual(expected);
    expect(h.player.value.isPlaying).toBe(false);
    h.state.dispose();
  });

  it('runs the room sync every 5 s and stops it when the room is left', async () => {
    const h = await playingPage({ signedIn: true, args: { room: room({ source: 'A', episode: 1 }) } });
    const sync = vi.spyOn(h.state.rooms, 'runRoomSync');
    // Ten seconds hold two ticks of 5 s. After leaving, the same span must add none, so the count
    // stays at two.
    await h.run(10_000);
    expect(sync).toHaveBeenCalledTimes(2);
    await h.state.leaveRoom();
    await h.run(10_000);
    expect(sync).toHaveBeenCalledTimes(2);
    expect(h.state.rooms.room).toBeNull();
    expect(h.fake.to('/api/v1/watch-together/rooms/R1').filter((r) => r.method === 'DELETE')).toHaveLength(1);
    h.state.dispose();
  });
});
