/*
 * Runs the whole video page against fake requests and a fake player and checks which play sources
 * are loaded, in which order and from which position. The tests cover the start gate, the waits
 * for user and history, the precedence of room, resume entry and history, the single load per play
 * source, and loads overtaken by a switch, stop, reset or dispose. Answers are held back with
 * promises that the test releases itself, so it picks the moment an old answer lands. In the
 * assertions, chain shows how far the playback requests got and loads what reached the player.
 */
import { describe, expect, it, vi } from 'vitest';
import { historyEntry, mediaUrl, playingPage, room, videoPageHarness, VOD, fakePageClock } from '../video-page.fakes';
import { deferred } from '../../account/account.fakes';

type Harness = ReturnType<typeof videoPageHarness>;

fakePageClock();

describe('VideoPageState start', () => {
  it('plays the first source and episode after the gate: detail, episodes, then token, source, headers', async () => {
    const h = videoPageHarness({ signedIn: false });
    h.state.setUp();
    // The start gate is still closed after 170 ms, so no playback request may have gone out; the
    // 400 ms that follow let it pass.
    await h.run(170);
    expect(h.chain()).toEqual([]);
    await h.run(400);
    // These requests run beside the start and are left out, so that the order of the others can be
    // compared exactly.
    const notShown = ['config', 'comments', 'danmaku'];
    expect(h.fake.requests.map((r) => r.path).filter((p) => !notShown.some((n) => p.includes(n)))).toEqual([
      `/api/v1/videos/${VOD}`,
      `/api/v1/videos/${VOD}/episodes`,
      '/api/v1/playback/token',
      '/api/v1/playback/source',
      '/api/v1/playback/headers',
    ]);
    expect(h.loads()).toEqual([expect.objectContaining({ url: mediaUrl('A', 1), startPositionMs: 0 })]);
    expect(h.state.session.sessionActive).toBe(true);
    h.state.dispose();
  });
});

