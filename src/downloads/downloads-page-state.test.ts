/*
 * Checks the downloads page's state object and its text helpers without rendering anything. Tasks
 * come from the sampleTask fake, and the page helper wires a DownloadsPageState to mocked manager,
 * confirm, player and toast functions. The cases then call the state and look at its return values
 * or at which mocks were called. They cover grouping and summaries, byte and status texts, row
 * actions, confirmed deletions and group toggling.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DownloadTask } from './download-task';
import { downloadStatusText, DownloadsPageState, formatByteSize, type DownloadsPageDeps } from './downloads-page-state';
import { sampleTask } from './downloads.fakes';

/**
 * Derived from sampleTask's own parameter, so the field names here follow the DownloadTask
 * constructor.
 */
type Fields = NonNullable<Parameters<typeof sampleTask>[0]>;
/**
 * With updatedAt null, a task's activity falls back to createdAt, so a case has to set updatedAt
 * itself to move its group up.
 */
const task = (fields: Fields) => sampleTask({ updatedAt: null, ...fields });

/**
 * The answer is what the mocked confirm dialog resolves to: true stands for the user agreeing,
 * false for declining.
 */
function page(answer = true) {
  // The promise-returning mocks must give real promises, because the state chains catch on their
  // results; resumeTask is called without chaining, so a bare mock is enough.
  const manager = {
    ensureLoaded: vi.fn(() => Promise.resolve()),
    pauseTask: vi.fn(() => Promise.resolve()),
    resumeTask: vi.fn(),
    retryTask: vi.fn(() => Promise.resolve()),
    deleteTask: vi.fn(() => Promise.resolve()),
    deleteAll: vi.fn(() => Promise.resolve()),
  };
  const deps: DownloadsPageDeps = {
    manager,
    confirm: vi.fn(() => Promise.resolve(answer)),
    pushOfflinePlayer: vi.fn(),
    showError: vi.fn(),
  };
  return { state: new DownloadsPageState(deps), manager, deps };
}

describe('DownloadsPageState.groupTasks', () => {
  it('groups by video and source, episodes in order, the latest activity first, cancelled left out', () => {
    const { state } = page();
    // The input order is mixed on purpose: episode 10 comes before 2, and two tasks share episode
    // 2, so sorting as text or keeping insertion order would fail.
    const groups = state.groupTasks([
      task({ id: 'a10', vodId: 1, source: 'hd', episode: 10, createdAt: 1 }),
      task({ id: 'a2', vodId: 1, source: 'hd', episode: 2, createdAt: 2, updatedAt: 5 }),
      task({ id: 'b1', vodId: 1, source: 'sd', episode: 1, createdAt: 3, updatedAt: 9, title: '另一源' }),
      task({ id: 'c1', vodId: 2, source: 'hd', episode: 1, createdAt: 4, status: 'cancelled', updatedAt: 99 }),
      task({ id: 'a2b', vodId: 1, source: 'hd', episode: 2, createdAt: 0 }),
    ]);
    // Group 1:sd has activity 9 and 1:hd has max(1, 5, 0) = 5, so 1:sd leads. Within 1:hd the tie
    // on episode 2 is broken by createdAt, 0 before 2, which puts a2b ahead of a2. The cancelled
    // c1 would have led with 99 but forms no group.
    expect(groups.map((g) => [g.key, g.title, g.tasks.map((t) => t.id)])).toEqual([
      ['1:sd', '另一源', ['b1']],
      ['1:hd', '山海情', ['a2b', 'a2', 'a10']],
    ]);
    expect(state.groupTasks([task({ status: 'cancelled' })])).toEqual([]);
  });

  it.each<[string, Fields[]]>([
    [
      '缓存中 1 · 70%',
      [
        { status: 'downloading', mediaType: 'mp4', progress: 0.4 },
        { status: 'completed', progress: 1 },
      ],
    ],
    [
      '失败 1 · 已完成 2/3',
      [
        { status: 'failed', progress: 0.2 },
        { status: 'completed', progress: 1 },
        { status: 'completed', progress: 1 },
      ],
    ],
    [
      '已完成 1/2',
      [
        { status: 'paused', progress: 0.3 },
        { status: 'completed', progress: 1 },
      ],
    ],
    [
      '缓存中 2 · 3%',
      [
        { status: 'pending', progress: 0 },
        { status: 'downloading', progress: 0.05 },
      ],
    ],
  ])('reads %s', (summary, fields) => {
    // The tasks keep the sample's vodId and source, so they fall into one group. The percentage is
    // the rounded mean: 0 and 0.05 average 0.025, and 2.5 rounds up to 3%.
    const [group] = page().state.groupTasks(fields.map((f, i) => task({ ...f, id: `t${i}`, episode: i + 1 })));
    expect(group!.summaryText).toBe(summary);
  });

  it('averages progress within 0..1', () => {
    const [group] = page().state.groupTasks([
      task({ progress: 0.4, status: 'downloading' }),
      task({ id: 'x', progress: 1, status: 'completed' }),
    ]);
    // The mean of 0.4 and 1 is compared loosely because floating-point sums need not be exact.
    expect(group!.averageProgress).toBeCloseTo(0.7);
  });
});

