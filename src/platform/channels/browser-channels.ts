import { registerBrowserPlayerHosts } from '../hosts/browser-player-hosts';
import { ChannelBus } from './method-channel';
import type { MediaVolumeLevel } from '../system/media-volume';
import type { LocalFileOpener } from '../hosts/html-video-player';

/**
 * The app's bus, with the browser hosts standing in for the native components; the players follow the
 * media volume and play "file:" URLs of the app's storage through `openLocalFile`.
 */
export function createBrowserChannels(
  mediaVolume: MediaVolumeLevel | null = null,
  openLocalFile: LocalFileOpener | null = null,
): ChannelBus {
  const bus = new ChannelBus();
  registerBrowserPlayerHosts(bus, mediaVolume, openLocalFile);
  return bus;
}
