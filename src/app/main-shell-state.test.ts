/*
 * Checks the shell's state and its pure helpers without rendering anything. `env` supplies fakes
 * whose functions log their names into one shared array, so a test can assert the order of effects
 * as well as the result. The start-up tests await `onStarted` and then look at `resumeItem`; the
 * clamp test collects the `afterFrame` tasks and runs them by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import { bottomBarInset, MainShellState, shellTabs, type MainShellEnvironment } from './main-shell-state';
import { type Announcement, WatchHistoryItem } from '../personal';

describe('bottomBarInset', () => {
  // Positive insets lose 10 and are then held between 12 and 24: 34 gives exactly 24, 23 gives 13,
  // while 20 would give 10 and is raised to 12. Zero and negative insets skip that and give 6.
  it.each([
    [34, 24],
    [20, 12],
    [0, 6],
    [-3, 6],
    [50, 24],
    [23, 13],
  ])('inset %d gives gap %d', (inset, gap) => {
    expect(bottomBarInset(inset)).toBe(gap);
  });
});

describe('shellTabs', () => {
  const labels = (category: boolean, ranking: boolean, schedule: boolean) =>
    shellTabs({ category, ranking, schedule }).map((t) => t.label);
  // The first and last labels appear in every row because no switch controls them; the middle ones
  // keep their order whatever is left out.
  it.each([
    [true, true, true, ['首页', '分类', '排行榜', '排期表', '我的']],
    [false, false, false, ['首页', '我的']],
    [false, true, false, ['首页', '排行榜', '我的']],
    [true, false, true, ['首页', '分类', '排期表', '我的']],
    [false, false, true, ['首页', '排期表', '我的']],
    [true, true, false, ['首页', '分类', '排行榜', '我的']],
  ])('category %s ranking %s schedule %s', (c, r, s, expected) => {
    expect(labels(c, r, s)).toEqual(expected);
  });
  it('names the icon assets', () => {
    expect(shellTabs({ category: true, ranking: true, schedule: true }).map((t) => t.icon)).toEqual([
      'assets/images/nav_home.png',
      'assets/images/nav_category.png',
      'assets/images/nav_ranking.png',
      'assets/images/nav_schedule.png',
      'assets/images/nav_mine.png',
    ]);
  });
});

const entry = (vodId: number, title: string) =>
  WatchHistoryItem.create({ vodId, title, poster: '', source: 'a', episode: 1, episodeName: '', progressPercent: 10 });
const ann = (id: number): Announcement => ({ id, title: `公告${id}`, content: '' });

/**
 * `over` is spread last, so an override replaces the default fake whole and no longer logs to
 * `order`.
 */
function env(over: Partial<MainShellEnvironment> = {}) {
  const order: string[] = [];
  const e: MainShellEnvironment = {
    showAnnouncementDialog: vi.fn(async (list: readonly Announcement[]) => {
      order.push('dialog');
      return list.slice(0, 1);
    }),
    announcementStore: { acknowledge: vi.fn(async () => void order.push('acknowledge')) },
    fetchHistory: vi.fn(async () => {
      order.push('history');
      return [entry(7, '长安夜行录')];
    }),
    openVideoPage: vi.fn(async () => void order.push('video')),
    invalidateWatchHistory: vi.fn(() => void order.push('invalidate')),
    ...over,
  };
  return { e, order };
}

describe('MainShellState start-up prompts', () => {
  it('shows the announcements, stores the hidden ones, then offers the first history entry', async () => {
    const { e, order } = env();
    const s = new MainShellState([ann(3), ann(5)], e);
    await s.onStarted();
    expect(order).toEqual(['dialog', 'acknowledge', 'history']);
    expect(e.announcementStore.acknowledge).toHaveBeenCalledWith([ann(3)]);
    expect(s.resumeItem?.vodId).toBe(7);
  });

  it('skips the dialog without announcements and ignores a store failure', async () => {
    const { e, order } = env();
    await new MainShellState([], e).onStarted();
    expect(order).toEqual(['history']);
    // The rejected write is swallowed inside the announcement step, so the history is still
    // fetched and offered.
    const failing = env({ announcementStore: { acknowledge: async () => Promise.reject(new Error('kv')) } });
    const s = new MainShellState([ann(1)], failing.e);
    await s.onStarted();
    expect(s.resumeItem).not.toBeNull();
  });

  // Only the first entry is judged: the valid entry 8 behind a blank title is not tried instead.
  it.each([
    ['a blank first title', [entry(7, '   '), entry(8, '风起少年')]],
    ['no video id', [entry(0, '风起少年')]],
    ['an empty history', []],
  ])('offers nothing for %s', async (_name, items) => {
    const { e } = env({ fetchHistory: async () => items });
    const s = new MainShellState([], e);
    await s.onStarted();
    expect(s.resumeItem).toBeNull();
  });

  it('ignores a failing history and a shell that is gone', async () => {
    const failing = env({ fetchHistory: () => Promise.reject(new Error('HTTP 500')) });
    const s = new MainShellState([], failing.e);
    await expect(s.onStarted()).resolves.toBeUndefined();
    expect(s.resumeItem).toBeNull();

    // The promise executor runs in the synchronous start of `onStarted`, so `release` is set
    // before it is called below; the dialog then resolves with the shell already disposed.
    let release!: () => void;
    const gone = env({
      showAnnouncementDialog: () => new Promise((r) => (release = () => r([]))),
    });
    const g = new MainShellState([ann(1)], gone.e);
    const started = g.onStarted();
    g.dispose();
    release();
    await started;
    expect(gone.e.fetchHistory).not.toHaveBeenCalled();
  });
});

describe('MainShellState tabs and the resume item', () => {
  it('selecting the same tab changes nothing; another restarts the fade', () => {
    const s = new MainShellState([], env().e);
    const listener = vi.fn();
    s.subscribe(listener);
    s.selectTab(0);
    expect(listener).not.toHaveBeenCalled();
    s.selectTab(3);
    expect([s.tabIndex, s.tabFadeGeneration]).toEqual([3, 1]);
  });

  it('shows the last tab for this frame and selects it after the frame when switches turn off', () => {
    const frames: Array<() => void> = [];
    const s = new MainShellState([], env({ afterFrame: (t) => frames.push(t) }).e);
    s.selectTab(4);
    expect(s.effectiveTabIndex(5)).toBe(4);
    // Index 4 no longer fits four tabs, so 3 is returned at once while the stored index stays 4.
    // The second call finds a clamp pending and queues no other frame; running the queued task
    // stores 3.
    expect(s.effectiveTabIndex(4)).toBe(3);
    expect(s.effectiveTabIndex(4)).toBe(3);
    expect(frames).toHaveLength(1);
    expect(s.tabIndex).toBe(4);
    frames[0]!();
    expect(s.tabIndex).toBe(3);
    expect(s.effectiveTabIndex(4)).toBe(3);
  });

  it('opening the prompt dismisses it, opens the video and invalidates history when it closes', async () => {
    const { e, order } = env();
    const s = new MainShellState([], e);
    await s.onStarted();
    // Emptied in place because the fakes hold this same array; it drops the `history` entry logged
    // by `onStarted`.
    order.length = 0;
    await s.openResumeItem();
    expect(s.resumeItem).toBeNull();
    expect(order).toEqual(['video', 'invalidate']);
    expect(e.openVideoPage).toHaveBeenCalledWith(expect.objectContaining({ vodId: 7 }));
  });
});
