/*
 * Drives the player hosts through a ChannelBus and method channels, as the program would, then
 * checks the video elements, the registered channels and the events sent back. Every test builds
 * its own bus with `setup`, so players, texture ids and freed-player records start empty. Tests
 * that load media replace the media element's methods with stubs and restore them at the end, even
 * after a failed expectation, because those spies sit on shared prototypes and globals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChannelBus, MethodChannel, PlatformException } from '../channels/method-channel';
import { MediaVolumeLevel } from '../system/media-volume';
import { registerBrowserPlayerHosts, TENCENT_ORPHAN_GRACE_MS } from './browser-player-hosts';
import type { LocalFileOpener } from './html-video-player';

/**
 * A new bus is needed each time: registration returns early on a bus that already has the control
 * channel, so a reused one would keep the earlier players and volume level.
 */
function setup(mediaVolume: MediaVolumeLevel | null = null, openLocalFile: LocalFileOpener | null = null) {
  const bus = new ChannelBus();
  registerBrowserPlayerHosts(bus, mediaVolume, openLocalFile);
  return { bus, control: new MethodChannel('zem_native_player/control', bus) };
}

describe('browser player hosts', () => {
  it('gives each controller one texture showing a video element, and frees it on dispose', async () => {
    const { bus, control } = setup();
    const a = await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 });
    // Creating an id that already has a player returns its existing texture id and builds nothing
    // new.
    const again = await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 });
    const b = await control.invokeMethod<{ textureId: number }>('create', { controllerId: 2 });
    expect(again).toEqual(a);
    expect(b!.textureId).not.toBe(a!.textureId);
    expect(bus.textureElement(a!.textureId)?.tagName).toBe('VIDEO');
    expect(bus.hasHost('zem_native_player/texture_1')).toBe(true);
    await control.invokeMethod('dispose', { controllerId: 1 });
    expect(bus.textureElement(a!.textureId)).toBeNull();
    expect(bus.hasHost('zem_native_player/texture_1')).toBe(false);
    // Disposing controller 1 leaves controller 2 registered; its channel takes the call, and the
    // unknown method ends in the default branch of `command`, which throws.
    await expect(new MethodChannel('zem_native_player/texture_2', bus).invokeMethod('warp')).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('plays a file of the app storage as an object URL, revoked on stop and on dispose', async () => {
    const blob = new Blob(['mp4']);
    const open = vi.fn<LocalFileOpener>(() => Promise.resolve(blob));
    let made = 0;
    // Numbered URLs tell the two loads apart, so the revoke checks can show which URL was released
    // and when.
    const create = vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:local/${++made}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    // With fetch failing, the bytes can come only from the `open` callback.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('no network here'));
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    try {
      const { bus, control } = setup(null, open);
      const { textureId } = (await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 }))!;
      const video = bus.textureElement(textureId) as HTMLVideoElement;
      const player = new MethodChannel('zem_native_player/texture_1', bus);
      const url = 'file:///documents/Downloads/Video/42/hd/%E7%AC%AC1%E9%9B%86/video.mp4';
      await player.invokeMethod('load', { url, headers: {}, formatHint: 'mp4', autoplay: true });
      // The channel's load call answers without waiting for the file to be opened, so the source
      // has to be polled for.
      await vi.waitFor(() => expect(video.getAttribute('src')).toBe('blob:local/1'));
      expect(open).toHaveBeenCalledWith('documents/Downloads/Video/42/hd/第1集/video.mp4');
      await player.invokeMethod('stop');
      expect(revoke.mock.calls).toEqual([['blob:local/1']]);
      await player.invokeMethod('load', { url, headers: {}, formatHint: 'mp4', autoplay: true });
      await vi.waitFor(() => expect(video.getAttribute('src')).toBe('blob:local/2'));
      await control.invokeMethod('dispose', { controllerId: 1 });
      // The full call list is compared, so revoking the first URL a second time would fail here as
      // well as missing the second.
      expect(revoke.mock.calls).toEqual([['blob:local/1'], ['blob:local/2']]);
      expect(create).toHaveBeenCalledWith(blob);
    } finally {
      vi.restoreAllMocks();
    }
  });

  // 65.4327 s is 65432.7 ms and must give 65432, where rounding would give 65433; 0.9 ms must give
  // 0, not 1. 4.35 s is a whole 4350 ms and must not lose one.
  it.each([
    [65.4327, 65432],
    [4.35, 4350],
    [0.0009, 0],
  ])('reports %s s as %s ms: whole milliseconds are cut down, never rounded up', async (seconds, ms) => {
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    try {
      const { bus, control } = setup();
      const { textureId } = (await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 }))!;
      const video = bus.textureElement(textureId) as HTMLVideoElement;
      const player = new MethodChannel('zem_native_player/texture_1', bus);
      const events: Record<string, unknown>[] = [];
      // Set before the load, because sendEvent drops events silently while nobody listens. `void`
      // discards the number push returns.
      player.setMethodCallHandler((call) => void events.push(call.arguments as Record<string, unknown>));
      await player.invokeMethod('load', {
        url: 'http://media.test/a.mp4',
        headers: {},
        formatHint: 'mp4',
        autoplay: true,
      });
      // An own property on this element hides the prototype's getter, so the player reads the
      // chosen time although no media is loaded.
      Object.defineProperty(video, 'currentTime', { configurable: true, get: () => seconds });
      Object.defineProperty(video, 'duration', { configurable: true, get: () => seconds });
      video.dispatchEvent(new Event('seeked'));
      await vi.waitFor(() => expect(events.at(-1)).toMatchObject({ type: 'progress', positionMs: ms, durationMs: ms }));
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("multiplies the system's media volume into the player's own", async () => {
    const level = new MediaVolumeLevel();
    const { bus, control } = setup(level);
    const { textureId } = (await control.invokeMethod<{ textureId: number }>('create', { controllerId: 1 }))!;
    const video = bus.textureElement(textureId) as HTMLVideoElement;
    await new MethodChannel('zem_native_player/texture_1', bus).invokeMethod('setVolume', { volume: 0.5 });
    expect(video.volume).toBe(0.5);
    // The level changes with no new setVolume call, so the player has to follow it live: 0.5 × 0.4
    // = 0.2, compared loosely because it is a floating-point product.
    level.set(0.4);
    expect(video.volume).toBeCloseTo(0.2);
    // A level above the range must count as full volume, giving the player's own 0.5 rather than
    // 3.5.
    level.set(7);
    expect(video.volume).toBe(0.5);
  });

  it('shows one Tencent player in its newest view and moves it back when that view goes', async () => {
    const { bus } = setup();
    // Both views carry the same controller id, so the second finds the first one's player and does
    // not create another.
    const params = { backgroundColor: 4278190080, controllerId: 5 };
    const first = await bus.createPlatformView('zem_tencent_player/view', 10, params);
    const second = await bus.createPlatformView('zem_tencent_player/view', 11, params);
    // The views must be in the document, or the isConnected checks below would say nothing.
    document.body.append(first, second);
    const video = second.querySelector('video');
    expect(video).not.toBeNull();
    // An element has one parent, so appending the video to the newer view takes it out of the
    // older one.
    expect(first.querySelector('video')).toBeNull();
    bus.disposePlatformView(11);
    expect(first.querySelector('video')).toBe(video);
    expect(video!.isConnected).toBe(true);
    expect(bus.hasHost('zem_tencent_player/view_11')).toBe(false);
    // Unlike losing a view, a dispose call on a view's channel frees the player at once, with no
    // grace period, and unregisters the channels of its remaining views.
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
      // Fake timers go in before any view is disposed, since the grace timer must be created by
      // the fake setTimeout for advanceTimersByTime to reach it.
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
      // At 2999 of 3000 ms the timer is still pending; view 21 then cancels it and takes over the
      // same element.
      vi.advanceTimersByTime(TENCENT_ORPHAN_GRACE_MS - 1);
      const rebound = await bus.createPlatformView('zem_tencent_player/view', 21, params);
      expect(rebound.querySelector('video')).toBe(video);

      // Then left alone: the element goes.
      bus.disposePlatformView(21);
      // The countdown starts anew with this disposal, so the full 3000 ms must pass before the
      // player is freed and its resume state stored.
      vi.advanceTimersByTime(TENCENT_ORPHAN_GRACE_MS);
      expect(video.isConnected).toBe(false);
      expect(video.getAttribute('src')).toBeNull();

      // Forgets the load calls made so far, so the last expectation counts only those of the new
      // player.
      load.mockClear();
      // The controller has no player now, so the factory builds one and loads the stored arguments
      // into it; the test sends no load call of its own.
      const later = await bus.createPlatformView('zem_tencent_player/view', 22, params);
      const fresh = later.querySelector('video')!;
      expect(fresh).not.toBe(video);
      expect(fresh.getAttribute('src')).toBe('http://127.0.0.1/media/a.mp4');
      expect(load).toHaveBeenCalled();
    });
  });

  it('answers every cast call as an install without the DLNA library', async () => {
    const { bus } = setup();
    // Turning the rejection into a value lets both its class and its code be checked; a call that
    // succeeded would fail the class check.
    const failure = await new MethodChannel('zem_native_player/cast', bus)
      .invokeMethod('discoverDevices')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('cast_unavailable');
  });
});
