import { registerBrowserPlayerHosts } from '../hosts/browser-player-hosts';
import { ChannelBus } from './method-channel';
import type { MediaVolumeLevel } from '../system/media-volume';

/** The app's bus, with the browser hosts standing in for the native components; the players follow the media volume. */
export function createBrowserChannels(mediaVolume: MediaVolumeLevel | null = null): ChannelBus {
  const bus = new ChannelBus();
  registerBrowserPlayerHosts(bus, mediaVolume);
  return bus;
}
