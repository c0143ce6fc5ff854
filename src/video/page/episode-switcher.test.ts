import { describe, expect, it } from 'vitest';
import { historyEntry, mediaUrl, room, videoPageHarness, playingPage, fakePageClock } from '../video-page.fakes';

fakePageClock();

describe('VideoPageState switching', () => {
  it('keeps the mask at least 260 ms and drops it as soon as playback is under way', async () => {
    const h = await playingPage({ fullscreen: true });
    void h.state.switcher.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.run(50);
    expect(h.state.switcher.switchMasked).toBe(true);
    await h.event({ type: 'playing' });
    await h.event({ type: 'progress', positionMs: 400 });
    await h.run(150);
    expect(h.state.switcher.switchMasked).toBe(true);
    await h.run(80);
    expect(h.state.switcher.switchMasked).toBe(false);
    h.state.dispose();
  });

  it('drops the mask after 1.4 s when playback never gets under way', async () => {
    const h = await playingPage({ autoReady: false, play: false });
    void h.state.switcher.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.run(1300);
    expect(h.state.switcher.switchMasked).toBe(true);
    await h.run(200);
    expect(h.state.switcher.switchMasked).toBe(false);
    h.state.dispose();
  });

  it('"下一集" on the last loaded episode loads the next page, then switches', async () => {
    const failingPages = { 2: 99 };
    const h = await playingPage({ episode: 50, fullscreen: true, failingPages });
    expect(h.state.built.episodes!.loadedPages.has(2)).toBe(false);
    expect(h.state.hasNextEpisode()).toBe(true);
    failingPages[2] = 0;
    await h.state.playNextFromControls();
    await h.run(1000);
    expect(h.loads().map((l) => l.url)).toEqual([mediaUrl('A', 50), mediaUrl('A', 51)]);
    h.state.dispose();
  });

  it('the automatic next episode needs fullscreen entered with a ready player, and never loads a page', async () => {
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
    const h = await playingPage({ fullscreen: true, args: { room: room({ isHost: false, source: 'A', episode: 1 }) } });
    await h.state.switcher.selectEpisode(h.state.built.episodes!.episodes.get(2)!);
    await h.state.selectSource({ code: 'B', name: '线路B' });
    expect(h.toasts).toEqual(['一起看房间内跟随房主选集', '一起看房间内跟随房主换源']);
    expect([h.state.switcher.pendingSwitch, h.state.switcher.switchMasked, h.state.switcher.isSwitching]).toEqual([
      null,
      false,
      false,
    ]);
    expect(h.state.hasNextEpisode()).toBe(true);
    expect(h.loads()).toHaveLength(1);
    h.state.dispose();
  });
});
