/*
 * Checks the rectangle maths behind the native surface and how both player surfaces behave when
 * mounted, updated and removed. The component tests join a real ChannelBus to a ScriptedHost that
 * plays the platform side, render a surface, then read the recorded calls and the player's own
 * state. Mounting starts asynchronous platform work, so the tests let a timer turn pass inside act
 * before they assert.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelBus } from '../platform/channels/method-channel';
import { ScriptedHost } from '../platform/channels/scripted-host';
import { nativeTextureRect } from './native-player-surface';
import { TencentPlayerSurface } from './tencent-player-surface';
import { TENCENT_VIEW_CHANNEL_PREFIX, TENCENT_VIEW_TYPE, ZemTencentPlayer } from './zem-tencent-player';
import { ZemPlayerMediaSource } from './zem-player-value';

// Trees a test leaves mounted are removed here, such as the second surface of the texture session
// test, so they cannot react during the next one.
afterEach(cleanup);

describe('nativeTextureRect', () => {
  // The arguments are the area's width and height, the fill flag, the picture's width and height,
  // and the pixel ratio.
  type Args = Parameters<typeof nativeTextureRect>;
  // With a ratio of 1.5, a 200x100 picture is shown as 300x100, so in a 300x300 area it leaves
  // (300 - 100) / 2 = 100 above it. Filling 400x400 with 320x180 scales by the larger factor, 400
  // / 180 = 2.22, which gives a width of 711.1 and a left edge of (400 - 711.1) / 2 = -155.6. A
  // picture width of 0 counts as unknown even when the height is set, so the first row falls back
  // to 16:9.
  it.each<[string, Args, { left: number; top: number; width: number; height: number }]>([
    [
      'fit, size unknown: 16:9 across a wide area',
      [400, 400, false, 0, 1080, 1],
      { left: 0, top: 87.5, width: 400, height: 225 },
    ],
    ['fit with the pixel ratio', [300, 300, false, 200, 100, 1.5], { left: 0, top: 100, width: 300, height: 100 }],
    [
      'fit, tall area for a portrait picture',
      [400, 200, false, 100, 200, 1],
      { left: 150, top: 0, width: 100, height: 200 },
    ],
    [
      'fill covers with the picture size',
      [400, 400, true, 320, 180, 1],
      { left: -155.55555555555554, top: 0, width: 711.1111111111111, height: 400 },
    ],
    ['fill uses 1920x1080 until known', [960, 1080, true, 0, 0, 1], { left: -480, top: 0, width: 1920, height: 1080 }],
  ])('%s', (_n, args, rect) => {
    const r = nativeTextureRect(...args);
    // The sizes come from divisions, so they are compared with a tolerance and not bit for bit.
    expect(r.width).toBeCloseTo(rect.width);
    expect(r.height).toBeCloseTo(rect.height);
    expect(r.left).toBeCloseTo(rect.left);
    expect(r.top).toBeCloseTo(rect.top);
  });
});

describe('TencentPlayerSurface', () => {
  // A zero timer fires after the promise callbacks already queued, so the view's creation and its
  // attachment are done when this returns.
  async function flush() {
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
  }

  it('creates a view with the creation parameters, attaches it, and rebinds when views go', async () => {
    const bus = new ChannelBus();
    const created: Array<{ id: number; params: unknown }> = [];
    const disposed: number[] = [];
    const host = new ScriptedHost(bus);
    bus.registerViewFactory(
      TENCENT_VIEW_TYPE,
      (id, params) => {
        created.push({ id, params });
        // The view's channel carries its id, which is first known here. Listening before the
        // element is returned means the load sent on attachment finds a listener.
        host.listen(TENCENT_VIEW_CHANNEL_PREFIX + String(id));
        return document.createElement('div');
      },
      (id) => disposed.push(id),
    );
    const player = new ZemTencentPlayer(bus);
    // No view exists yet, so the source waits in the player until the first one is attached.
    await player.load(new ZemPlayerMediaSource({ url: 'http://m/v.m3u8' }));

    // Counts the platform views of single mounts (StrictMode's re-mount would make and drop one more each).
    const first = render(<TencentPlayerSurface player={player} />, { reactStrictMode: false });
    // Letting the first view attach before the second is rendered fixes the order that viewIds is
    // checked for.
    await flush();
    const second = render(<TencentPlayerSurface player={player} />, { reactStrictMode: false });
    await flush();
    const [a, b] = created.map((c) => c.id);
    expect(created[0]!.params).toEqual({ backgroundColor: 4278190080, controllerId: player.controllerId });
    expect(player.viewIds).toEqual([a, b]);
    // the pending source went out once, on the first view
    expect(host.calls.map((c) => `${c.channel} ${c.method}`)).toEqual([`${TENCENT_VIEW_CHANNEL_PREFIX}${a} load`]);

    // The newer view goes first. Commands must then reach the channel of the view that is left,
    // and the bus must drop the removed view alone.
    second.unmount();
    await player.play();
    expect(host.callsOn(TENCENT_VIEW_CHANNEL_PREFIX + String(a), 'play')).toHaveLength(1);
    expect(disposed).toEqual([b]);
    first.unmount();
    expect(player.hasViewChannel).toBe(false);
    // With no view left there is no channel to send on, so the pause completes without a call.
    await player.pause();
    expect(host.calls.filter((c) => c.method === 'pause')).toHaveLength(0);
  });
});

describe('NativePlayerSurface', () => {
  it('opens the texture session once when first shown and never disposes the player', async () => {
    const { NativePlayerSurface } = await import('./native-player-surface');
    const { ZemNativePlayer, NATIVE_CONTROL_CHANNEL } = await import('./zem-native-player');
    const bus = new ChannelBus();
    const host = new ScriptedHost(bus)
      .listen(NATIVE_CONTROL_CHANNEL)
      .answer(NATIVE_CONTROL_CHANNEL, 'create', () => ({ textureId: 4 }));
    const player = new ZemNativePlayer(bus);
    const shown = render(<NativePlayerSurface player={player} fill={false} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // A changed prop, an unmount and a fresh mount are the three moments at which a surface could
    // wrongly ask for another session or end the current one.
    shown.rerender(<NativePlayerSurface player={player} fill />);
    shown.unmount();
    render(<NativePlayerSurface player={player} fill={false} />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(player.textureId).toBe(4);
    // Both 'create' and 'dispose' would go over the control channel the host listens to, so this
    // list also shows that unmounting sent no 'dispose'.
    expect(host.calls.map((c) => c.method)).toEqual(['create']);
    expect(player.isDisposed).toBe(false);
  });

  it('follows the picture size, and renders again only when what it draws changes', async () => {
    const { NativePlayerSurface } = await import('./native-player-surface');
    const { ZemNativePlayer, NATIVE_CONTROL_CHANNEL, NATIVE_TEXTURE_CHANNEL_PREFIX } =
      await import('./zem-native-player');
    const bus = new ChannelBus();
    const host = new ScriptedHost(bus)
      .listen(NATIVE_CONTROL_CHANNEL)
      .answer(NATIVE_CONTROL_CHANNEL, 'create', () => ({ textureId: 7 }));
    const player = new ZemNativePlayer(bus);
    // jsdom does no layout and reports 0 for these sizes, so a 400x400 area is put on the
    // prototype. It must be configurable, or the delete in the finally block would fail.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 400 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 });
    try {
      // The Profiler calls back for each commit in which the surface rendered, which makes this a
      // count of its renders.
      let renders = 0;
      const shown = render(
        <Profiler id="surface" onRender={() => void (renders += 1)}>
          <NativePlayerSurface player={player} fill={false} />
        </Profiler>,
      );
      const channel = NATIVE_TEXTURE_CHANNEL_PREFIX + String(player.controllerId);
      // The reply is dropped so that act gets a promise without a value; act then applies the
      // React updates the event caused.
      const send = (event: Record<string, unknown>) => act(() => host.send(channel, 'event', event).then(() => {}));
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      const box = () => shown.container.querySelector<HTMLElement>('[data-texture-id="7"]')!.style;
      // No size has been reported yet, so the box is 16:9: 400 wide and 400 * 9 / 16 = 225 high.
      expect([box().width, box().height]).toEqual(['400px', '225px']);

      await send({ type: 'diagnostic', diagnostic: 'videoSize', videoWidth: 400, videoHeight: 300 });
      expect([box().width, box().height]).toEqual(['400px', '300px']);
      // Taken after the size change, which does need a render, so the events below are measured
      // alone.
      const before = renders;
      // These events change the player's value but neither the texture nor the picture size, and
      // those are what the surface draws from.
      for (const type of ['buffering', 'ready', 'playing', 'firstFrame', 'progress'])
        await send({ type, positionMs: 40, durationMs: 9000, buffering: false });
      // Shows that the events did reach the player; otherwise an unchanged render count would
      // prove nothing.
      expect(player.value.hasFirstFrame).toBe(true);
      expect(renders).toBe(before);
    } finally {
      // The element's own sizes again (jsdom keeps them on Element).
      delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
      delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
    }
  });
});
