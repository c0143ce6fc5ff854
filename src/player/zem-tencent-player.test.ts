/*
 * Drives the Tencent player over a channel bus with a scripted host in the native side's place,
 * then checks the kernel event reducer under the Tencent rules. Player tests take a fresh bus,
 * host, player and event log from `setup`. Commands run from the player through the channel named
 * after the bound view id to the host, which records them; events come back the other way through
 * `host.send`. Attaching and disposing send without handing back a promise, so tests yield a
 * microtask before they look at the host.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBus, PlatformException } from '../platform/channels/method-channel';
import { ScriptedHost } from '../platform/channels/scripted-host';
import { parseKernelEvent, reduceKernelEvent } from './kernel-event';
import { TENCENT_EVENT_RULES, TENCENT_VIEW_CHANNEL_PREFIX, ZemTencentPlayer } from './zem-tencent-player';
import { ZemNativePlayerEventType as T, ZemPlayerMediaSource, ZemPlayerValue } from './zem-player-value';
import type { ZemPlayerEvent } from './kernel-event';

const view = (id: number) => TENCENT_VIEW_CHANNEL_PREFIX + String(id);
/**
 * The start position of 3000 and the false autoplay show up again below, as the value's position
 * and playing flag once this source is loading.
 */
const src = new ZemPlayerMediaSource({ url: 'http://a/v.m3u8', title: 'e1', autoplay: false, startPosition: 3000 });

function setup() {
  const bus = new ChannelBus();
  // Both view channels are listened on from the start, so a command that went to the wrong view
  // would be recorded there.
  const host = new ScriptedHost(bus).listen(view(1)).listen(view(2));
  const player = new ZemTencentPlayer(bus);
  const events: ZemPlayerEvent[] = [];
  player.events.listen((e) => events.push(e));
  return { bus, host, player, events };
}

describe('ZemTencentPlayer views', () => {
  it('sends a source loaded before any view once, on the first view, and never again', async () => {
    const { host, player } = setup();
    await player.load(src);
    expect(player.value).toMatchObject({ isBuffering: true, isReady: false });
    player.attachView(1);
    // `attachView` starts the pending load without returning its promise; one microtask later the
    // call has reached the host.
    await Promise.resolve();
    expect(host.callsOn(view(1), 'load')).toHaveLength(1);
    expect(player.value).toMatchObject({ position: 3000, isPlaying: false });
    // Moving to view 2 runs the pending load again. The exact list `['play']` proves that a source
    // already sent to view 1 is not sent a second time.
    player.detachView(1);
    player.attachView(2);
    await player.play();
    expect(host.callsOn(view(2)).map((c) => c.method)).toEqual(['play']);
  });

  it('keeps the channel on the newest view and moves back when it goes', async () => {
    const { host, player, bus } = setup();
    player.attachView(1);
    player.attachView(2);
    // View 1 is the older one, so the list goes from [1, 2] to [2] and the channel is bound to
    // view 2 again. View 1 had already lost its handler when view 2 was attached.
    player.detachView(1);
    await player.pause();
    expect(host.callsOn(view(2), 'pause')).toHaveLength(1);
    expect(bus.hasProgramHandler(view(1))).toBe(false);

    // The id list runs [2, 1], [2], [2, 1], [2]: detaching the newest view falls back to the one
    // before it.
    player.attachView(1);
    player.detachView(1);
    player.attachView(1); // re-attached: moves to the end
    player.detachView(1);
    expect(player.viewIds).toEqual([2]);
    // With [2, 1], detaching 2 leaves [1], so `stop` has to arrive on view 1.
    player.attachView(1);
    player.detachView(2);
    await player.stop();
    expect(host.callsOn(view(1), 'stop')).toHaveLength(1);
    expect(bus.hasProgramHandler(view(2))).toBe(false);
  });

  it('takes the playing flag from autoplay when it loads on a view', async () => {
    const { player } = setup();
    player.attachView(1);
    await player.load(new ZemPlayerMediaSource({ url: 'http://a/v.m3u8', autoplay: true }));
    expect(player.value).toMatchObject({ isPlaying: true, isBuffering: true, isReady: false });
    // A second load with autoplay false must reset the flag that the first load set to true.
    await player.load(src);
    expect(player.value.isPlaying).toBe(false);
  });

  it('drops commands without a view; seek still moves the value', async () => {
    const { host, player } = setup();
    // `seekTo` writes position and buffering to the value before it looks for a channel, so the
    // value moves although nothing is sent.
    await player.seekTo(42_000);
    await player.play();
    expect(host.calls).toHaveLength(0);
    expect(player.value).toMatchObject({ position: 42_000, isBuffering: true });
  });

  it('reports a failing load with message, code, or its own default text, with a data map', async () => {
    const { host, player, events } = setup();
    player.attachView(1);
    // The three failures walk down the fallback order: the message if there is one, then the code,
    // and with an empty code the `failureText` of the Tencent rules.
    for (const [failure, expected] of [
      [new PlatformException('E1', 'boom'), 'boom'],
      [new PlatformException('E2'), 'E2'],
      [new PlatformException(''), '腾讯内核播放失败'],
    ] as const) {
      host.answer(view(1), 'load', () => {
        throw failure;
      });
      await player.load(src);
      expect(player.value.errorMessage).toBe(expected);
    }
    // The report carries the state at the time of failure: 3000 comes from the start position of
    // the source, and buffering is already false.
    expect(events.at(-1)!.data).toEqual({
      type: 'error',
      positionMs: 3000,
      durationMs: 0,
      bufferedPositionMs: 0,
      buffering: false,
      playbackSpeed: 1,
    });
  });

  it('listens for events only on the bound view and stops on dispose', async () => {
    const { host, player, events, bus } = setup();
    player.attachView(1);
    player.attachView(2);
    // Binding view 2 cleared the handler of view 1, so this event must not reach the player; the
    // catch keeps a rejected send from failing the test.
    await host.send(view(1), 'event', { type: 'ready' }).catch(() => null);
    await host.send(view(2), 'event', { type: 'ready', durationMs: 6000 });
    expect(events.map((e) => e.type)).toEqual([T.ready]);
    player.dispose();
    // `dispose` sends its last call without awaiting it, hence the yield before the host is read.
    await Promise.resolve();
    expect(host.callsOn(view(2), 'dispose')).toHaveLength(1);
    expect(bus.hasProgramHandler(view(2))).toBe(false);
    expect(player.viewIds).toEqual([]);
  });
});

