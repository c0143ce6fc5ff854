/*
 * Drives seekTo through the whole page under a fake clock and checks the seek state together with
 * the commands the player receives. The sequence under test is pause, seekTo, play after 450 ms,
 * then a wait for a position near the target that gives up after 8 s. The harness moves time with
 * run and feeds player events in with event. A seek that has to settle is therefore started
 * without awaiting it, as it cannot finish while the clock stands still.
 */
import { describe, expect, it } from 'vitest';
import { mediaUrl, videoPageHarness, playingPage, fakePageClock, VOD } from '../video-page.fakes';
import { deferred } from '../../account/account.fakes';

fakePageClock();

describe('VideoPageState seeking', () => {
  it('clamps the target and, while playing, pauses, seeks, plays again 450 ms later and settles', async () => {
    const h = await playingPage();
    const seek = h.state.seekTo(-5000);
    await h.run(0);
    expect([h.state.seek.isSeeking, h.state.seek.seekTarget, h.state.seek.playAfterSeek]).toEqual([true, 0, true]);
    expect(
      h
        .commands()
        .map((c) => c.method)
        .slice(-2),
    ).toEqual(['pause', 'seekTo']);
    // One millisecond short of the 450 ms delay, so play must still be missing; the next
    // millisecond brings it.
    await h.run(449);
    expect(h.commands('play')).toHaveLength(0);
    await h.run(1);
    expect(h.commands('play')).toHaveLength(1);
    // 300 ms from the target of 0 is within tolerance and lets the seek settle.
    await h.event({ type: 'progress', positionMs: 300 });
    await seek;
    expect(h.state.seek.isSeeking).toBe(false);
    h.state.dispose();
  });

  it('a chain of seeks keeps the first intention; only the latest clears the state', async () => {
    const h = await playingPage();
    const first = h.state.seekTo(100_000);
    await h.run(100);
    // The first seek has the player paused: the second still ends playing.
    expect(h.player.value.isPlaying).toBe(false);
    const second = h.state.seekTo(200_000);
    await h.run(1000);
    // The overtaken seek's promise still resolves, but the state now belongs to the second seek
    // and must stay.
    await first;
    expect([h.state.seek.isSeeking, h.state.seek.seekTarget, h.state.seek.playAfterSeek]).toEqual([
      true,
      200_000,
      true,
    ]);
    // One play for two seeks: the second began 100 ms in, before the first seek's delayed play was
    // due.
    expect(h.commands('play')).toHaveLength(1);
    await h.event({ type: 'progress', positionMs: 199_500 });
    await second;
    expect(h.state.seek.isSeeking).toBe(false);
    h.state.dispose();
  });

  it.each([
    ['buffering and paused', { type: 'buffering', buffering: true }, true],
    ['playing', { type: 'playing' }, false],
  ])('a position within tolerance while %s settles: %s stays seeking', async (_label, event, staysSeeking) => {
    const h = await playingPage();
    await h.event({ type: 'paused' });
    const seek = h.state.seekTo(300_000);
    await h.run(500);
    await h.event(event);
    // 800 ms past the target is near enough, so the player's condition alone decides whether the
    // seek settles now or runs into the time limit below.
    await h.event({ type: 'progress', positionMs: 300_800 });
    await h.run(0);
    expect(h.state.seek.isSeeking).toBe(staysSeeking);
    await h.run(8000);
    await seek;
    expect(h.state.seek.isSeeking).toBe(false);
    h.state.dispose();
  });

  it('a stream that never reaches the target clears the seek after 8 s; pause during a seek is kept', async () => {
    const h = await playingPage();
    const seek = h.state.seekTo(300_000);
    await h.run(10);
    await h.state.togglePlayPause();
    // The 8 s count from the end of the 450 ms delay, at 8450 ms. With the 10 ms above this
    // reaches 8430, just short of it; the next 30 ms pass it.
    await h.run(8000 + 450 - 30);
    expect(h.state.seek.isSeeking).toBe(true);
    await h.run(30);
    await seek;
    expect(h.state.seek.isSeeking).toBe(false);
    expect(h.commands('play')).toHaveLength(0);
    h.state.dispose();
  });

  it('a source switch during a seek: the seek never plays the old episode again', async () => {
    const h = await playingPage();
    const sourceB = deferred<void>();
    // Holding back the new source's episode list keeps the switch unfinished while the seek's
    // delay runs out.
    h.fake.route(`GET /api/v1/videos/${VOD}/episodes`, async () => {
      await sourceB.promise;
      return {
        episodes: [
          { index: 1, name: '先导片' },
          { index: 2, name: '第1集' },
        ],
        total: 2,
      };
    });
    void h.state.seekTo(300_000);
    await h.run(10);
    const switching = h.state.selectSource({ code: 'B', name: '线路B' });
    // The seek's 450 ms pass while the new source's episodes load.
    await h.run(1000);
    expect(h.commands('play')).toHaveLength(0);
    sourceB.resolve();
    await switching;
    await h.run(1000);
    // Source B has its 第1集 at index 2, behind a 先导片, so the switch lands on index 2.
    expect(h.loads().at(-1)!.url).toBe(mediaUrl('B', 2));
    expect(h.commands('play')).toHaveLength(0);
    h.state.dispose();
  });

  it('a failing seek command clears the state and reaches the caller', async () => {
    const h = await playingPage();
    h.host.answer(h.texture, 'seekTo', () => {
      throw new Error('seek refused');
    });
    await expect(h.state.seekTo(5000)).rejects.toThrow();
    expect(h.state.seek.isSeeking).toBe(false);
    h.state.dispose();
  });

  it('is ignored before the player is ready', async () => {
    const h = videoPageHarness({ signedIn: false, autoReady: false });
    await h.start();
    await h.state.seekTo(1000);
    expect(h.state.seek.isSeeking).toBe(false);
    expect(h.commands('seekTo')).toHaveLength(0);
    h.state.dispose();
  });
});
