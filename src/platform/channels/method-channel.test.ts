/*
 * Checks calls in both directions over a `ChannelBus`, with no real native side. Program calls go
 * through `MethodChannel` to a registered host, and native calls go through `invokeProgram` to the
 * installed handler. Every test makes its own bus, so no handler carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBus, MethodChannel, MissingPluginException, PlatformException } from './method-channel';

describe('MethodChannel', () => {
  it('calls the host by name with copied arguments and returns its reply', async () => {
    const bus = new ChannelBus();
    const seen: unknown[] = [];
    bus.registerHost('a/b', (call) => {
      seen.push(call);
      return { echoed: call.arguments };
    });
    const args = { list: [1, 'x'], nested: { ok: true } };
    const reply = await new MethodChannel('a/b', bus).invokeMethod('m', args);
    expect(seen).toEqual([{ method: 'm', arguments: args }]);
    // `toEqual` would also pass for the very same object; this proves the arguments were copied.
    expect((seen[0] as { arguments: unknown }).arguments).not.toBe(args);
    expect(reply).toEqual({ echoed: args });
  });

  it('fails without a host and passes platform errors with their code in the text', async () => {
    const bus = new ChannelBus();
    await expect(new MethodChannel('none', bus).invokeMethod('m')).rejects.toBeInstanceOf(MissingPluginException);
    bus.registerHost('c', () => {
      throw new PlatformException('cast_unavailable', 'no library');
    });
    const failure = await new MethodChannel('c', bus).invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    // The last part is null because the exception was thrown without details.
    expect(String(failure)).toBe('PlatformException(cast_unavailable, no library, null)');
  });

  it('delivers native calls to the handler and stops after it is removed', async () => {
    const bus = new ChannelBus();
    const channel = new MethodChannel('events', bus);
    const got: unknown[] = [];
    channel.setMethodCallHandler((call) => {
      got.push(call.arguments);
      return 'ok';
    });
    await expect(bus.invokeProgram('events', 'event', { type: 'ready' })).resolves.toBe('ok');
    channel.setMethodCallHandler(null);
    // Removing the handler deletes its entry, so the call fails as if none had ever been
    // installed.
    await expect(bus.invokeProgram('events', 'event', {})).rejects.toBeInstanceOf(MissingPluginException);
    expect(got).toEqual([{ type: 'ready' }]);
  });

  it('refuses values a channel cannot carry', async () => {
    const bus = new ChannelBus();
    // The host is looked up before the arguments are copied; without one the call would fail with
    // `MissingPluginException` instead.
    bus.registerHost('x', () => null);
    await expect(new MethodChannel('x', bus).invokeMethod('m', { f: () => 1 })).rejects.toBeInstanceOf(TypeError);
  });
});
