import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelBus, MethodChannel, PlatformException } from '../channels/method-channel';
import { MediaVolumeLevel } from '../system/media-volume';
import { registerBrowserPlayerHosts, TENCENT_ORPHAN_GRACE_MS } from './browser-player-hosts';

function setup(mediaVolume: MediaVolumeLevel | null = null) {
  const bus = new ChannelBus();
  registerBrowserPlayerHosts(bus, mediaVolume);
  return { bus, control: new MethodChannel('zem_native_player/control', bus) };
}

describe('browser player hosts', () => {
  it('gives each controller one texture showing a video element, and frees it on dispose', async () => {
    const { bus, control } = setup();
    const a = await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 });
    const again = await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 });
    const b = await control.invokeMethod<{ textureId: number }>('create', { controllerId: 2 });
    expect(again).toEqual(a);
    expect(b!.textureId).not.toBe(a!.textureId);
    expect(bus.textureElement(a!.textureId)?.tagName).toBe('VIDEO');
    expect(bus.hasHost('zem_native_player/texture_1')).toBe(true);
    await control.invokeMethod('dispose', { controllerId: 1 });
    expect(bus.textureElement(a!.textureId)).toBeNull();
    expect(bus.hasHost('zem_native_player/texture_1')).toBe(false);
    await expect(new MethodChannel('zem_native_player/texture_2', bus).invokeMethod('warp')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it("multiplies the system's media volume into the player's own", async () => {
    const level = new MediaVolumeLevel();
    const { bus, control } = setup(level);
    const { textureId } = (await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 }))!;
    const video = bus.textureElement(textureId) as HTMLVideoElement;
    await new MethodChannel('zem_native_player/texture_1', bus).invokeMethod('setVolume', { volume: 0.5 });
    expect(video.volume).toBe(0.5);
    level.set(0.4);
    expect(video.volume).toBeCloseTo(0.2);
    level.set(7);
    expect(video.volume).toBe(0.5);
  });

  it('shows one Tencent player in its newest view and moves it back when that view goes', async () => {
    const { bus } = setup();
    const params = { backgroundColor: 4278190080, controllerId: 5 };
    const first = await bus.createPlatformView('zem_tencent_player/view', 10, params);
    const second = await bus.createPlatformView('zem_tencent_player/view', 11, params);
    document.body.append(first, second);
    const video = second.querySelector('video');
    expect(video).not.toBeNull();
    expect(first.querySelector('video')).toBeNull();
    bus.disposePlatformView(11);
    expect(first.querySelector('video')).toBe(video);
    expect(video!.isConnected).toBe(true);
    expect(bus.hasHost('zem_tencent_player/view_11')).toBe(false);
    await new MethodChannel('zem_tencent_player/view_10', bus).invokeMethod('dispose');
    expect(bus.hasHost('zem_tencent_player/view_10')).toBe(false);
    expect(video!.isConnected).toBe(false);
  });

  describe('a Tencent player left without views', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    it('is freed after a grace period, and a later view of its controller loads what it showed', async () => {
      vi.useFakeTimers();
      const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
      const { bus } = setup();
      const params = { backgroundColor: 4278190080, controllerId: 7 };
      const view = await bus.createPlatformView('zem_tencent_player/view', 20, params);
      document.body.append(view);
      const video = view.querySelector('video')!;
      await new MethodChannel('zem_tencent_player/view_20', bus).invokeMethod('load', {
        url: 'http://127.0.0.1/media/a.mp4',
        headers: {},
        autoplay: false,
        startPositionMs: 0,
      });
      video.currentTime = 42;

      // Rebound within the grace period: the same element, media kept.
      bus.disposePlatformView(20);
      vi.advanceTimersByTime(TENCENT_ORPHAN_GRACE_MS - 1);
      const rebound = await bus.createPlatformView('zem_tencent_player/view', 21, params);
      expect(rebound.querySelector('video')).toBe(video);

      // Then left alone: the element goes.
      bus.disposePlatformView(21);
      vi.advanceTimersByTime(TENCENT_ORPHAN_GRACE_MS);
      expect(video.isConnected).toBe(false);
      expect(video.getAttribute('src')).toBeNull();

      load.mockClear();
      const later = await bus.createPlatformView('zem_tencent_player/view', 22, params);
      const fresh = later.querySelector('video')!;
      expect(fresh).not.toBe(video);
      expect(fresh.getAttribute('src')).toBe('http://127.0.0.1/media/a.mp4');
      expect(load).toHaveBeenCalled();
    });
  });

  it('answers every cast call as an install without the DLNA library', async () => {
    const { bus } = setup();
    const failure = await new MethodChannel('zem_native_player/cast', bus)
      .invokeMethod('discoverDevices')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('cast_unavailable');
  });
});
