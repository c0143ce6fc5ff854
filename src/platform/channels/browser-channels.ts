import { registerBrowserPlayerHosts } from '../hosts/browser-player-hosts';
import { platformChannelBus } from './method-channel';
import type { ChannelBus } from './method-channel';

/** The process bus with the browser hosts standing in for the native components. */
export function createBrowserChannels(): ChannelBus {
  const bus = platformChannelBus();
  registerBrowserPlayerHosts(bus);
  return bus;
}
