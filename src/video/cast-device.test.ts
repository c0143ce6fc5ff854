/*
 * Checks casting against a scripted host on a channel bus: the wording of errors, the reading of
 * discovered devices, the arguments of a start, and the state behind the cast sheet. Answers are
 * either given at once or held back in a promise, which lets a test act while a call is still
 * running.
 */
import { describe, expect, it } from 'vitest';
import { ChannelBus, PlatformException } from '../platform/channels/method-channel';
import { ScriptedHost } from '../platform/channels/scripted-host';
import { CAST_CHANNEL, castErrorText, discoverCastDevices, startCast } from './cast-device';
import { CastSheetState } from './cast-sheet-state';
import { PlaybackInfo } from '../api/playback-info';

describe('castErrorText', () => {
  // The long rows mark the limit for cutting a prefix: a colon at index 79 drops what stands
  // before it, one at index 80 keeps the whole text, and so does one at index 0. When nothing but
  // spaces follows the prefix, the general failure text is used.
  it.each([
    [
      new PlatformException('cast_unavailable', 'missing'),
      '当前安装包未包含 DLNA 库，请检查 Android 依赖是否打包成功。',
    ],
    [new Error('  device gone '), 'device gone'],
    [
      new PlatformException('start_failed', 'renderer refused'),
      'PlatformException(start_failed, renderer refused, null)',
    ],
    ['x'.repeat(80) + ': tail', 'x'.repeat(80) + ': tail'],
    ['x'.repeat(79) + ': tail', 'tail'],
    [':leading colon', ':leading colon'],
    ['prefix:    ', '投屏操作失败'],
  ])('%s → %s', (error, text) => {
    expect(castErrorText(error)).toBe(text);
  });
});

/**
 * A new bus and host for each test, so `host.calls` holds only that test's calls.
 */
function cast() {
  const bus = new ChannelBus();
  const host = new ScriptedHost(bus).listen(CAST_CHANNEL);
  return { bus, host };
}

describe('discoverCastDevices', () => {
  it('reads devices with defaults, none as empty, and fails on a bad entry', async () => {
    const { bus, host } = cast();
    host.answer(CAST_CHANNEL, 'discoverDevices', () => [{ id: 'tv1', name: '客厅电视', type: 'DMR' }, {}]);
    expect(await discoverCastDevices(bus)).toEqual([
      { id: 'tv1', name: '客厅电视', type: 'DMR' },
      { id: '', name: '未知设备', type: 'DLNA' },
    ]);
    host.answer(CAST_CHANNEL, 'discoverDevices', () => null);
    expect(await discoverCastDevices(bus)).toEqual([]);
    // Missing fields get defaults, as the empty entry above shows, so it is the numeric id that
    // fails here. One bad entry rejects the whole discovery instead of being skipped.
    host.answer(CAST_CHANNEL, 'discoverDevices', () => [{ id: 1 }]);
    await expect(discoverCastDevices(bus)).rejects.toThrow();
    host.answer(CAST_CHANNEL, 'discoverDevices', () => ['tv']);
    await expect(discoverCastDevices(bus)).rejects.toThrow();
  });

  it('starts with the device id, address, title and headers', async () => {
    const { bus, host } = cast();
    await startCast({ id: 'tv1', name: 'n', type: 't' }, { Referer: 'r' }, '片名', 'http://u', bus);
    // Only the id of the device is sent; its name and type stay on this side.
    expect(host.calls[0]!.arguments).toEqual({
      deviceId: 'tv1',
      url: 'http://u',
      title: '片名',
      headers: { Referer: 'r' },
    });
  });
});

describe('CastSheetState', () => {
  const info = new PlaybackInfo('http://u', {}, null, 'native');

  it('keeps the old devices when a rediscovery fails, and stores the error', async () => {
    const { bus, host } = cast();
    host.answer(CAST_CHANNEL, 'discoverDevices', () => [{ id: 'a', name: 'A', type: 'DLNA' }]);
    const state = new CastSheetState(info, 't', bus);
    await state.discover();
    host.answer(CAST_CHANNEL, 'discoverDevices', () => {
      throw new PlatformException('timeout', 'search timed out');
    });
    await state.discover();
    expect(state.devices).toHaveLength(1);
    // The state keeps the error as it was thrown, and the wording is made from it afterwards.
    expect(castErrorText(state.error)).toBe('PlatformException(timeout, search timed out, null)');
    expect(state.searching).toBe(false);
  });

  it('is busy while a start runs and ignores taps then; no address means no call', async () => {
    const { bus, host } = cast();
    // Does nothing until the host's answer has run and put the promise's resolver here; called
    // before that, it would leave `first` pending for good.
    let finish = () => {};
    host.answer(CAST_CHANNEL, 'start', () => new Promise<void>((r) => (finish = r)));
    const state = new CastSheetState(info, 't', bus);
    const device = { id: 'a', name: 'A', type: 'DLNA' };
    const first = state.castTo(device);
    await Promise.resolve();
    expect(state.busy).toBe(true);
    // Both this second cast and the stop return without reaching the host, which is why the call
    // log holds a single `start`.
    await state.castTo(device);
    await state.stop();
    finish();
    await first;
    expect(state.busy).toBe(false);
    expect(host.calls.map((c) => c.method)).toEqual(['start']);
    const idle = new CastSheetState(null, 't', bus);
    await idle.castTo(device);
    // Still the one call from before: the state without playback info shares this host and added
    // none.
    expect(host.calls).toHaveLength(1);
  });

  it('does not touch its fields after the sheet closed during a discovery', async () => {
    const { bus, host } = cast();
    // Holds the discovery open, so that the sheet can close before the devices arrive.
    let answer = (_v: unknown) => {};
    host.answer(CAST_CHANNEL, 'discoverDevices', () => new Promise((r) => (answer = r)));
    const state = new CastSheetState(info, 't', bus);
    const running = state.discover();
    await Promise.resolve();
    state.close();
    answer([{ id: 'a' }]);
    await running;
    expect(state.devices).toEqual([]);
    // Even the reset of the searching flag is left out after closing, so it keeps the value it had
    // when the sheet went.
    expect(state.searching).toBe(true);
  });
});
