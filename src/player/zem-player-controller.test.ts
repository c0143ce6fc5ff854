/*
 * Tests the controller over both kernels: mirroring of values, switching, disposal, and the
 * watchdog that judges whether a picture appears. The setup opens a native session on a scripted
 * host, and tests then play the platform by sending events to the native texture channel. Time is
 * faked, so the watchdog moves only when a test advances it, usually by one second after a
 * progress event. Results are read from the controller's value and visual state, the notification
 * count and the calls the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelBus, PlatformException } from '../platform/channels/method-channel';
import { ScriptedHost } from '../platform/channels/scripted-host';
import { createTestSystem } from '../platform/system/test-system';
import { ZemPlayerController } from './zem-player-controller';
import { NATIVE_CONTROL_CHANNEL, NATIVE_TEXTURE_CHANNEL_PREFIX } from './zem-native-player';
import { TENCENT_VIEW_CHANNEL_PREFIX } from './zem-tencent-player';
import { ZemPlayerKernel, ZemPlayerMediaSource } from './zem-player-value';
import { ZemPlayerVisualHealth as H } from './zem-player-visual-monitor';

/**
 * Autoplay is off, so a true seen after a kernel switch must come from the switch and not from
 * this source.
 */
const source = new ZemPlayerMediaSource({
  url: 'http://media/e1.m3u8',
  headers: { 'X-A': '1' },
  formatHint: 'm3u8',
  title: '第1集',
  autoplay: false,
  startPosition: 0,
});

/**
 * The native session is opened here already, so an open sends its load at once and nativeEvent
 * finds a handler.
 */
async function setup() {
  const bus = new ChannelBus();
  const host = new ScriptedHost(bus).listen(NATIVE_CONTROL_CHANNEL);
  host.answer(NATIVE_CONTROL_CHANNEL, 'create', (args) => {
    host.listen(NATIVE_TEXTURE_CHANNEL_PREFIX + String((args as { controllerId: number }).controllerId));
    return { textureId: 3 };
  });
  const system = createTestSystem();
  const controller = new ZemPlayerController({ channels: bus, system });
  await controller.nativePlayer.initTextureSession();
  const texture = NATIVE_TEXTURE_CHANNEL_PREFIX + String(controller.nativePlayer.controllerId);
  const nativeEvent = (data: Record<string, unknown>) => host.send(texture, 'event', data);
  // Counting starts after the session is open, so the notifications of the setup are left out.
  let notified = 0;
  controller.addListener(() => notified++);
  return { bus, host, system, controller, texture, nativeEvent, notifications: () => notified };
}
type Setup = Awaited<ReturnType<typeof setup>>;

