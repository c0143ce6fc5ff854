/*
 * Tests the pull-down gesture from the inside out, then other operations of the video page. The
 * resistance function is checked alone, next the class that decides when a drag counts as a pull,
 * and last the whole page state built by a harness with recorded haptics, navigator and sheets.
 * The clock is fake throughout, so animations and fullscreen changes move on only when a test runs
 * time forward. Page tests dispose their state at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoItem } from '../models/video-item';
import { downloadManagerProvider } from '../downloads';
import { platformProvider } from '../platform/platform-provider';
import { createTestPlatform } from '../platform/test-platform';
import { PullDownToFullscreenState, pullDownStep } from './pull-down-state';
import { playingPage, room, videoPageHarness } from './video-page.fakes';

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-12-21T10:00:00Z') });
});
// Real timers come back after each test, so a fake clock can't leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Feeds the offset back in on each step, because the resistance depends on how far the pull
 * already is. A step that doesn't divide the distance overshoots: 10 px in steps of 3 makes four
 * calls, 12 px in all.
 */
function pullBy(pixels: number, step = 1): number {
  let o = 0;
  for (let moved = 0; moved < pixels; moved += step) o = pullDownStep(o, step);
  return o;
}

describe('pull-down resistance', () => {
  // The pull gets stiffer: the first 100 px give about 82, while the next 44 add only some 28. The
  // second row puts the 110 threshold used further down at roughly 144 px of finger travel.
  it.each([
    [100, 81, 83],
    [144, 109.5, 111],
  ])('%d px of finger travel in 1-px steps reach about %d', (travel, lo, hi) => {
    const o = pullBy(travel);
    expect(o).toBeGreaterThan(lo);
    expect(o).toBeLessThan(hi);
  });

  it('shrinks 1.08 px per px upwards and never below 0', () => {
    expect(pullDownStep(50, -10)).toBeCloseTo(39.2, 6);
    expect(pullDownStep(5, -10)).toBe(0);
  });
});

describe('PullDownToFullscreenState', () => {
  function wrapper() {
    const drags: number[] = [];
    const releases = vi.fn();
    const s = new PullDownToFullscreenState((d) => drags.push(d), releases);
    // Enabled here for every test of this group; the last one turns it off again in the middle of
    // a drag.
    s.setEnabled(true);
    return { s, drags, releases };
  }

  it('pulls from the update that crosses 8 px, passing only that delta and what follows', () => {
    const { s, drags, releases } = wrapper();
    s.onDragStart();
    // The running sum goes 3, 6, 9: the third update crosses 8 and is passed on whole, the first 6
    // px are lost, and the 5 follows.
    for (const dy of [3, 3, 3, 5]) s.onDragUpdate(dy);
    expect(drags).toEqual([3, 5]);
    s.finish();
    expect(releases).toHaveBeenCalledTimes(1);
    expect(s.pulling).toBe(false);
  });

  it('never pulls after going up first, and releases nothing', () => {
    const { s, drags, releases } = wrapper();
    s.onDragStart();
    // The sum falls to −9 and then climbs to 31, well past 8, yet no drag is reported: the first
    // direction settles the whole gesture.
    for (const dy of [-5, -4, 20, 20]) s.onDragUpdate(dy);
    s.finish();
    expect(drags).toEqual([]);
    expect(releases).not.toHaveBeenCalled();
  });

  it('drops a drag under way when disabled', () => {
    const { s, drags, releases } = wrapper();
    s.onDragStart();
    s.onDragUpdate(10);
    // The first 10 px already crossed the threshold and were reported. Disabling must cancel that
    // pull, so neither the next update nor the finish gets through.
    s.setEnabled(false);
    s.onDragUpdate(10);
    s.finish();
    expect(drags).toEqual([10]);
    expect(releases).not.toHaveBeenCalled();
  });
});

describe('VideoPageState pull-down', () => {
  it('does nothing while no playback session is active', async () => {
    const h = videoPageHarness({ signedIn: false });
    h.state.onPullDownDrag(50);
    expect(h.state.pullDown.pullDownOffset).toBe(0);
    h.state.dispose();
  });

  it('ticks once per crossing of 110 and springs back below it', async () => {
    const h = await playingPage();
    // Single-pixel steps matter, since the resistance is applied per call. 150 of them pass 110
    // once, hence one tick, and the 5 px after that stay beyond it and add none.
    for (let i = 0; i < 150; i++) h.state.onPullDownDrag(1);
    expect(h.haptics).toEqual(['selection']);
    h.state.onPullDownDrag(5);
    expect(h.haptics).toEqual(['selection']);
    // Ten steps back take off about 10.8 px, enough to fall below 110 and disarm. Only then can
    // the next 20 px cross again and tick a second time.
    for (let i = 0; i < 10; i++) h.state.onPullDownDrag(-1);
    expect(h.state.pullDown.pullDownArmed).toBe(false);
    for (let i = 0; i < 20; i++) h.state.onPullDownDrag(1);
    expect(h.haptics).toEqual(['selection', 'selection']);
    h.state.dispose();
  });

  it('a short pull springs back over 280 ms and stays portrait', async () => {
    const h = await playingPage();
    // 100 px of travel give an offset of about 82, short of 110, so the release neither ticks nor
    // enters fullscreen.
    for (let i = 0; i < 100; i++) h.state.onPullDownDrag(1);
    h.state.onPullDownEnd();
    // Looks once in the middle of the spring and once after it: 120 ms is inside the 280, and 120
    // + 200 = 320 is past the end.
    await h.run(120);
    expect(h.state.pullDown.pullDownOffset).toBeGreaterThan(0);
    expect(h.state.pullDown.pullDownOffset).toBeLessThan(40);
    await h.run(200);
    expect(h.state.pullDown.pullDownOffset).toBe(0);
    expect(h.state.chrome.fullscreen).toBe(false);
    expect(h.haptics).toEqual([]);
    h.state.dispose();
  });

  it('a long pull lets go into fullscreen with a medium impact, the offset dropped at once', async () => {
    const h = await playingPage();
    for (let i = 0; i < 160; i++) h.state.onPullDownDrag(1);
    // The screen takes its landscape size before the release, so the fullscreen entry finds it
    // already turned.
    h.screen.turnScreen(844, 390);
    h.state.onPullDownEnd();
    expect(h.state.pullDown.pullDownOffset).toBe(0);
    await h.run(100);
    expect(h.state.chrome.fullscreen).toBe(true);
    expect(h.haptics).toEqual(['selection', 'medium']);
    // In fullscreen a further drag must leave the offset at 0.
    h.state.onPullDownDrag(40);
    expect(h.state.pullDown.pullDownOffset).toBe(0);
    await h.state.exitFullscreen();
    h.state.dispose();
  });
});

