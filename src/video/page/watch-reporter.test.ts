/*
 * Runs a whole page state on fake player events and a fake clock, then checks which percents its
 * watch reporter saves. A case starts a playing page, sends progress events, lets time pass and
 * reads the saved rows or counts the requests. Positions are shares of a 600 s episode, and
 * `h.run` decides whether the 15 s interval has passed, so the order of events and runs is part of
 * each case.
 */
import { describe, expect, it } from 'vitest';
import { historyEntry, videoPageHarness, playingPage, fakePageClock } from '../video-page.fakes';

fakePageClock();

describe('VideoPageState watch-progress reports', () => {
  const percents = (h: ReturnType<typeof videoPageHarness>) => h.saved.map((r) => r.data!.progress_percent);

  it('a guest plays a whole episode without a history request', async () => {
    const h = await playingPage({ signedIn: false });
    for (let p = 0; p <= 600_000; p += 60_000) await h.event({ type: 'progress', positionMs: p });
    await h.state.leavePage();
    // For a guest the first save returns before it marks the history as recorded, and without that
    // mark no later report goes out, the forced one on leaving included.
    expect(h.fake.to('/api/v1/watch-history')).toEqual([]);
    h.state.dispose();
  });

  it('saves the entry percent first, then reports at most every 15 s unless the percent moves by 5', async () => {
    const h = await playingPage({
      signedIn: true,
      args: { resumeFrom: historyEntry({ source: 'A', episode: 1, progressPercent: 37 }) },
    });
    // The first save is made at 0 % with the entry's 37 %; the resume then seeks.
    expect(percents(h)[0]).toBe(37);
    await h.event({ type: 'progress', positionMs: 223_000 });
    await h.run(0);
    // 223 s is 37 %. The first save stored 37 but kept the player's real 0 as the last reported
    // percent, so this is a step of 37 points and is reported without waiting 15 s.
    expect(percents(h)).toEqual([37, 37]);
    await h.run(5000);
    await h.event({ type: 'progress', positionMs: 229_000 });
    await h.run(0);
    expect(percents(h)).toEqual([37, 37]);
    await h.run(10_000);
    await h.event({ type: 'progress', positionMs: 230_000 });
    await h.run(0);
    // 229 s was 38 %, one point after 5 s, so it was held back. Now exactly 15 s have passed,
    // which is enough.
    expect(percents(h)).toEqual([37, 37, 38]);
    await h.run(1000);
    await h.event({ type: 'progress', positionMs: 260_000 });
    await h.run(0);
    // Only 1 s later, but 260 s is 43 %, exactly 5 points above 38.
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
    const h = await playingPage({ signedIn: true });
    h.fake.route('PUT /api/v1/watch-history/latest', () => {
      throw new Error('down');
    });
    const attempts = () => h.fake.to('/api/v1/watch-history/latest').length;
    let position = 10_000;
    const tick = async () => {
      // 40 s is more than 6 points, so the percent is new on every tick and only the back-off can
      // hold a report.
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
    // Each pair is the count 1 s before the wait ends and at its end: the early tick adds nothing,
    // the one on the minute adds one attempt.
    expect(waits).toEqual([1, 2, 2, 3, 3, 4, 4, 5, 5, 6]);
    h.state.dispose();
  });

  it.each([
    ['', undefined],
    [', never with the resume percent of the old one', historyEntry({ source: 'A', episode: 1, progressPercent: 37 })],
  ])(
    'switching episodes reports the old one forced and makes a first save for the new one%s',
    async (_, resumeFrom) => {
      const h = await playingPage({ signedIn: true, args: { resumeFrom } });
      await h.event({ type: 'progress', positionMs: 120_000 });
      const before = h.saved.length;
      await h.state.switchToEpisode(h.state.built.source!, h.state.built.episodes!.episodes.get(2)!);
      await h.run(1000);
      // 120 s is 20 %. Episode 2 starts at 0 in both cases, because a resume entry counts only for
      // its own source and episode.
      expect(h.saved.slice(before).map((r) => [r.data!.episode, r.data!.progress_percent])).toEqual([
        [1, 20],
        [2, 0],
      ]);
      h.state.dispose();
    },
  );

  it('leaving reports the real percent, read before the player stops', async () => {
    const h = await playingPage({ signedIn: true });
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
      // This puts the position to 0 while the stop is being answered, so a percent read afterwards
      // would be 0 and not the expected 31.
      await h.event({ type: 'progress', positionMs: 0, durationMs: 0 });
      return null;
    });
    await h.state.leavePage();
    expect(h.saved.at(-1)!.data!.progress_percent).toBe(31);
    expect(h.state.session.sessionActive).toBe(false);
    h.state.dispose();
  });
});