// Faked before a test builds its controller, so the watchdog's timer is a fake one from the start.
// Promises are still settled as usual.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ZemPlayerController', () => {
  it('mirrors the kernel on every event and notifies even when nothing changed', async () => {
    const { controller, nativeEvent, notifications } = await setup();
    await controller.open(source);
    const before = notifications();
    await nativeEvent({ type: 'paused' });
    // The repeat changes nothing in the state but must be told all the same.
    await nativeEvent({ type: 'paused' });
    expect(notifications() - before).toBe(2);
    // Identity, not equality: the controller hands out the kernel's own value object.
    expect(controller.value).toBe(controller.nativePlayer.value);
  });

  it('switchKernel keeps the position, reopens with autoplay while playing, pauses the old kernel', async () => {
    const { host, controller, texture, nativeEvent } = await setup();
    await controller.open(source);
    await nativeEvent({ type: 'playing' });
    await nativeEvent({ type: 'progress', positionMs: 2400 });
    await controller.switchKernel(ZemPlayerKernel.tencent);
    // The old kernel gets no second load, just the pause at the switch.
    expect(host.callsOn(texture).map((c) => c.method)).toEqual(['load', 'pause']);
    const tencent = controller.tencentPlayer!;
    expect(tencent.lastSource).toMatchObject({
      url: source.url,
      headers: source.headers,
      formatHint: 'm3u8',
      title: '第1集',
      autoplay: true,
      startPosition: 2400,
    });
    // no view yet: waits in the pending slot, sent on the first view
    host.listen(TENCENT_VIEW_CHANNEL_PREFIX + '9');
    tencent.attachView(9);
    // One microtask turn is enough for the waiting load to go out after the view is attached.
    await Promise.resolve();
    expect(host.callsOn(TENCENT_VIEW_CHANNEL_PREFIX + '9', 'load')[0]!.arguments).toMatchObject({
      startPositionMs: 2400,
      autoplay: true,
    });
    expect(tencent.value.position).toBe(2400);
  });

  it('switchKernel while paused keeps the source autoplay; resume false leaves the kernel idle', async () => {
    const { controller, nativeEvent } = await setup();
    await controller.open(source);
    // Sent without a 'playing' event, so the switch finds the player paused and takes autoplay
    // from the source.
    await nativeEvent({ type: 'progress', positionMs: 1000 });
    await controller.switchKernel(ZemPlayerKernel.tencent);
    expect(controller.tencentPlayer!.lastSource!.autoplay).toBe(false);
    await controller.switchKernel(ZemPlayerKernel.native, false);
    // The native kernel had reached 1000 ms before; coming back without resuming shows it reset,
    // though it still remembers its source.
    expect(controller.value).toMatchObject({ position: 0, isReady: false });
    expect(controller.nativePlayer.lastSource).toBe(source);
  });

  it('switchKernel to the selected kernel does nothing, not even a pause', async () => {
    const { host, controller, texture } = await setup();
    await controller.switchKernel(ZemPlayerKernel.native);
    expect(host.callsOn(texture)).toHaveLength(0);
    // The Tencent kernel is made on first use, so null shows that the call did not even begin a
    // switch.
    expect(controller.tencentPlayer).toBeNull();
  });

  // The two rows are the points at which a switch waits for the platform, and so the points at
  // which a dispose can come in between.
  it.each([
    {
      moment: 'while the old kernel pauses',
      prepare: async () => {},
      // Names the channel and method whose answer is held back to stop the switch at this moment.
      holdOn: (texture: string) => [texture, 'pause'] as const,
    },
    {
      moment: 'while the new kernel loads',
      // The Tencent kernel has a view from an earlier switch, so the reopen goes out at once.
      prepare: async (controller: ZemPlayerController, host: ScriptedHost) => {
        // Goes over and back without resuming, so the view gets attached while no source is loaded
        // on it. The native kernel is then opened again as the one to switch away from.
        await controller.switchKernel(ZemPlayerKernel.tencent, false);
        host.listen(TENCENT_VIEW_CHANNEL_PREFIX + '9');
        controller.tencentPlayer!.attachView(9);
        await controller.switchKernel(ZemPlayerKernel.native, false);
        await controller.open(source);
      },
      holdOn: () => [TENCENT_VIEW_CHANNEL_PREFIX + '9', 'load'] as const,
    },
  ])('disposed during a switch $moment: no kernel is touched after, nothing is told', async ({ prepare, holdOn }) => {
    const { host, controller, texture, notifications } = await setup();
    await controller.open(source);
    await prepare(controller, host);
    // Does nothing until the host is asked; the held answer then puts its own resolve here.
    let release = () => {};
    const [channel, method] = holdOn(texture);
    host.answer(channel, method, () => new Promise<void>((resolve) => (release = resolve)));
    const switching = controller.switchKernel(ZemPlayerKernel.tencent);
    // Lets the switch run up to the held call. Waiting on a timer would hang here because timers
    // are faked; the check that follows proves the call was reached.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(host.callsOn(channel, method)).not.toHaveLength(0);
    const callsAtDispose = host.calls.length;
    controller.dispose();
    const told = notifications();
    // The switch continues after the disposal and must notice it: no pause, load or notification
    // may follow.
    release();
    await switching;
    // One 'dispose' for each kernel that exists. Whether the Tencent kernel does depends on how
    // far the switch had got.
    expect(host.calls.slice(callsAtDispose).map((c) => c.method)).toEqual(
      controller.tencentPlayer ? ['dispose', 'dispose'] : ['dispose'],
    );
    expect(notifications()).toBe(told);
    expect(controller.watchdogRunning).toBe(false);
    expect(controller.tencentPlayer?.isDisposed ?? true).toBe(true);
  });

  it('the watchdog reaches renderTimeout and stops', async () => {
    const { controller, nativeEvent } = await setup();
    await controller.open(source);
    expect(controller.watchdogRunning).toBe(true);
    // The stream has a size, is ready and plays, but no 'firstFrame' is ever sent, which is the
    // situation the watchdog looks for.
    await nativeEvent({ type: 'diagnostic', diagnostic: 'videoSize', videoWidth: 320, videoHeight: 180 });
    await nativeEvent({ type: 'ready' });
    await nativeEvent({ type: 'playing' });
    // Nine rounds, with positions from 0 to 8000; the position has to keep moving, since playback
    // without progress is not the case under test.
    for (let i = 0; i <= 8; i++) {
      await nativeEvent({ type: 'progress', positionMs: i * 1000 });
      vi.advanceTimersByTime(1000);
    }
    expect(controller.visualState.status).toBe(H.renderTimeout);
    expect(controller.watchdogRunning).toBe(false);
    // Opening again, even the same source, drops the verdict and goes back to waiting.
    await controller.open(source);
    expect(controller.visualState.status).toBe(H.waiting);
  });

  it.each([
    ['an error', (s: Setup) => s.nativeEvent({ type: 'error', message: 'x' })],
    ['the end', (s: Setup) => s.nativeEvent({ type: 'ended' })],
    ['stop', (s: Setup) => s.controller.stop()],
  ])('the watchdog stops on %s and ticks no more', async (_name, end) => {
    const s = await setup();
    await s.controller.open(source);
    await s.nativeEvent({ type: 'diagnostic', diagnostic: 'videoSize', videoWidth: 320, videoHeight: 180 });
    await s.nativeEvent({ type: 'playing' });
    expect(s.controller.watchdogRunning).toBe(true);
    await end(s);
    expect(s.controller.watchdogRunning).toBe(false);
    // Beyond the flag, no timer may be left behind to tick later.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops the watchdog on a verdict, and restarts the count on a seek before the first frame only', async () => {
    const { controller, nativeEvent } = await setup();
    await controller.open(source);
    await nativeEvent({ type: 'diagnostic', diagnostic: 'videoSize', videoWidth: 320, videoHeight: 180 });
    await nativeEvent({ type: 'ready' });
    await nativeEvent({ type: 'playing' });
    // Five rounds stay short of the nine that lead to a timeout, so some time is counted but no
    // verdict is reached.
    for (let i = 0; i < 5; i++) {
      await nativeEvent({ type: 'progress', positionMs: i * 1000 });
      vi.advanceTimersByTime(1000);
    }
    expect(controller.monitor.advancedTime).toBeGreaterThan(0);
    await controller.seekTo(30_000);
    // The jump to 30 s would otherwise count on from playback before the seek.
    expect(controller.monitor.advancedTime).toBe(0);
    // The first frame is a verdict too, and a seek after it must not start the watch again.
    await nativeEvent({ type: 'firstFrame' });
    expect(controller.watchdogRunning).toBe(false);
    await controller.seekTo(1000);
    expect(controller.watchdogRunning).toBe(false);
  });

  it('restarts the watchdog when a verdict falls back to waiting, unless the value holds an error', async () => {
    const { controller, nativeEvent, notifications } = await setup();
    await controller.open(source);
    // The media has a video track, but the player selected none; the second report differs in that
    // flag alone.
    const unsupported = { type: 'diagnostic', diagnostic: 'tracks', hasVideo: true, hasSelectedVideo: false };
    const selected = { type: 'diagnostic', diagnostic: 'tracks', hasVideo: true, hasSelectedVideo: true };
    const before = notifications();
    await nativeEvent(unsupported);
    expect(controller.visualState).toMatchObject({ status: H.unsupported, message: '当前视频编码可能不受支持' });
    expect(controller.watchdogRunning).toBe(false);
    // one for the value, one for the new health
    expect(notifications() - before).toBe(2);
    await nativeEvent(selected);
    expect(controller.visualState.status).toBe(H.waiting);
    expect(controller.watchdogRunning).toBe(true);

    // Kept to check by identity that an error leaves the visual state untouched.
    const health = controller.visualState;
    await nativeEvent({ type: 'error', message: 'x' });
    expect(controller.watchdogRunning).toBe(false);
    expect(controller.visualState).toBe(health);
    // The same two reports as before, now with an error in the value. The state falls back to
    // waiting again, but the watchdog stays off.
    await nativeEvent(unsupported);
    await nativeEvent(selected);
    expect(controller.visualState.status).toBe(H.waiting);
    expect(controller.watchdogRunning).toBe(false);
  });

  // Ticks count in the foreground; a null state, with no lifecycle known, is treated like
  // 'resumed'.
  it.each([
    ['inactive', false],
    ['hidden', false],
    ['paused', false],
    ['resumed', true],
    [null, true],
  ] as const)('counts ticks with the lifecycle state %s: %s', async (state, counts) => {
    const { system, controller, nativeEvent } = await setup();
    // Set before the open, so no tick runs under another state.
    system.lifecycle = state;
    await controller.open(source);
    await nativeEvent({ type: 'diagnostic', diagnostic: 'videoSize', videoWidth: 320, videoHeight: 180 });
    await nativeEvent({ type: 'ready' });
    await nativeEvent({ type: 'playing' });
    // Twenty rounds are far more than the nine needed, so a state still waiting at the end means
    // that ticks were not counted, not that there were too few.
    for (let i = 0; i < 20; i++) {
      await nativeEvent({ type: 'progress', positionMs: i * 1000 });
      vi.advanceTimersByTime(1000);
    }
    expect(controller.visualState.status).toBe(counts ? H.renderTimeout : H.waiting);
    // The timeout comes in the round with position 8000 and ends the watch, so the later positions
    // up to 19000 are not taken. Null means that no tick looked at a position at all.
    expect(controller.monitor.lastPosition).toBe(counts ? 8000 : null);
  });

  it('after dispose: commands do nothing and complete; kernels are disposed', async () => {
    const { host, controller } = await setup();
    expect(controller.currentKernel).toBe(controller.nativePlayer);
    controller.dispose();
    await controller.open(source);
    await controller.play();
    await controller.switchKernel(ZemPlayerKernel.tencent);
    expect(controller.watchdogRunning).toBe(false);
    // The 'create' is from the setup and the 'dispose' from the native kernel; the commands after
    // it added nothing and did not throw.
    expect(host.calls.map((c) => c.method)).toEqual(['create', 'dispose']);
  });

  it('passes failures of commands other than load to the caller', async () => {
    const { host, controller, texture } = await setup();
    // A failing load ends up in the player's value as an error, whereas other commands reject and
    // leave the handling to the caller.
    host.answer(texture, 'pause', () => {
      throw new PlatformException('busy');
    });
    await expect(controller.pause()).rejects.toBeInstanceOf(PlatformException);
  });
});

describe('ZemPlayerController open', () => {
  it('shows the new media as not ready, at its start, with no duration, before its first event', async () => {
    const { controller, nativeEvent } = await setup();
    await controller.open(source);
    // Gives the first media a length and a position that must not show through once the second is
    // opened.
    await nativeEvent({ type: 'ready', durationMs: 90_000, positionMs: 5000 });
    // A copy of the first source with another address and start.
    await controller.open(new ZemPlayerMediaSource({ ...source, url: 'http://media/e2.m3u8', startPosition: 1200 }));
    // The second media has sent no event yet, so these values come from the open alone: the
    // position is its own start of 1200, neither the old 5000 nor 0.
    expect(controller.value).toMatchObject({ isReady: false, duration: 0, position: 1200, hasFirstFrame: false });
  });
});
