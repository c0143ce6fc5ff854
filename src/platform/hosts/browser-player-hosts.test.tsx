import { describe, expect, it } from 'vitest';
import { ChannelBus, MethodChannel, PlatformException } from '../channels/method-channel';
import { MediaVolumeLevel } from '../system/media-volume';
import { registerBrowserPlayerHosts } from './browser-player-hosts';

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

  it('answers every cast call as an install without the DLNA library', async () => {
    const { bus } = setup();
    const failure = await new MethodChannel('zem_native_player/cast', bus)
      .invokeMethod('discoverDevices')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect((failure as PlatformException).code).toBe('cast_unavailable');
  });
});