describe('texts', () => {
  // The rows sit at unit edges: 1023 stays in bytes, 1536 / 1024 gives 1.5 KB, and exactly 1024 *
  // 1024 already counts as MB. Zero and negative sizes both read 0 B.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1024 * 1024, '1.0 MB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [3 * 1024 * 1024 * 1024, '3.00 GB'],
  ])('formatByteSize(%i) is %s', (n, text) => {
    expect(formatByteSize(n)).toBe(text);
  });

  // A completed task shows its total size, or the downloaded bytes when the total is 0. Progress
  // is truncated, not rounded, so 0.999 reads 99% and an unfinished task doesn't show 100%.
  it.each<[Fields, string]>([
    [{ status: 'completed', totalBytes: 1536 }, '1.5 KB'],
    [{ status: 'completed', totalBytes: 0, downloadedBytes: 2048 }, '2.0 KB'],
    [{ status: 'failed' }, '失败'],
    [{ status: 'pending' }, '等待中'],
    [{ status: 'cancelled' }, '已取消'],
    [{ status: 'downloading', mediaType: 'm3u8', segmentDone: 37, segmentTotal: 120 }, '37/120'],
    [{ status: 'paused', mediaType: 'mp4', progress: 0.999 }, '99%'],
  ])('%j reads %s', (fields, text) => {
    expect(downloadStatusText(task(fields))).toBe(text);
  });
});

describe('DownloadsPageState actions', () => {
  it.each<[Fields, string | null]>([
    [{ status: 'completed' }, 'play'],
    [{ status: 'paused', mediaType: 'mp4' }, 'resumeTask'],
    [{ status: 'failed' }, 'retryTask'],
    [{ status: 'downloading' }, null],
    [{ status: 'pending' }, null],
  ])('a row of %j runs %s', (fields, action) => {
    const { state, manager, deps } = page();
    const t = task(fields);
    state.onTaskAction(t);
    const calls = {
      play: vi.mocked(deps.pushOfflinePlayer).mock.calls.length,
      resumeTask: manager.resumeTask.mock.calls.length,
      retryTask: manager.retryTask.mock.calls.length,
      pauseTask: manager.pauseTask.mock.calls.length,
    };
    // Keeping the names with a nonzero count proves both that the expected action ran once and
    // that none of the other three ran with it.
    expect(Object.entries(calls).filter(([, n]) => n > 0)).toEqual(action ? [[action, 1]] : []);
  });

  it('pauses a downloading MP4 from its button and leaves a downloading HLS task alone', () => {
    const { state, manager } = page();
    state.onActionButton(task({ id: 'm', status: 'downloading', mediaType: 'mp4' }));
    state.onActionButton(task({ id: 'h', status: 'downloading', mediaType: 'm3u8' }));
    expect(manager.pauseTask.mock.calls).toEqual([['m']]);
  });

  // The deletions are started after the dialog's answer, so the answer and the page's lifetime are
  // both checked at that point.
  it('asks before deleting one task or all, and does nothing on no or after the page went', async () => {
    const yes = page(true);
    const t: DownloadTask = task({ id: 'd', episodeName: '第3集' });
    await yes.state.confirmDeleteTask(t);
    await yes.state.confirmDeleteAll();
    expect(vi.mocked(yes.deps.confirm).mock.calls.map(([o]) => o)).toEqual([
      { title: '删除下载', message: '确认删除 第3集 的本地缓存？', confirmLabel: '删除', sweep: false },
      { title: '清空下载', message: '确认删除所有下载任务和本地文件？', confirmLabel: '删除全部', sweep: true },
    ]);
    expect([yes.manager.deleteTask.mock.calls, yes.manager.deleteAll.mock.calls.length]).toEqual([[['d']], 1]);

    const no = page(false);
    await no.state.confirmDeleteTask(t);
    await no.state.confirmDeleteAll();
    const gone = page(true);
    // The call runs up to its await on the dialog and returns a pending promise. Disposing before
    // that promise is awaited means the answer is yes but arrives after the page has gone, so
    // deleteTask must not run.
    const asked = gone.state.confirmDeleteTask(t);
    gone.state.dispose();
    await asked;
    expect(
      [no.manager.deleteTask, no.manager.deleteAll, gone.manager.deleteTask].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
  });

  it('shows a deletion whose files could not be removed', async () => {
    const { state, manager, deps } = page(true);
    manager.deleteTask.mockRejectedValueOnce(new Error('EACCES: permission denied'));
    manager.deleteAll.mockRejectedValueOnce(new Error('ENOTEMPTY: directory not empty'));
    await state.confirmDeleteTask(task({ id: 'd' }));
    await state.confirmDeleteAll();
    // confirmDeleteTask and confirmDeleteAll don't wait for the manager's deletion, so their
    // promises can settle before the rejection reaches showError; the test has to poll for both
    // toasts.
    await vi.waitFor(() => expect(deps.showError).toHaveBeenCalledTimes(2));
    expect(vi.mocked(deps.showError).mock.calls).toEqual([
      ['删除失败: Error: EACCES: permission denied'],
      ['删除失败: Error: ENOTEMPTY: directory not empty'],
    ]);
  });

  it('toggles a group open and closed, starting collapsed', () => {
    const { state } = page();
    const seen: boolean[] = [];
    // Reads the set inside the listener, which also proves that the change is made before
    // listeners are notified.
    state.subscribe(() => seen.push(state.expanded.has('1:hd')));
    state.toggleGroup('1:hd');
    state.toggleGroup('1:hd');
    expect(seen).toEqual([true, false]);
  });
});
