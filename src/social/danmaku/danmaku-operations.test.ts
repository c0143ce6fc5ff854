/*
 * Drives the danmaku operations through a fake page host and checks what comes out: view state,
 * recorded client calls, toasts and key-value writes. The clock is faked, so a delayed save
 * happens when a test advances time, and work queued for after a frame waits for runFrame. Client
 * replies come from autoReply or are handed over later with settle, which lets a test close the
 * page while a request is open. The groups follow the life of the state: preferences, cached
 * windows, sending, then the composer flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../../api/zem-api-exception';
import { TestKeyValueStore } from '../../platform/kv/test-key-value-store';
import { DanmakuConfig } from '../../models/app-config';
import { danmakuSegmentKey } from './danmaku-item';
import {
  DANMAKU_PREFERENCES_KEY,
  DanmakuDisplayArea,
  DanmakuSendFontSize,
  DanmakuSendMode,
} from './danmaku-preferences';
import { createTestDanmakuHost, testConfig, testUser, windowReply } from './danmaku.fakes';

// The fake clock must be in place before a host is built, or the 250 ms save delay would run in
// real time. The void keeps the hook from returning a value, which vitest could take for a cleanup
// function.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a settled
 * reply is processed while a scheduled save stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('danmaku preferences on the page', () => {
  // Values chosen to need adjusting: density 0.7 lands on the three-quarter area, speed 3 is cut
  // to 2, opacity 0.05 is raised to 0.1, and the lower-case colour comes out in upper case.
  const section = new DanmakuConfig({ density: 0.7, speed: 3, opacity: 0.05, fontScale: 1, defaultColor: '#ff7204' });

  it('seeds once from the configuration after an empty load, after the frame, without saving', async () => {
    const t = createTestDanmakuHost();
    t.ops.applyDanmakuConfigDefaults(section); // before the load: nothing
    await t.ops.loadDanmakuPrefs();
    t.ops.applyDanmakuConfigDefaults(section);
    // The repeat is stopped by configSeeded, which the first call sets before its frame has run.
    t.ops.applyDanmakuConfigDefaults(section);
    // The seed is queued but not applied, so the view still has its default area.
    expect(t.ops.view.displayArea).toBe(DanmakuDisplayArea.half);
    t.runFrame();
    expect(t.ops.view).toEqual({ displayArea: DanmakuDisplayArea.threeQuarter, speed: 2, opacity: 0.1, fontScale: 1 });
    expect(t.ops.send.color).toBe('#FF7204');
    expect(t.ops.enabled).toBe(true);
    // Four times the save delay passes without a write, because seeding sets the fields directly
    // and schedules no save.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.kv.count('write')).toBe(0);
    // A change by the user saves the whole preferences object, so the seeded view and colour reach
    // storage along with the new mode.
    t.ops.updateDanmakuSendSettings({ ...t.ops.send, mode: DanmakuSendMode.top });
    await vi.advanceTimersByTimeAsync(250);
    expect(JSON.parse(t.kv.values.get(DANMAKU_PREFERENCES_KEY)!)).toMatchObject({
      view: { display_area: 0.75, speed: 2, opacity: 0.1 },
      send: { color: '#FF7204', mode: 'top' },
    });
  });

  it('never seeds over stored preferences, and not a page that closed before the frame', async () => {
    // A partial record is enough to count as stored preferences and to block seeding, even for the
    // fields it leaves out.
    const stored = new TestKeyValueStore({ [DANMAKU_PREFERENCES_KEY]: '{"enabled":false,"view":{"speed":1.5}}' });
    const t = createTestDanmakuHost({ kv: stored });
    await t.ops.loadDanmakuPrefs();
    t.ops.applyDanmakuConfigDefaults(section);
    t.runFrame();
    expect([t.ops.enabled, t.ops.view.speed, t.ops.hadStoredPrefs]).toEqual([false, 1.5, true]);

    const closing = createTestDanmakuHost();
    await closing.ops.loadDanmakuPrefs();
    closing.ops.applyDanmakuConfigDefaults(section);
    // The seed was queued while the page was shown, so it is the second check, inside the frame
    // callback, that stops it here.
    closing.state.shown = false;
    closing.runFrame();
    expect(closing.ops.view.speed).toBe(1);
  });

  it('saves once 250 ms after a burst, at once on dispose with a save pending, else never', async () => {
    const t = createTestDanmakuHost();
    // Changes fall at 0, 100 and 200 ms and each restarts the delay. The loop ends at 300 ms with
    // the save due at 450, which the next 150 ms reach exactly.
    for (const speed of [1.1, 1.2, 1.3]) {
      t.ops.updateDanmakuViewSettings({ ...t.ops.view, speed });
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(t.kv.count('write')).toBe(0);
    await vi.advanceTimersByTimeAsync(150);
    expect(t.kv.count('write')).toBe(1);
    t.ops.toggleDanmaku();
    await vi.advanceTimersByTimeAsync(100);
    // Only 100 ms of the delay have passed, so this write comes from dispose and not from the
    // timer. Dispose does not hand back its promise, hence the flush.
    t.ops.dispose();
    await flush();
    expect(t.kv.count('write')).toBe(2);
    expect(JSON.parse(t.kv.values.get(DANMAKU_PREFERENCES_KEY)!)).toMatchObject({
      enabled: false,
      view: { speed: 1.3 },
    });
    // The timer that dispose cancelled must not fire later, and a second dispose finds nothing
    // pending.
    await vi.advanceTimersByTimeAsync(1000);
    t.ops.dispose();
    await flush();
    expect(t.kv.count('write')).toBe(2);
  });

  it('ignores a failed save and writes at the next change', async () => {
    const t = createTestDanmakuHost();
    t.kv.failOn({ operation: 'write' });
    t.ops.toggleDanmaku();
    await vi.advanceTimersByTimeAsync(250);
    expect(t.kv.values.size).toBe(0);
    // This puts the switch back on. Finding true in storage therefore shows that the second save
    // wrote the current state, not the false of the failed one.
    t.ops.toggleDanmaku();
    await vi.advanceTimersByTimeAsync(250);
    expect(JSON.parse(t.kv.values.get(DANMAKU_PREFERENCES_KEY)!).enabled).toBe(true);
  });
});

describe('danmaku segments', () => {
  // The boundaries are the prefetch point and the window end: 74,999 is one short of the prefetch,
  // while 195,000 lies exactly 75,000 into the window starting at 120,000 and so also asks for
  // 240,000.
  it.each([
    [0, [0]],
    [74_999, [0]],
    [75_000, [0, 120_000]],
    [119_999, [0, 120_000]],
    [120_000, [120_000]],
    [195_000, [120_000, 240_000]],
  ])('position %i asks for windows %j', (position, windows) => {
    const t = createTestDanmakuHost();
    t.ops.loadDanmakuWindow(101, position, 'zem_hls', 1);
    expect(t.client.windows()).toEqual(windows);
    const first = t.client.calls[0]!;
    expect(first.path).toBe('/api/v1/videos/101/danmaku');
    expect(first.options.token).toBeUndefined();
    // The upper bound is inclusive, so a window ends one millisecond before the next one starts
    // and no time is asked for twice.
    expect(first.options.query).toEqual({
      source: 'zem_hls',
      episode: 1,
      from_ms: windows[0],
      to_ms: windows[0]! + 119_999,
      limit: 2000,
    });
  });

  it('keeps the six windows nearest the last one, refetches an evicted window, skips a cached one', async () => {
    const t = createTestDanmakuHost();
    t.client.autoReply = () => windowReply([]);
    t.ops.loadDanmakuSegment(101, 0, 'other', 1); // another source: never trimmed
    // Storing window 6 pushes out window 0, and storing window 7 pushes out window 1, which leaves
    // windows 2 to 7.
    for (let w = 0; w < 8; w++) t.ops.loadDanmakuWindow(101, w * 120_000, 'zem_hls', 1);
    await flush();
    // The parts of a segment key are joined by the U+001F separator, and the window start is the
    // fourth part.
    const froms = [...t.ops.segments.keys()]
      .filter((k) => k.includes('zem_hls'))
      .map((k) => Number(k.split('\u001f')[3]));
    expect(froms).toEqual([2, 3, 4, 5, 6, 7].map((w) => w * 120_000));
    expect(t.ops.segments.has(danmakuSegmentKey(101, 'other', 1, 0))).toBe(true);
    // Emptying the call log leaves just the next two loads to judge: window 5 is still cached,
    // while position 10,000 falls into the evicted window 0.
    t.client.calls.length = 0;
    t.ops.loadDanmakuWindow(101, 5 * 120_000, 'zem_hls', 1);
    t.ops.loadDanmakuWindow(101, 10_000, 'zem_hls', 1);
    expect(t.client.windows()).toEqual([0]);
  });

  it('breaks eviction ties by cache order', async () => {
    const t = createTestDanmakuHost();
    t.client.autoReply = () => windowReply([]);
    // Windows 1..6 around 4, then 7: 1 and 7 are equally far from 4; 1 came first and stays.
    for (const w of [1, 2, 3, 5, 6, 7]) await t.ops.loadDanmakuSegment(101, w * 1000, 'zem_hls', 1);
    // By distance from 4000 the order is 4000, 3000, 5000, 2000, 6000, 1000, 7000. The seventh is
    // dropped, and the tie at 3000 decides that it is 7000.
    await t.ops.loadDanmakuSegment(101, 4000, 'zem_hls', 1);
    const froms = [...t.ops.segments.keys()].map((k) => Number(k.split('\u001f')[3]));
    // Sorted before comparing, because 4000 was loaded last and so stands last in the cache.
    expect(froms.sort((a, b) => a - b)).toEqual([1000, 2000, 3000, 4000, 5000, 6000]);
  });

  it('asks for a failing window again after each ended request, and stores nothing', async () => {
    const t = createTestDanmakuHost();
    t.ops.loadDanmakuWindow(101, 0, 'zem_hls', 1);
    t.ops.loadDanmakuWindow(101, 500, 'zem_hls', 1); // still in flight
    expect(t.client.windows()).toEqual([0]);
    t.client.settle(windowReply([{ id: 1, content: 5 }])); // a bad item fails its window
    await flush();
    expect(t.ops.segments.size).toBe(0);
    t.ops.loadDanmakuWindow(101, 1000, 'zem_hls', 1);
    t.client.settle(new Error('offline'));
    await flush();
    t.ops.loadDanmakuWindow(101, 1500, 'zem_hls', 1);
    // One request at the start and one after each of the two failures; the call made at 500 ms
    // added none.
    expect(t.client.windows()).toEqual([0, 0, 0]);
    // The third request has no reply yet, so its key is still held as loading.
    expect(t.ops.loading.size).toBe(1);
  });

  it('stops asking when the switch is off, keeps the cache, and ignores a reply after close', async () => {
    const t = createTestDanmakuHost();
    t.client.autoReply = () => windowReply([{ id: 1 }]);
    await t.ops.loadDanmakuSegment(101, 0, 'zem_hls', 1);
    // Switching off blocks new windows but leaves the cached one in place.
    t.ops.toggleDanmaku();
    t.ops.loadDanmakuWindow(101, 130_000, 'zem_hls', 1);
    expect(t.client.windows()).toEqual([0]);
    expect(t.ops.segments.size).toBe(1);

    const late = createTestDanmakuHost();
    late.ops.loadDanmakuWindow(101, 0, 'zem_hls', 1);
    // The page closes while the request is open, so the reply meets the shown check after the
    // await and is not stored.
    late.state.shown = false;
    late.client.settle(windowReply([{ id: 1 }]));
    await flush();
    expect(late.ops.segments.size).toBe(0);
  });

  it('collects each episode danmaku once, in window order, by its own vod, source and episode', async () => {
    const t = createTestDanmakuHost();
    // Replies are used up in load order: the first answers the window at 120,000 and the second
    // the window at 0. Item 7 is in both, and item 9 belongs to episode 2 although episode 1 was
    // asked for.
    const replies = [
      windowReply([
        { id: 7, time_ms: 125_000, content: '跨窗' },
        { id: 9, time_ms: 130_000, content: '别集', episode: 2 },
      ]),
      windowReply([
        { id: 1, time_ms: 1500.7, content: '开头', font_size: 50 },
        { id: 2, time_ms: 2000, content: '同', font_size: '12' },
        { id: 2, time_ms: 2000, content: '同' },
        { id: 2, time_ms: 2000, content: '异' },
        { id: 7, time_ms: 125_000, content: '跨窗' },
      ]),
    ];
    t.client.autoReply = () => replies.shift()!;
    await t.ops.loadDanmakuSegment(101, 120_000, 'zem_hls', 1);
    await t.ops.loadDanmakuSegment(101, 0, 'zem_hls', 1);
    const items = t.ops.collectDanmakuItems(101, 'zem_hls', 1);
    // Window 0 comes first despite being loaded second. The two identical items with id 2 collapse
    // into one, but the one with other content stays, so the id alone does not make a duplicate.
    // Time 1500.7 is cut to 1500, size 50 becomes 36 and '12' becomes 18.
    expect(items.map((i) => [i.id, i.timeMs, i.content, i.fontSize])).toEqual([
      [1, 1500, '开头', 36],
      [2, 2000, '同', 18],
      [2, 2000, '异', 25],
      [7, 125_000, '跨窗', 25],
    ]);
    // Items are matched by their own episode, not by the request that brought them.
    expect(t.ops.collectDanmakuItems(101, 'zem_hls', 2).map((i) => i.id)).toEqual([9]);
  });
});

describe('sending a danmaku', () => {
  // The text is padded with spaces, so tests can tell the trimmed content that is posted from the
  // untouched text left in the field after a failure.
  function ready(options: Parameters<typeof createTestDanmakuHost>[0] = {}) {
    const t = createTestDanmakuHost(options);
    t.ops.composerText.text = '  前方高能  ';
    return t;
  }

  // Each row breaks one condition and leaves the rest valid, so the toast names the guard that
  // refused.
  it.each([
    ['blank text', { text: '   ' }, 'info:先写点弹幕内容'],
    ['no episode', { episode: null }, 'info:当前没有可发送的剧集'],
    ['no source', { source: null }, 'info:当前没有可发送的剧集'],
    ['sending off', { config: testConfig({ sendEnabled: false }) }, 'info:弹幕发送已关闭'],
    ['danmaku off', { config: testConfig({ enabled: false }) }, 'info:弹幕发送已关闭'],
    ['signed out', { user: null }, 'info:登录后才能发弹幕'],
    ['exam not passed', { config: testConfig({}, true), user: testUser(false) }, 'info:请先在“我的”完成入站考试'],
  ] as const)('refuses %s without a request', async (_, options, toast) => {
    const t = ready(options as Parameters<typeof createTestDanmakuHost>[0]);
    if ('text' in options) t.ops.composerText.text = options.text;
    await t.ops.sendDanmaku();
    expect(t.toasts).toEqual([toast]);
    expect(t.client.calls).toEqual([]);
  });

  it('posts at the truncated position with the settings of the moment, shows a pending one at once and reloads', async () => {
    // Without a configuration the enabled, send and exam guards are all passed over and the post
    // goes out.
    const t = ready({ config: null });
    t.state.position = 65_432.7;
    t.ops.send = { color: '#FE0302', fontSize: DanmakuSendFontSize.large, mode: DanmakuSendMode.top };
    // Window requests are answered with nothing, so the item with id 50 seen at the end can come
    // only from the locally kept pending list.
    t.client.autoReply = (call) =>
      call.method === 'POST'
        ? {
            danmaku: {
              id: 50,
              vod_id: 101,
              source: 'zem_hls',
              episode: 1,
              time_ms: 65_432,
              content: '前方高能',
              pending: true,
            },
          }
        : windowReply([]);
    await t.ops.loadDanmakuSegment(101, 0, 'zem_hls', 1);
    // A cached window of episode 2 is set up to show that sending clears the cache of the posted
    // episode alone.
    await t.ops.loadDanmakuSegment(101, 0, 'zem_hls', 2);
    t.client.calls.length = 0;
    await t.ops.sendDanmaku();
    const post = t.client.calls[0]!;
    expect([post.method, post.path, post.options.token]).toEqual(['POST', '/api/v1/videos/101/danmaku', 'user-token']);
    expect(post.options.data).toEqual({
      source: 'zem_hls',
      episode: 1,
      time_ms: 65_432,
      content: '前方高能',
      color: '#FE0302',
      mode: 'top',
      font_size: 36,
    });
    // Position 65,432 lies in window 0 and before the prefetch point, so a single window is
    // reloaded even though it was cached before the post.
    expect(t.client.windows()).toEqual([0]);
    expect(t.toasts).toEqual(['success:弹幕已发布，待审核']);
    expect(t.ops.composerText.text).toBe('');
    expect(t.ops.shownDanmakuItems().map((i) => i.id)).toEqual([50]);
    expect(t.ops.segments.has(danmakuSegmentKey(101, 'zem_hls', 2, 0))).toBe(true);
    expect(t.ops.sending).toBe(false);
  });

  it('adds nothing locally for a published danmaku', async () => {
    const t = ready();
    t.client.autoReply = (call) => (call.method === 'POST' ? { danmaku: { id: 3, pending: false } } : windowReply([]));
    await t.ops.sendDanmaku();
    expect(t.toasts).toEqual(['success:弹幕已发送']);
    expect(t.ops.ownPending).toEqual([]);
  });

  // A null error stands for a client without a token; the other rows are the exception that the
  // post ends with.
  it.each([
    ['an expired token', null, 'error:登录后才能发弹幕'],
    [
      'the exam',
      new ZemApiException(ZemErrorKind.serverError, 'HTTP 403: entrance exam not passed'),
      'error:请先在“我的”完成入站考试',
    ],
    ['a block word', new ZemApiException(ZemErrorKind.serverError, 'HTTP 422: blocked word'), 'error:弹幕包含屏蔽词'],
    ['anything else', new ZemApiException(ZemErrorKind.requestTimeout, 'receiveTimeout'), 'error:弹幕发送失败'],
  ])('shows %s as its error and keeps the text', async (_, error, toast) => {
    const t = ready();
    // The host still has a signed-in user, so the guards pass and the missing token shows up at
    // the request itself.
    if (error === null) t.client.token = null;
    else t.client.autoReply = () => error;
    await t.ops.sendDanmaku();
    expect(t.toasts).toEqual([toast]);
    // The field is cleared after a successful post alone, so the user can send the same text
    // again.
    expect(t.ops.composerText.text).toBe('  前方高能  ');
    expect(t.ops.sending).toBe(false);
    expect(t.client.windows()).toEqual([]);
  });

  it('fails without a message when the stored danmaku is no object', async () => {
    const t = ready();
    // The reply cannot be read as a danmaku, and the resulting error is not an API exception. It
    // therefore gets no toast, but the sending flag is still reset.
    t.client.autoReply = () => ({ danmaku: '已发送' });
    await t.ops.sendDanmaku();
    expect([t.toasts, t.ops.sending, t.client.windows()]).toEqual([[], false, []]);
  });

  it('posts one at a time, and does nothing when the reply comes after the page closed', async () => {
    const t = ready();
    // Left without an await so that the post stays open while the second call runs into the
    // sending flag.
    const first = t.ops.sendDanmaku();
    await flush();
    await t.ops.sendDanmaku();
    expect(t.client.calls.length).toBe(1);
    // Once the page is closed, a successful reply must cause no toast, no local item and no
    // reload.
    t.state.shown = false;
    t.client.settle({ danmaku: { id: 9, pending: true } });
    await first;
    expect([t.toasts, t.ops.ownPending, t.client.calls.length]).toEqual([[], [], 1]);
  });
});

describe('the composer flag', () => {
  it('opens only with danmaku on and, in portrait, outside a room; fullscreen needs unlocked controls', () => {
    const t = createTestDanmakuHost();
    t.state.room = true;
    t.ops.openDanmakuComposer();
    expect(t.ops.composerOpen).toBe(false);
    // The fullscreen way in does not look at the room, so it opens where the portrait one has just
    // refused.
    t.ops.openDanmakuComposerFullscreen();
    expect([t.ops.composerOpen, t.state.revealed]).toEqual([true, 1]);
    t.ops.toggleDanmaku();
    expect(t.ops.composerOpen).toBe(false);
    // Danmaku is off at this point, so this call is refused. The switch goes back on next, which
    // leaves the lock as the sole reason for the last refusal.
    t.ops.openDanmakuComposerFullscreen();
    t.ops.toggleDanmaku();
    t.state.locked = true;
    t.ops.openDanmakuComposerFullscreen();
    expect(t.ops.composerOpen).toBe(false);
  });
});
