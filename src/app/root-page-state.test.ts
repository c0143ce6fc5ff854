/*
 * Runs the start-up sequence against a mock environment on fake timers. The tests check the order
 * of the steps, the minimum splash time, the failure and retry path, and that a disposed page
 * stays silent. Most of them build the environment with `env`, start through `setUp` and compare
 * the logged step names at chosen moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, PlayerConfig, UiConfig } from '../models/app-config';
import type { Announcement } from '../personal';
import { RootPageState, type RootPageEnvironment } from './root-page-state';

/**
 * Built on `setTimeout`, so under fake timers it resolves only when a test advances the clock.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Builds an environment whose default steps log their names in `order` as they begin, with 50 ms
 * for the health check and 100 ms for the bundle. An override replaces a step together with its
 * logging.
 */
function env(over: Partial<RootPageEnvironment> = {}) {
  const order: string[] = [];
  const shown: Announcement[][] = [];
  const e: RootPageEnvironment = {
    checkHealth: vi.fn(async () => {
      order.push('health');
      await wait(50);
    }),
    loadHomeConfig: vi.fn(async () => {
      order.push('bundle');
      await wait(100);
      return new AppConfig({ player: new PlayerConfig({ tencentKernelVisible: false }) });
    }),
    invalidateHomeBundle: vi.fn(() => void order.push('invalidate')),
    recordTencentKernelVisible: vi.fn((v: boolean) => void order.push(`kernel:${v}`)),
    checkAppUpdate: vi.fn(async () => {
      order.push('update');
      return true;
    }),
    fetchAnnouncements: vi.fn(async () => {
      order.push('announcements');
      return [{ id: 1, title: '公告', content: '' }];
    }),
    showMainShell: vi.fn((list: Announcement[]) => {
      order.push('shell');
      shown.push(list);
    }),
    openDownloads: vi.fn(),
    ...over,
  };
  return { e, order, shown };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('RootPageState.runStartup', () => {
  it('runs the steps in order and shows the shell no sooner than 3 s after the start', async () => {
    const { e, order, shown } = env();
    const s = new RootPageState(e);
    s.setUp();
    // The two timed steps take 150 ms and the others resolve without a timer, so by 200 ms all but
    // the shell has run.
    await vi.advanceTimersByTimeAsync(200);
    expect(order).toEqual(['health', 'bundle', 'kernel:false', 'update', 'announcements']);
    expect(s.config).not.toBeNull();
    // This reaches 2990 ms; the shell is due at 3000.
    await vi.advanceTimersByTimeAsync(2790);
    expect(e.showMainShell).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    expect(order.at(-1)).toBe('shell');
    expect(shown[0]).toEqual([{ id: 1, title: '公告', content: '' }]);
  });

  it('adds no wait when the update dialog already took longer than 3 s', async () => {
    const { e, order } = env({
      checkAppUpdate: async () => {
        await wait(10_000);
        return true;
      },
    });
    const s = new RootPageState(e);
    s.setUp();
    // 50 + 100 + 10,000 ms: by then the minimum has long passed, so the shell must follow with no
    // further timer.
    await vi.advanceTimersByTimeAsync(10_150);
    expect(order.at(-1)).toBe('shell');
  });

  it('stays on the splash when a forced update was not installed', async () => {
    // A false answer ends the run quietly: it is not an error, so the failure page stays away as
    // well.
    const { e } = env({ checkAppUpdate: async () => false });
    const s = new RootPageState(e);
    s.setUp();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(e.fetchAnnouncements).not.toHaveBeenCalled();
    expect(e.showMainShell).not.toHaveBeenCalled();
    expect(s.failed).toBe(false);
  });

  it('switches to the configured splash once the bundle has loaded', async () => {
    const ui = new UiConfig({ startupImageUrl: '  http://x/splash.jpg ' });
    const { e } = env({ loadHomeConfig: async () => new AppConfig({ ui }) });
    const s = new RootPageState(e);
    expect(s.startupImageUrl).toBe('');
    s.setUp();
    // The overridden bundle resolves at once, so the 50 ms health check is the only delay before
    // the image address is there, trimmed by the getter.
    await vi.advanceTimersByTimeAsync(100);
    expect(s.startupImageUrl).toBe('http://x/splash.jpg');
  });

  it.each([
    ['health', { checkHealth: () => Promise.reject(new Error('HTTP 503')) }],
    ['bundle', { loadHomeConfig: () => Promise.reject(new Error('bundle')) }],
  ])('a failing %s shows the failure page; retry reloads the bundle and runs again', async (_n, over) => {
    // The other steps keep their defaults, so the rejection is what ends this first run.
    const { e } = env(over as Partial<RootPageEnvironment>);
    const s = new RootPageState(e);
    s.setUp();
    await vi.advanceTimersByTimeAsync(500);
    expect(s.failed).toBe(true);
    expect(e.showMainShell).not.toHaveBeenCalled();

    const again = env();
    // The state keeps its reference to `e`, so the working steps are copied into that same object.
    // The first `showMainShell` mock stays, which makes its call count cover both runs and keeps
    // the shell out of `again.order`.
    Object.assign(e, again.e, { showMainShell: e.showMainShell });
    s.retryStartup();
    expect(s.failed).toBe(false);
    // The bundle has to be invalidated before the new run loads it, or the retry could meet the
    // old failure again.
    expect(again.order[0]).toBe('invalidate');
    await vi.advanceTimersByTimeAsync(200);
    expect(again.order).toEqual(['invalidate', 'health', 'bundle', 'kernel:false', 'update', 'announcements']);
    // This is 2999 ms after the retry: the minimum splash time counts from the start of the new
    // run, not from the first one.
    await vi.advanceTimersByTimeAsync(2799);
    expect(e.showMainShell).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(e.showMainShell).toHaveBeenCalledTimes(1);
  });

  it('does nothing once the page is gone', async () => {
    const { e } = env({
      checkHealth: async () => {
        // The rejection arrives 50 ms in, after `dispose`, so the catch block must neither set
        // `failed` nor notify.
        await wait(50);
        throw new Error('down');
      },
    });
    const s = new RootPageState(e);
    const listener = vi.fn();
    s.subscribe(listener);
    s.setUp();
    s.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.failed).toBe(false);
    expect(listener).not.toHaveBeenCalled();

    const ok = env();
    const t = new RootPageState(ok.e);
    t.setUp();
    // By now the steps are done and the run is waiting out the rest of the 3 s. Disposing here
    // tests the check made after that wait, just before the shell is shown.
    await vi.advanceTimersByTimeAsync(1000);
    t.dispose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(ok.e.showMainShell).not.toHaveBeenCalled();
  });
});