describe('VideoPageState start gate and waits', () => {
  it('a signed-in user without a resume entry waits for the user, then the history, and starts from it', async () => {
    // User and history are held separately so that each wait shows by itself: the chain has to
    // stay empty until the second one is released.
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

  // The history says source B, episode 7 in each case, so any other result shows that a different
  // origin won over it.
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
    // 570 000 ms is 95 % of a 600 000 ms episode; the entry's 99 % would have given 594 000.
    expect(h.commands('seekTo').map((c) => c.arguments)).toEqual([{ positionMs: 570_000 }]);
    const [one, two] = [1, 2].map((i) => h.state.built.episodes!.episodes.get(i)!);
    await h.state.switchToEpisode(h.state.built.source!, one!);
    await h.run(1000);
    await h.state.switchToEpisode(h.state.built.source!, two!);
    await h.run(1000);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 2), mediaUrl('A', 1), mediaUrl('A', 2)]);
    // Episode 2 has been loaded twice by now, so a count of one shows that the resume position was
    // used up by the first load.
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

  it('hands the play source to the session once per open and once per switch, however often the page builds', async () => {
    const h = videoPageHarness({ signedIn: false });
    // The spy is set before the start, or the first hand-over would be missed. It still calls the
    // real method, so the loads happen as usual.
    const handOffs = vi.spyOn(h.state.session, 'onPlaybackInfoReady');
    const ticks = async () => {
      for (let i = 1; i <= 20; i++) await h.event({ type: 'progress', positionMs: 1000 * i });
      await h.run(200);
    };
    await h.start();
    await h.playAt(1000);
    await ticks();
    expect(handOffs).toHaveBeenCalledTimes(1);
    await h.state.switchToEpisode(h.state.built.source!, h.state.built.episodes!.episodes.get(2)!);
    await h.run(1000);
    await ticks();
    await h.state.selectSource({ code: 'B', name: '线路B' });
    await h.run(1000);
    await ticks();
    // Source B lists the same episodes one place later, so episode 2 of A becomes index 3 there.
    expect(handOffs.mock.calls.map(([, episode, , source]) => [source.code, episode.index])).toEqual([
      ['A', 1],
      ['A', 2],
      ['B', 3],
    ]);
    expect(h.commands('load')).toHaveLength(3);
    h.state.dispose();
  });

  it.each(['reset', 'dispose'] as const)('a play source resolving after %s is dropped', async (step) => {
    const h = videoPageHarness({ signedIn: false });
    let releaseToken!: () => void;
    h.fake.route('POST /api/v1/playback/token', async (r) => {
      // The release function exists only once the token request has arrived; the chain check below
      // makes sure of that before it is called.
      await new Promise<void>((resolve) => (releaseToken = resolve));
      return { token: JSON.stringify(r.data), expires_at: '2026-12-21T10:05:00Z' };
    });
    await h.start(400);
    expect(h.chain()).toEqual(['token']);
    // A different vodId makes the page drop the old video, and with it the play source still being
    // resolved.
    if (step === 'reset') h.state.updateArgs({ vodId: 8 });
    if (step === 'dispose') h.state.dispose();
    releaseToken();
    await h.run(500);
    // A token request for video 8 would be held by the same route, so a load here could only come
    // from the dropped one.
    expect(h.loads()).toEqual([]);
    if (step !== 'dispose') h.state.dispose();
  });

  it.each([
    ['playback stops', (h: Harness) => h.state.session.stopPlayback(), [false, null, null, false]],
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
    // Each load stays open, and its release is collected in the order the loads began.
    h.answerLoads(() => new Promise<null>((resolve) => releases.push(() => resolve(null))));
    h.state.setUp();
    await h.run(400);
    // Without a load under way the step below would have nothing to overtake.
    expect(h.state.session.isLoading).toBe(true);
    await step(h);
    await h.run(400);
    // The old load lands first, then any newer one.
    for (const release of releases) {
      release();
      await h.run(100);
    }
    const s = h.state;
    // After the stop nothing may be left. After the switch the address equals the old one, so
    // source code B is what shows that the newer load won.
    expect([
      s.session.sessionActive,
      s.session.loadedUrl,
      s.session.sessionSource?.code ?? null,
      s.session.isLoading,
    ]).toEqual(expected);
    h.state.dispose();
  });

  it('a load overtaken while its last history report hangs never opens its episode', async () => {
    // The user is a guest in the room, so the page follows the episode the room reports.
    const h = await playingPage({ signedIn: true, args: { room: room({ source: 'A', episode: 1, isHost: false }) } });
    const report = deferred<void>();
    h.fake.route('PUT /api/v1/watch-history/latest', async () => {
      await report.promise;
      return {};
    });
    h.fake.route('GET /api/v1/watch-together/rooms/R1', () => ({
      room: { code: 'R1', vod_id: VOD, source: 'A', episode: 2, is_host: false, playing: true },
    }));
    // The host moves on to episode 2: its load waits for the old episode's report.
    await h.run(5000);
    await h.run(100);
    // The page already stands on episode 2 while its load still waits behind the report; this is
    // the state the switch to episode 4 has to overtake.
    expect(h.state.choice.episodeIndexBySource.get('A')).toBe(2);
    // Leaving first keeps the room's answer, still episode 2, from steering the page away from
    // episode 4.
    await h.state.leaveRoom();
    await h.state.switchToEpisode(h.state.built.source!, h.state.built.episodes!.episodes.get(4)!);
    await h.run(1000);
    // Only now can the waiting load of episode 2 go on, and it has to notice that a newer one has
    // taken its place.
    report.resolve();
    await h.run(1000);
    // Episode 2 must be missing from the list altogether: being replaced after it had opened would
    // not be enough.
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 1), mediaUrl('A', 4)]);
    expect(h.state.session.loadedUrl).toBe(mediaUrl('A', 4));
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
    // Episode 12 of A is matched with index 13 of B, and the 600 000 ms already played become the
    // start position of the new load.
    expect(h.loads().at(-1)).toEqual(expect.objectContaining({ url: mediaUrl('B', 13), startPositionMs: 600_000 }));
    h.state.dispose();
  });

  it('a kept position past a shorter episode lands a second before its end', async () => {
    const h = videoPageHarness({ args: { resumeFrom: historyEntry({ source: 'A', episode: 4, progressPercent: 0 }) } });
    await h.start();
    await h.playAt(600_000);
    // The new episode reports 570 000 ms, shorter than the kept 600 000, so the position is pulled
    // back to 570 000 − 1000 = 569 000.
    h.answerLoads((a, ready) => ready(a, 570_000));
    await h.state.selectSource({ code: 'B', name: '线路B' });
    await h.run(1000);
    expect(h.commands('seekTo').at(-1)!.arguments).toEqual({ positionMs: 569_000 });
    h.state.dispose();
  });
});
