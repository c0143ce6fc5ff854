import { registerBrowserPlayerHosts } from '../hosts/browser-player-hosts';
import { ChannelBus } from './method-channel';

/** The app's bus, with the browser hosts standing in for the native components. */
export function createBrowserChannels(): ChannelBus {
  const bus = new ChannelBus();
  registerBrowserPlayerHosts(bus);
  return bus;
}
