/*
 * Renders the download chooser into a test DOM and checks what its tiles show and which callback a
 * tap reaches. The props helper supplies a full set of inputs with spies as callbacks, and a test
 * overrides just the fields it is about. Tiles are found by the data-key that carries their
 * episode number, so a lookup gives null for an episode the grid has not drawn. The task list is a
 * plain prop, so a live change is played by rendering again with another list.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Episode } from '../models/episode';
import { DownloadEpisodeSheet, type DownloadEpisodeSheetProps } from './download-episode-sheet';
import type { DownloadTask } from './download-task';
import { sampleTask } from './downloads.fakes';

afterEach(cleanup);

const SOURCE = { code: 'zem_dl_mp4', name: 'MP4 线路' };

function episodes(from: number, to: number): Map<number, Episode> {
  const map = new Map<number, Episode>();
  for (let n = from; n <= to; n++) map.set(n, { index: n, name: `第${n}集`, tokenRequired: true } as Episode);
  return map;
}

function props(extra: Partial<DownloadEpisodeSheetProps> = {}): DownloadEpisodeSheetProps {
  return {
    video: { vodId: 120, title: '离线缓存测试片', poster: '' },
    source: SOURCE,
    episodes: episodes(1, 8),
    total: 8,
    loadingPages: new Set(),
    hasMore: false,
    descending: false,
    tasks: [],
    currentEpisode: null,
    loadError: null,
    onToggleOrder: vi.fn(),
    onLoadMore: vi.fn(),
    onRequestRange: vi.fn(),
    onEpisodeTapped: vi.fn(),
    close: vi.fn(),
    bindList: () => {},
    ...extra,
  };
}

const chip = (n: number) => document.querySelector<HTMLElement>(`[data-key="download-chip-${n}"]`);
const placeholder = (n: number) => document.querySelector<HTMLElement>(`[data-key="download-placeholder-${n}"]`);
const firstTile = () => document.querySelector('[data-key="download-episode-grid"] button');
const task = (episode: number, fields: Partial<ConstructorParameters<typeof DownloadTask>[0]>) =>
  sampleTask({ id: `t${episode}${fields.source ?? ''}`, vodId: 120, source: SOURCE.code, episode, ...fields });

describe('DownloadEpisodeSheet', () => {
  it('follows the live task list, per episode of this video and source only', () => {
    // Task 2 differs in source and task 4 in video, so neither may reach the chip of its episode
    // number, and the cancelled task 3 leaves its chip offering a download. A progress of 0.997
    // must read 99%: the percentage is cut down, not rounded up to 100 before the file is
    // finished.
    const p = props({
      tasks: [
        task(1, { status: 'downloading', progress: 0.997 }),
        task(2, { status: 'completed', source: 'zem_dl_hls' }),
        task(3, { status: 'cancelled' }),
        task(4, { status: 'failed', vodId: 121 }),
      ],
    });
    const { rerender } = render(<DownloadEpisodeSheet {...p} />);
    expect(chip(1)!.textContent).toContain('99%');
    for (const n of [2, 3, 4]) expect(chip(n)!.textContent).toContain('缓存');
    expect(chip(2)!.dataset.status).toBe('none');

    rerender(<DownloadEpisodeSheet {...p} tasks={[task(1, { status: 'completed', progress: 1 })]} />);
    expect(chip(1)!.textContent).toContain('已缓存');
    fireEvent.click(chip(1)!);
    expect(p.onEpisodeTapped).toHaveBeenCalledWith(expect.objectContaining({ index: 1, name: '第1集' }));
  });

  it('shows placeholders for episodes not loaded, "加载中" for a page on its way, and asks for one on a tap', () => {
    // Episodes 1 to 50 are loaded and page 3 is on its way, so 120 belongs to a loading page while
    // 65 belongs to one not asked for yet. Descending order puts both among the rows drawn first.
    const p = props({ episodes: episodes(1, 50), total: 120, loadingPages: new Set([3]), descending: true });
    render(<DownloadEpisodeSheet {...p} />);
    expect(placeholder(120)!.textContent).toBe('加载中');
    // The grid draws its first rows until it has a height: 120 down to 65 here.
    expect(placeholder(65)!.textContent).toBe('第65集');
    fireEvent.click(placeholder(65)!);
    expect(p.onRequestRange).toHaveBeenCalledWith(65, 65);
    expect(screen.getByText('120集')).toBeTruthy();
  });

  it('flips its order at once and tells the page; the tooltip names the order a tap gives', () => {
    const p = props({ descending: true });
    render(<DownloadEpisodeSheet {...p} />);
    expect(firstTile()!.getAttribute('data-key')).toBe('download-chip-8');
    // A bare DOM click is not wrapped by the testing library, so act flushes the new order before
    // the next assertions. The descending prop stays true, so the flip comes from the sheet's own
    // state.
    act(() => screen.getByTitle('切换正序').click());
    expect(p.onToggleOrder).toHaveBeenCalledTimes(1);
    expect(firstTile()!.getAttribute('data-key')).toBe('download-chip-1');
    expect(screen.getByTitle('切换倒序')).toBeTruthy();
  });

  it('offers a retry after a failed load, and closes', () => {
    const p = props({ loadError: new Error('x') });
    render(<DownloadEpisodeSheet {...p} />);
    fireEvent.click(screen.getByText('加载失败，点此重试'));
    expect(p.onLoadMore).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTitle('关闭'));
    expect(p.close).toHaveBeenCalledTimes(1);
  });
});
