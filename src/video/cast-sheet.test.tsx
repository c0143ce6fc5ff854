/*
 * Tests the cast sheet through its rendered text, with a scripted host answering on the cast
 * channel in place of a real platform. Each test renders the sheet, waits for the discovery that
 * mounting starts, and then checks the texts or the calls the host recorded. Together they cover a
 * missing play address, a failed and then empty discovery, a successful start, and a start that
 * fails late.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChannelBus, PlatformException } from '../platform/channels/method-channel';
import { ScriptedHost } from '../platform/channels/scripted-host';
import { CAST_CHANNEL } from './cast-device';
import { CastSheet } from './cast-sheet';
import { PlaybackInfo } from '../api/playback-info';

const info = new PlaybackInfo('http://u/v.m3u8', { Referer: 'r' }, 'm3u8', 'native');

function host(discover: () => unknown) {
  const bus = new ChannelBus();
  const h = new ScriptedHost(bus).listen(CAST_CHANNEL).answer(CAST_CHANNEL, 'discoverDevices', discover);
  return { bus, h };
}

/**
 * The zero timeout lets pending promise callbacks run first, and `act` applies the React updates
 * they cause, so assertions see the settled sheet.
 */
async function settle() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

afterEach(cleanup);

describe('CastSheet', () => {
  it('waits for the play address even while discovery runs', async () => {
    // A device is found here, yet the waiting text is expected, because the sheet checks the play
    // address before anything else.
    const { bus } = host(() => [{ id: 'a' }]);
    render(<CastSheet playbackInfo={null} title="t" channels={bus} />);
    await settle();
    expect(screen.getByText('暂无可投屏的视频')).toBeTruthy();
    expect(screen.getByText('等待播放地址解析完成后再打开投屏。')).toBeTruthy();
  });

  it('shows the DLNA library message when casting is unavailable, and none found after a retry', async () => {
    // Read at each discovery, so one host first throws and, after the flag flips, replies null,
    // which becomes an empty list.
    let unavailable = true;
    const { bus } = host(() => {
      if (unavailable) throw new PlatformException('cast_unavailable', 'no DLNA library');
      return null;
    });
    render(<CastSheet playbackInfo={info} title="t" channels={bus} />);
    await settle();
    expect(screen.getByText('投屏暂不可用')).toBeTruthy();
    expect(screen.getByText('当前安装包未包含 DLNA 库，请检查 Android 依赖是否打包成功。')).toBeTruthy();
    unavailable = false;
    fireEvent.click(screen.getByText('重新搜索'));
    await settle();
    expect(screen.getByText('未发现 DLNA 设备')).toBeTruthy();
  });

  it('lists devices as name, two spaces and type, and casts the tapped one', async () => {
    // The first entry has only an id, so its name and type take the defaults and its label reads
    // "未知设备  DLNA".
    const { bus, h } = host(() => [{ id: 'tv' }, { id: 'b', name: '卧室', type: 'DMR' }]);
    render(<CastSheet playbackInfo={info} title="第1集" channels={bus} />);
    await settle();
    // The stop button has the button role too, so tiles are picked by their data key.
    const tiles = screen.getAllByRole('button').filter((b) => b.dataset.key === 'cast-device-tile');
    expect(tiles.map((t) => t.textContent)).toEqual(['未知设备  DLNA', '卧室  DMR']);
    fireEvent.click(tiles[1]!);
    await settle();
    expect(h.callsOn(CAST_CHANNEL, 'start')[0]!.arguments).toEqual({
      deviceId: 'b',
      url: info.url,
      title: '第1集',
      headers: { Referer: 'r' },
    });
    expect(screen.getByText('停止投屏')).toBeTruthy();
  });

  it('reads 处理中… and ignores taps while a start runs, then shows a failed start above the list', async () => {
    const { bus, h } = host(() => [
      { id: 'a', name: 'A' },
      { id: 'b', name: 'B' },
    ]);
    // Replaced by the real reject function once `start` is called, which lets the test choose when
    // the start fails.
    let fail = (_e: unknown) => {};
    h.answer(CAST_CHANNEL, 'start', () => new Promise((_r, reject) => (fail = reject)));
    render(<CastSheet playbackInfo={info} title="t" channels={bus} />);
    await settle();
    // A function, so each use queries the current DOM.
    const tiles = () => screen.getAllByRole('button').filter((b) => b.dataset.key === 'cast-device-tile');
    fireEvent.click(tiles()[0]!);
    await settle();
    const action = screen.getByText('处理中…').closest('button')!;
    expect(action.disabled).toBe(true);
    fireEvent.click(tiles()[1]!);
    await settle();
    expect(h.callsOn(CAST_CHANNEL, 'start')).toHaveLength(1);
    await act(async () => fail(new PlatformException('start_failed', 'refused')));
    await settle();
    expect(screen.getByText('停止投屏').closest('button')!.disabled).toBe(false);
    // This text has no colon, so `castErrorText` returns it whole.
    expect(screen.getByText('PlatformException(start_failed, refused, null)')).toBeTruthy();
    expect(tiles()).toHaveLength(2);
  });
});
