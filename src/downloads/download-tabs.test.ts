/*
 * Runs several download managers over one shared file system, each joined to a simulated browser
 * lock and message channel, and checks which tab runs the tasks and what the other tabs show. A
 * test opens tabs through `browser()`; the first to ask for the lock leads, and later ones follow
 * until the leader closes. Media responses stay open until `finish` ends them, so a task stays
 * "downloading" for as long as a test needs. Messages arrive on timers, so a following tab's list
 * is mostly polled with `until`, while an awaited operation can be checked in the leader at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { createTestHttp, type TestHttp } from '../platform/http/test-http';
import { PlaybackInfo } from '../api/playback-info';
import { DownloadManager, INTERRUPTED_MESSAGE } from './download-manager';
import { DownloadStore } from './download-store';
import { SHARE_EVERY_MS, type DownloadTabs, type DownloadTabsMessage } from './download-tabs';
import { sampleTask } from './downloads.fakes';

/**
 * Runs the check again until it stops throwing, for at most ten seconds.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/** Tabs of one browser: one lock, and a channel that, like a broadcast channel, never echoes to its sender. */
class TabsHub {
  /**
   * The tab that has the lock, known only by object identity; null while it is free.
   */
  private holder: object | null = null;
  /**
   * Tabs waiting for the lock, first come first served; `grant` resolves that tab's `lead()`.
   */
  private readonly queue: { tab: object; grant: () => void }[] = [];
  /**
   * Listeners by open tab. A closed tab has no entry, so a later post passes it by.
   */
  private readonly open = new Map<object, ((m: DownloadTabsMessage) => void)[]>();

  tab(): DownloadTabs & { close(): void } {
    const me = {};
    this.open.set(me, []);
    return {
      // Test and claim run with no await between them, so two tabs cannot both get true.
      tryLead: async () => {
        if (this.holder) return false;
        this.holder = me;
        return true;
      },
      // Only another tab's `close` grants this. It does not look at whether the lock is free,
      // which suits a tab that `tryLead` has just turned down.
      lead: () => new Promise<void>((grant) => this.queue.push({ tab: me, grant })),
      post: (message) => {
        // Copied at the time of posting: what the sender changes afterwards does not reach the
        // receivers, and a value that cannot be cloned throws in the sender.
        const copy = structuredClone(message);
        for (const [tab, listeners] of this.open) {
          // The timer delivers after `post` has returned, and reads the listeners only then, so
          // one added in the meantime still hears the message.
          if (tab !== me) setTimeout(() => listeners.forEach((l) => l(copy)));
        }
      },
      listen: (listener) => void this.open.get(me)?.push(listener),
      close: () => {
        this.open.delete(me);
        const waiting = this.queue.findIndex((q) => q.tab === me);
        // A tab that goes while waiting must leave the queue, or the lock would later pass to a
        // tab that is gone.
        if (waiting >= 0) this.queue.splice(waiting, 1);
        if (this.holder !== me) return;
        const next = this.queue.shift();
        // The new holder is set before its promise resolves, so a `tryLead` in between still gets
        // false.
        this.holder = next?.tab ?? null;
        next?.grant();
      },
    };
  }
}

let fs: TestFileSystem;
afterEach(() => fs?.destroy());

/** Tabs of the app over one profile's files; every media request stays open until the test ends it. */
function browser() {
  // Sets the file-level variable, so a test may build its own stores on these files once
  // `browser()` has run.
  fs = new TestFileSystem();
  const hub = new TabsHub();
  const http: TestHttp = createTestHttp();
  // One controller for each response, in request order; `finish(n)` ends the nth, counted from 0.
  const bodies: ReadableStreamDefaultController<Uint8Array>[] = [];
  http.handle(
    () =>
      new Response(new ReadableStream<Uint8Array>({ start: (c) => void bodies.push(c) }), {
        headers: { 'content-length': '4' },
      }),
  );
  const resolvePlayback = async (vodId: number, episode: number, source: string) =>
    new PlaybackInfo(`http://m.test/${vodId}/${source}/${episode}/v.mp4`, {}, null, 'native');
  // Each tab gets its own store over the same files, unless a test passes one it has slowed down.
  const open = (store = new DownloadStore(fs)) => {
    const tabs = hub.tab();
    const manager = new DownloadManager({ store, fs, http, resolvePlayback, tabs });
    const add = (episode: number) => manager.addTask(7, '山海情', '', 'hd', episode, `第${episode}集`);
    const shown = () =>
      manager.tasks.state.map((t) => `${t.episode} ${t.status}${t.errorMessage ? ' ' + t.errorMessage : ''}`);
    return { manager, tabs, add, shown };
  };
  const finish = (n: number) => {
    // Four bytes, as the response's content-length announced.
    bodies[n]!.enqueue(new Uint8Array(4));
    bodies[n]!.close();
  };
  // Reads through a new store, so the result comes from the index on disk and not from a manager's
  // live list.
  const stored = async () => (await new DownloadStore(fs).loadIndex()).map((t) => `${t.episode} ${t.status}`);
  /** A leading tab downloading episode 1, and a second tab showing it. */
  const twoTabs = async () => {
    const first = open();
    // Awaited before the second tab opens, so the first one has the lock by then.
    await first.add(1);
    const second = open();
    await second.manager.ensureLoaded();
    await until(() => expect(second.shown()).toEqual(['1 downloading']));
    return { first, second };
  };
  return { open, finish, stored, twoTabs, requests: () => http.calls.length };
}

