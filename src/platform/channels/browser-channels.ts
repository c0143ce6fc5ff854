import { registerBrowserPlayerHosts } from '../hosts/browser-player-hosts';
import { platformChannelBus } from './method-channel';
import type { ChannelBus } from './method-channel';
import type { MediaVolumeLevel } from '../system/media-volume';

/** The process bus with the browser hosts standing in for the native components. */
export function createBrowserChannels(mediaVolume: MediaVolumeLevel | null = null): ChannelBus {
  const bus = platformChannelBus();
  registerBrowserPlayerHosts(bus, mediaVolume);
  return bus;
}