describe('ZemTencentPlayer dispose', () => {
  // Each row gives the views to attach and the complete list of methods the host may see. Without
  // a view there is no channel, so not even `dispose` is sent.
  it.each([
    ['with a view bound', [1], ['dispose']],
    ['with none', [], []],
  ])('%s: tells the view once, then ignores views, loads, commands and events', async (_name, views, told) => {
    const { host, player, events, bus } = setup();
    for (const id of views) player.attachView(id);
    let notified = 0;
    // Added after the views are attached, so the count covers disposal and all that follows. It
    // must stay 0, which means that disposing does not notify either.
    player.addListener(() => notified++);
    player.dispose();
    // The second call returns at the disposed flag; otherwise `dispose` could be told twice.
    player.dispose();
    player.attachView(2);
    await player.load(src);
    await player.seekTo(9000);
    await player.play();
    await host.send(view(1), 'event', { type: 'ready' }).catch(() => null);
    expect(host.calls.map((c) => c.method)).toEqual(told);
    expect([bus.hasProgramHandler(view(1)), bus.hasProgramHandler(view(2))]).toEqual([false, false]);
    expect([events, notified, player.isDisposed, player.events.isClosed]).toEqual([[], 0, true, true]);
    // Neither the source's 3000 nor the seek's 9000 may get into the value after disposal.
    expect(player.value.position).toBe(0);
  });
});

describe('reduceKernelEvent with the Tencent rules', () => {
  // Buffering is set although a first frame has been shown and playback runs, so a progress event
  // could end it. The cases show which data does: a move from 1000 to 5000 does not, an explicit
  // `buffering: false` does.
  const base = new ZemPlayerValue({
    isReady: true,
    hasFirstFrame: true,
    isPlaying: true,
    isBuffering: true,
    position: 1000,
  });
  it.each([
    [
      'progress never clears buffering because the position advanced',
      base,
      T.progress,
      { positionMs: 5000 },
      { isBuffering: true, position: 5000 },
    ],
    [
      'progress with buffering false after the first frame clears it',
      base,
      T.progress,
      { buffering: false },
      { isBuffering: false },
    ],
    ['error without message', base, T.error, {}, { errorMessage: '腾讯内核播放失败' }],
    ['playing takes the speed', base, T.playing, { playbackSpeed: 1.25 }, { playbackSpeed: 1.25, isPlaying: true }],
  ])('%s', (_n, value, type, data, expected) => {
    const event = parseKernelEvent({ ...data, type })!;
    // Just the listed fields are compared; the other fields of the result are left open.
    expect(reduceKernelEvent(value, event, TENCENT_EVENT_RULES)).toMatchObject(expected);
  });
});