describe('the downloads with several tabs of the app', () => {
  it("a second tab leaves the first tab's running task alone, shows its list and hands it its operations", async () => {
    const b = browser();
    const first = b.open();
    await first.add(1);
    expect(first.shown()).toEqual(['1 downloading']);

    const second = b.open();
    await second.manager.ensureLoaded();
    await until(() => expect(second.shown()).toEqual(['1 downloading']));
    // The index still says pending while both tabs show downloading, so the second tab's status
    // can only have come from the leader's list message.
    expect(await b.stored()).toEqual(['1 pending']);

    // An add in the second tab runs in the first, and both show it.
    expect(await second.add(2)).toBeTypeOf('string');
    // No polling here: the add settles in the second tab only after the leader has run it and
    // replied.
    expect(first.shown()).toEqual(['1 downloading', '2 downloading']);
    await until(() => expect(second.shown()).toEqual(['1 downloading', '2 downloading']));
    // Adding an episode that is already listed gives null and, as the next line shows, sends no
    // further request.
    expect(await second.add(2)).toBeNull();
    expect(b.requests()).toBe(2);

    b.finish(0);
    await until(() => expect(second.shown()).toEqual(['1 completed', '2 downloading']));
    await until(async () => expect(await b.stored()).toEqual(['1 completed', '2 downloading']));

    // A delete in the second tab is carried out by the first.
    await second.manager.deleteTask(first.manager.tasks.state[0]!.id);
    expect(first.shown()).toEqual(['2 downloading']);
    await until(() => expect(second.shown()).toEqual(['2 downloading']));
  });

  it('when the leading tab goes, the next one takes the downloads over: what ran there was interrupted', async () => {
    const b = browser();
    const { first, second } = await b.twoTabs();

    // The first tab closes with an operation of the second still unanswered: it runs in the second.
    first.tabs.close();
    const added = second.add(2);
    // Restoring comes before the handed-over add: episode 1 is marked as interrupted first, then
    // episode 2 starts.
    await until(() => expect(second.shown()).toEqual([`1 failed ${INTERRUPTED_MESSAGE}`, '2 downloading']));
    expect(await added).toBeTypeOf('string');
    expect(await b.stored()).toEqual(['1 failed', '2 pending']);

    // The second tab now runs them: a retry starts the interrupted task here.
    await second.manager.retryTask(second.manager.tasks.state[0]!.id);
    // The error text is gone as well, since `shown` would append it.
    expect(second.shown()).toEqual(['1 downloading', '2 downloading']);
  });

  it("a tab opened while the leading one still loads gets the leader's list and has its operations carried out", async () => {
    const b = browser();
    const before = sampleTask({ vodId: 7, source: 'hd', episode: 1, mediaType: 'mp4', status: 'pending' });
    await new DownloadStore(fs).saveIndex([before]);
    let loaded: () => void = () => {};
    const gate = new Promise<void>((r) => (loaded = r));
    const slow = new DownloadStore(fs);
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const read = slow.loadIndex.bind(slow);
    const reading = vi.spyOn(slow, 'loadIndex').mockImplementation(() => gate.then(read));
    const first = b.open(slow);
    const loading = first.manager.ensureLoaded();
    // The first tab has reached its index read, and is held there by the gate, before the second
    // one opens.
    await until(() => expect(reading).toHaveBeenCalled());

    const second = b.open();
    await second.manager.ensureLoaded();
    // Still the stored status, because no list has been posted yet; the restore later turns it
    // into failed.
    expect(second.shown()).toEqual(['1 pending']);
    const added = second.add(2);
    // The hello and the call reach the first tab before its load has ended.
    await new Promise((r) => setTimeout(r, 20));
    loaded();
    await loading;
    await until(() => expect(second.shown()).toEqual([`1 failed ${INTERRUPTED_MESSAGE}`, '2 downloading']));
    expect(await added).toBeTypeOf('string');
  });

  it('the leading tab posts a burst of progress as one list, the latest, and a change before its reply', async () => {
    const b = browser();
    const { first, second } = await b.twoTabs();

    const posted = vi.spyOn(first.tabs, 'post');
    const task = first.manager.tasks.state[0]!;
    for (let i = 1; i <= 10; i++) {
      // `copyWith` requires a status, so the current one is passed back. The copies start from the
      // same task, with progress 0.1, 0.2 and so on up to 1.
      first.manager.publishTask(task.copyWith({ status: task.status, updatedAt: i, progress: i / 10 }));
    }
    await until(() => expect(second.manager.tasks.state[0]!.progress).toBe(1));
    // Two full intervals, so that a delayed post has gone out before the count.
    await new Promise((r) => setTimeout(r, 2 * SHARE_EVERY_MS));
    // At most the first change at once and the rest together once the time has passed.
    expect(posted.mock.calls.filter(([m]) => m.kind === 'list').length).toBeLessThanOrEqual(2);

    // An operation handed over meanwhile settles with its change shown.
    first.manager.publishTask(task.copyWith({ status: task.status, updatedAt: 11, progress: 0.5 }));
    await second.manager.deleteTask(task.id);
    // Checked without polling: the leader posts a list that is still due before its reply, and the
    // channel keeps that order.
    expect(second.shown()).toEqual([]);
  });
});