describe('VideoPageState composers', () => {
  // The composer is open in every row, so a null comes from the combination and not from a closed
  // composer. The last row shows that switching danmaku off hides it even in fullscreen.
  it.each([
    // fullscreen, in a room, danmaku on: where the composer shows
    [false, false, true, 'portrait'],
    [false, true, true, null],
    [true, true, true, 'fullscreen'],
    [true, false, false, null],
  ])('fullscreen %s, room %s, danmaku %s: %s', async (fullscreen, inRoom, danmaku, placement) => {
    const h = await playingPage({ args: { room: inRoom ? room({ source: 'A', episode: 1 }) : null } });
    if (fullscreen) {
      h.screen.turnScreen(844, 390);
      // The promise is held, not awaited at once: under fake timers it may need the 100 ms that
      // the next line runs.
      const entering = h.state.enterFullscreen();
      await h.run(100);
      await entering;
    }
    // Toggled only for the rows that want it off, which relies on the page starting with danmaku
    // on.
    if (!danmaku) h.state.toggleDanmaku();
    h.state.danmaku.composerOpen = true;
    h.state.build();
    expect(h.state.composerPlacement).toBe(placement);
    h.state.dispose();
  });
});

describe('VideoPageState related videos', () => {
  it('a failed stop still pushes the related page and lifts the suppression on return', async () => {
    const h = await playingPage();
    // Fails just once. The call must still resolve, push video 9 and leave playback unsuppressed,
    // so a broken player can't block navigation.
    vi.spyOn(h.state.session, 'stopPlayback').mockRejectedValueOnce(new Error('player gone'));
    await h.state.openRelatedVideo(new VideoItem({ vodId: 9, vodPic: '' }));
    expect(h.navigator.pushVideoPage).toHaveBeenCalledWith(9);
    expect(h.state.session.playbackSuppressed).toBe(false);
    h.state.dispose();
  });

  it('a failed push lifts the suppression too', async () => {
    const h = await playingPage();
    // Unlike a failed stop, a failed push is passed on to the caller, but the suppression must be
    // lifted first or the page left on screen could not play again.
    h.navigator.pushVideoPage.mockRejectedValueOnce(new Error('no navigator'));
    await expect(h.state.openRelatedVideo(new VideoItem({ vodId: 9, vodPic: '' }))).rejects.toThrow('no navigator');
    expect(h.state.session.playbackSuppressed).toBe(false);
    h.state.dispose();
  });
});

describe('VideoPageState mapping for the controls', () => {
  it('maps sources and episodes', async () => {
    const h = videoPageHarness({ signedIn: false });
    expect(h.state.mapSourceForControls({ code: 'A', name: '线路A' })).toEqual({ code: 'A', name: '线路A' });
    // The id is the index as a string, 12 becoming '12', while the number stays numeric.
    expect(h.state.mapEpisodeForControls({ index: 12, name: '第12集' })).toEqual({
      id: '12',
      label: '第12集',
      number: 12,
      playable: true,
    });
    h.state.dispose();
  });
});

describe('VideoPageState download chooser', () => {
  it('starts loading the stored downloads and the first episode page before the chooser opens', async () => {
    const h = await playingPage();
    const { fs, http } = createTestPlatform();
    // Swaps in a test file system and http client and keeps the rest of the platform. It comes
    // before the manager is read from the store, so that the manager is created on these.
    h.store.set(platformProvider, { ...h.store.get(platformProvider), fs, http });
    const manager = h.store.get(downloadManagerProvider);
    const ensureLoaded = vi.spyOn(manager, 'ensureLoaded').mockResolvedValue();
    await h.state.openDownloadSheet({ code: 'B', name: '线路B' });
    expect(ensureLoaded).toHaveBeenCalledTimes(1);
    // The flag is still true when the chooser opens, which shows that the page load was started
    // beforehand and not waited for.
    expect(h.downloadSheets).toEqual([{ source: 'B', firstPageLoading: true }]);
    h.state.dispose();
  });
});
