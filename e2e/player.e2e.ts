import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
  await h.open('/preview.html#player');
  await h.page.locator('[data-key="player-lab"]').scrollIntoViewIfNeeded();
});

afterEach(async () => {
  await h.close();
});

const text = (key: string) => h.page.locator(`[data-key="${key}"]`).innerText();

async function playLine(code: string) {
  await h.page.locator(`[data-key="player-lab-line-${code}"]`).click();
  await h.page.locator('[data-key="player-lab-play"]').click();
}

function until(predicate: string, timeout = 15_000) {
  return h.page.waitForFunction(predicate, null, { timeout });
}

const readout = (key: string) => `(document.querySelector('[data-key="${key}"]')?.textContent ?? '')`;

describe('player stack in Chromium', () => {
  it('resolves the HLS episode, plays it, and keeps the position on the Tencent kernel', async () => {
    await playLine('zem_hls');
    await until(`${readout('player-lab-flags')}.includes('firstFrame')`);
    expect(await text('player-lab-visual')).toBe('healthy');
    // the whole chain went to the service, signed, in order
    const chain = h.service.log.requests(/^\/api\/v1\/playback\//).map((r) => `${r.path} ${r.status}`);
    expect(chain).toEqual([
      '/api/v1/playback/token 200',
      '/api/v1/playback/source 200',
      '/api/v1/playback/headers 200',
    ]);
    expect(h.service.log.requests('/media/hls/seg-000.ts').length).toBeGreaterThan(0);
    // the header the service answered went out with the segments; Referer stays with the browser
    expect(h.service.log.last('/media/hls/index.m3u8')?.headers['x-zem-media']).toBe('hls');

    await until(`Number(${readout('player-lab-position')}) >= 1.5`);
    // Read the position and switch in one step, and read it again the frame the new kernel shows
    // its picture, so the test's own round trips on a busy machine do not count as drift.
    const before = await h.page.evaluate(`(() => {
      const position = Number(${readout('player-lab-position')});
      document.querySelector('[data-key="player-lab-kernel"]').click();
      return position;
    })()`);
    const shown = await until(
      `${readout('player-lab-kernel-name')} === 'tencent' && ${readout('player-lab-flags')}.includes('firstFrame') && { position: Number(${readout('player-lab-position')}) }`,
    );
    const after = ((await shown.jsonValue()) as { position: number }).position;
    expect(Math.abs(after - Number(before))).toBeLessThan(1);
    await until(`Number(${readout('player-lab-position')}) > ${after + 0.3}`);
    expect(await h.page.locator('[data-key="tencent-player-surface"] video').count()).toBe(1);
    await h.screenshot('player-tencent');
    expect(h.pageErrors).toEqual([]);
  });

  it('plays the MP4 line with byte ranges', async () => {
    await playLine('zem_mp4');
    await until(`${readout('player-lab-flags')}.includes('firstFrame')`);
    await until(`Number(${readout('player-lab-position')}) > 1`);
    const ranged = h.service.log.requests('/media/sample.mp4').filter((r) => r.headers.range !== undefined);
    expect(ranged.length).toBeGreaterThan(0);
    expect(ranged.some((r) => r.status === 206)).toBe(true);
    expect(await text('player-lab-url')).toContain('(mp4)');
  });

  it('tells an audio-only file and an undecodable picture apart', async () => {
    await playLine('zem_audio');
    await until(`${readout('player-lab-visual')} === 'audioOnly'`);
    expect(await text('player-lab-visual-message')).toBe('');
    await playLine('zem_hevc');
    await until(`${readout('player-lab-visual')} === 'unsupported'`);
    expect(await text('player-lab-visual-message')).toBe('当前视频编码可能不受支持');
    expect(await text('player-lab-flags')).toContain('playing');
  });

  it('shows casting as unavailable with the browser host', async () => {
    await playLine('zem_hls');
    await until(`${readout('player-lab-url')} !== ''`);
    await h.page.locator('[data-key="player-lab-cast"]').click();
    await h.page.getByText('投屏暂不可用').waitFor();
    await h.page.getByText('当前安装包未包含 DLNA 库，请检查 Android 依赖是否打包成功。').waitFor();
    await h.page.getByText('重新搜索').waitFor();
    await h.page.locator('[data-key="cast-sheet"]').scrollIntoViewIfNeeded();
    await h.screenshot('player-cast-unavailable');
  });
});
