import { ChannelBus } from './method-channel';

/** A bus of its own with no hosts: tests install `ScriptedHost`s on it. */
export function createTestChannels(): ChannelBus {
  return new ChannelBus();
}
