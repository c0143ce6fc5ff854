/*
 * Exercises episode and source switching through a page harness run on a fake clock: how long the
 * mask stays, when a next episode follows, and what happens when switches overlap or are refused.
 * The tests drive the player with events, let time pass with run, then check the switcher's flags
 * and the list of media URLs that were loaded.
 */
import { describe, expect, it } from 'vitest';
import { historyEntry, mediaUrl, room, videoPageHarness, playingPage, fakePageClock, VOD } from '../video-page.fakes';
import { deferred } from '../../account/account.fakes';

fakePageClock();

describe('VideoPageState switching', () => {
  it('keeps the mask at least 260 ms and drops it as soon as playback is under way', async () => {
    const h = await playingPage({ fullscreen: true });
    // Not awaited, because the checks below have to happen while the switch and its mask are still
    // in progress.
    void h.state.switcher.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.run(50);
    expect(h.state.switcher.switchMasked).toBe(true);
    await h.event({ type: 'playing' });
    await h.event({ type: 'progress', positionMs: 400 });
    // About 50 + 150 = 200 ms after the tap: playback is moving, but the 260 ms minimum still
    // holds the mask.
    await h.run(150);
    expect(h.state.switcher.switchMasked).toBe(true);
    // Now about 280 ms, past the minimum and far from the 1.4 s limit, so it was playback that
    // ended the mask.
    await h.run(80);
    expect(h.state.switcher.switchMasked).toBe(false);
    h.state.dispose();
  });

  it('drops the mask after 1.4 s when playback never gets under way', async () => {
    const h = await playingPage({ autoReady: false, play: false });
    void h.state.switcher.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    // 1300 ms is just inside the 1400 ms limit; the 200 ms that follow go past it.
    await h.run(1300);
    expect(h.state.switcher.switchMasked).toBe(true);
    await h.run(200);
    expect(h.state.switcher.switchMasked).toBe(false);
    h.state.dispose();
  });

  it('"下一集" on the last loaded episode loads the next page, then switches', async () => {
    const failingPages = { 2: 99 };
    const h = await playingPage({ episode: 50, fullscreen: true, failingPages });
    // Page 2 has failed so far, yet episode 51 still counts as a next episode, because
    // hasNextEpisode does not need it to be loaded.
    expect(h.state.built.episodes!.loadedPages.has(2)).toBe(false);
    expect(h.state.hasNextEpisode()).toBe(true);
    // From here page 2 can load, so the request made by playNextFromControls succeeds.
    failingPages[2] = 0;
    await h.state.playNextFromControls();
    await h.run(1000);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 50), mediaUrl('A', 51)]);
    h.state.dispose();
  });

  it('the automatic next episode needs fullscreen entered with a ready player, and never loads a page', async () => {
    // Starting at 49 allows one automatic step inside the loaded page, to 50, before the missing
    // page is reached.
    const h = await playingPage({ episode: 49, fullscreen: true, failingPages: { 2: 99 } });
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
      // Fullscreen is entered before any time has run, so the player is not ready yet.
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

  it('a source switch overtaken by an episode tap while its episodes load: the tapped episode stays', async () => {
    const h = await playingPage({ episode: 3 });
    // Holds back source B's episode list, so the source switch stays suspended until the test
    // resolves it.
    const sourceB = deferred<void>();
    h.fake.route(`GET /api/v1/videos/${VOD}/episodes`, async () => {
      await sourceB.promise;
      return {
        episodes: [{ index: 1, name: '先导片' }, ...[2, 3, 4, 5].map((i) => ({ index: i, name: `第${i - 1}集` }))],
        total: 5,
      };
    });
    const switching = h.state.selectSource({ code: 'B', name: '线路B' });
    await h.run(100);
    // The tap completes while B's list is still outstanding. When the list arrives afterwards, the
    // older switch must not replace the choice of episode 5 on A.
    await h.state.switchToEpisode(h.state.built.source!, h.state.built.episodes!.episodes.get(5)!);
    await h.run(1000);
    sourceB.resolve();
    await switching;
    await h.run(1000);
    expect([h.state.choice.currentSourceCode, h.state.choice.episodeIndexBySource.get('A')]).toEqual(['A', 5]);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 3), mediaUrl('A', 5)]);
    h.state.dispose();
  });

  it('a room member is refused with a toast, and the refused masked switch blocks nothing', async () => {
    const h = await playingPage({ fullscreen: true, args: { room: room({ isHost: false, source: 'A', episode: 1 }) } });
    await h.state.switcher.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.state.selectSource({ code: 'B', name: '线路B' });
    expect(h.toasts).toEqual(['一起看房间内跟随房主选集', '一起看房间内跟随房主换源']);
    // A key or mask left behind would keep the switcher busy and block later switches.
    expect([h.state.switcher.pendingSwitch, h.state.switcher.switchMasked, h.state.switcher.isSwitching]).toEqual([
      null,
      false,
      false,
    ]);
    expect(h.state.hasNextEpisode()).toBe(true);
    // The single load is the one from opening the page; neither refused call started another.
    expect(h.loads()).toHaveLength(1);
    h.state.dispose();
  });
});
