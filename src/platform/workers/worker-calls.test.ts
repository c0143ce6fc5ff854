/*
 * Checks how requests to a worker are matched with replies and what callers see when the worker
 * fails. A scripted worker stands in for the real one: it keeps each posted message, and the test
 * then replies or crashes it by dispatching the events WorkerCalls listens for. The same fake is
 * passed to the SQLite engine, the picture decoders and the file writer, so their handling of
 * failures is tested through their public calls. The file-writer tests also stub the page's
 * storage, to show on which side a write landed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileSystem } from '../fs/browser-file-system';
import { WorkerFileWriter } from '../fs/worker-file-writer';
import { DecodeWorkerPool, createWorkerPictureDecoder, workerPictureDecoder } from '../image-decode/picture-decoder';
import { workerTopEdgeColor } from '../image-decode/top-edge-color';
import { BrowserSqlite } from '../sqlite/browser-sqlite';
import { SqliteException } from '../sqlite/sqlite';
import { WorkerCalls, type WorkerPort } from './worker-calls';

/** A worker that records what it is sent; the test answers or kills it. */
class FakeWorker extends EventTarget implements WorkerPort {
  readonly sent: { id: number; [key: string]: unknown }[] = [];
  terminated = false;

  postMessage(message: unknown): void {
    // WorkerCalls.call catches this throw and turns it into a rejection, so posting to a stopped
    // worker surfaces as a failed call instead of a hang.
    if (this.terminated) throw new Error('posted to a terminated worker');
    // The message is kept by reference and a transfer list is ignored, so nothing is cloned or
    // detached and a test can still compare the data it passed.
    this.sent.push(message as { id: number });
  }

  terminate(): void {
    this.terminated = true;
  }

  reply(data: unknown): void {
    // Dispatch is synchronous: the waiter is settled before this returns, though code awaiting the
    // promise resumes later.
    this.dispatchEvent(new MessageEvent('message', { data }));
  }

  crash(message = 'out of memory'): void {
    // A plain Event with a message added is enough, because WorkerCalls reads only that property
    // and falls back to "worker failed" when it is empty.
    this.dispatchEvent(Object.assign(new Event('error', { cancelable: true }), { message }));
  }
}

/**
 * Handles both outcomes at once, so a rejection that happens before the test awaits it is not
 * reported as unhandled. The error becomes "name: message", which lets one toEqual check its class
 * name and its text.
 */
const settled = (promise: Promise<unknown>) =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: `${error.name}: ${error.message}` }),
  );

describe('WorkerCalls', () => {
  it('gives each caller the reply carrying its id, in whatever order replies come', async () => {
    const worker = new FakeWorker();
    const calls = new WorkerCalls<{ n: number }>(worker, (m) => new SqliteException(m));
    const first = settled(calls.call({ op: 'a' }));
    const second = settled(calls.call({ op: 'b' }));
    const [a, b] = worker.sent;
    // The second call is answered first, and id 999 has no waiter, so that reply must be dropped
    // without touching the first call.
    worker.reply({ id: b!.id, ok: false, message: 'no such table' });
    worker.reply({ id: 999, ok: true, n: 0 });
    worker.reply({ id: a!.id, ok: true, n: 1 });
    expect(await first).toEqual({ value: { id: a!.id, ok: true, n: 1 } });
    expect(await second).toEqual({ error: 'SqliteException: no such table' });
  });

  it.each([
    { end: 'an uncaught error', kill: (w: FakeWorker) => w.crash(), reason: 'out of memory', diesForGood: true },
    {
      end: 'an unreadable reply',
      // An unreadable message carries no id to match, so both calls fail, but the worker is still
      // alive and can be used again.
      kill: (w: FakeWorker) => w.dispatchEvent(new Event('messageerror')),
      reason: 'worker reply could not be read',
      diesForGood: false,
    },
    { end: 'terminate', kill: null, reason: 'worker terminated', diesForGood: true },
  ])('fails every pending call on $end', async ({ kill, reason, diesForGood }) => {
    const worker = new FakeWorker();
    const calls = new WorkerCalls<object>(worker);
    const pending = [settled(calls.call({ op: 'a' })), settled(calls.call({ op: 'b' }))];
    if (kill) kill(worker);
    else calls.terminate();
    expect(await Promise.all(pending)).toEqual([{ error: `Error: ${reason}` }, { error: `Error: ${reason}` }]);
    // Death and termination go together: an error or terminate() stops the worker, while an
    // unreadable reply does neither.
    expect([calls.dead, worker.terminated]).toEqual([diesForGood, diesForGood]);
    const later = settled(calls.call({ op: 'c' }));
    // After an unreadable reply the third call really is posted and needs an answer, or the await
    // below would never end. A dead worker rejects it without posting.
    if (!diesForGood) worker.reply({ id: worker.sent.at(-1)!.id, ok: true });
    expect('error' in (await later)).toBe(diesForGood);
  });
});

describe('worker users', () => {
  it('fails a SQLite call with SqliteException when the engine worker dies', async () => {
    const worker = new FakeWorker();
    const opening = new BrowserSqlite(worker).open('Crash');
    worker.crash('engine failed to load');
    await expect(opening).rejects.toThrow(SqliteException);
    await expect(opening).rejects.toThrow('engine failed to load');
  });

  it('fails the decodes of a dead decode worker and starts a fresh one in its place', async () => {
    const dying = new FakeWorker();
    const fresh = new FakeWorker();
    const decode = createWorkerPictureDecoder([dying], () => fresh);
    const waiting = settled(decode(new Blob(['p']), null));
    // The crash comes while the decode is still unanswered, so that decode must fail and is not
    // retried on the new worker.
    dying.crash();
    expect(await waiting).toEqual({ error: 'Error: out of memory' });
    const next = decode(new Blob(['q']), { width: 100, height: null });
    // The id is 1 again although the dead worker had already used 1, since ids are counted
    // separately for each worker.
    expect(fresh.sent).toEqual([{ id: 1, blob: expect.any(Blob), hint: { width: 100, height: null } }]);
    const bitmap = { width: 4, height: 2, close: () => {} } as ImageBitmap;
    fresh.reply({ id: 1, ok: true, bitmap });
    // The byte size is 4 × 2 pixels at 4 bytes each, 32.
    expect(await next).toMatchObject({ width: 4, height: 2, byteSize: 32, bitmap });
  });

  it('asks the decode pool for a top-edge colour and gets only the colour back', async () => {
    const worker = new FakeWorker();
    const pool = new DecodeWorkerPool([worker]);
    const decode = workerPictureDecoder(pool);
    const colour = workerTopEdgeColor(pool)(new Blob(['banner']));
    // Shares the single worker with the colour request, to show that the two kinds are told apart
    // by `kind` and take consecutive ids. It is never answered.
    void decode(new Blob(['p']), null);
    expect(worker.sent).toEqual([
      { id: 1, kind: 'top-edge-color', blob: expect.any(Blob) },
      { id: 2, blob: expect.any(Blob), hint: null },
    ]);
    worker.reply({ id: 1, ok: true, color: { r: 28, g: 37, b: 65 } });
    expect(await colour).toEqual({ r: 28, g: 37, b: 65 });
  });
});

describe('WorkerFileWriter', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The origin's file system as the page sees it: one folder, recording what is written to which file. */
  function pageFileSystem() {
    // The folder returns itself for any subfolder, so paths collapse and only the file name and
    // the data are recorded.
    const written: [string, unknown][] = [];
    const folder = {
      getDirectoryHandle: () => Promise.resolve(folder),
      getFileHandle: (name: string) =>
        Promise.resolve({
          createWritable: () =>
            Promise.resolve({
              write: (data: unknown) => Promise.resolve(void written.push([name, data])),
              close: () => Promise.resolve(),
              abort: () => Promise.resolve(),
            }),
        }),
    };
    // Replaces the global navigator, so this has to run before the first page-side write;
    // afterEach restores it.
    vi.stubGlobal('navigator', { storage: { getDirectory: () => Promise.resolve(folder) } });
    return written;
  }

  it('writes in the worker, and a failure there keeps its kind', async () => {
    const written = pageFileSystem();
    const worker = new FakeWorker();
    const fs = new BrowserFileSystem(new WorkerFileWriter(() => worker));
    const data = new Uint8Array([1, 2, 3]);
    const first = fs.writeFile('/documents/Caches/a.jpg', data);
    // Checked without awaiting: the first request is already posted when writeFile returns, its
    // path split into segments.
    expect(worker.sent[0]).toMatchObject({ segments: ['documents', 'Caches', 'a.jpg'], data });
    worker.reply({ id: worker.sent[0]!.id, ok: true });
    await first;
    const missing = settled(fs.writeFile('/documents/gone/b.jpg', data));
    // The second request is polled for, so the test does not depend on its being posted
    // synchronously.
    await vi.waitFor(() => expect(worker.sent).toHaveLength(2));
    // The text before the NUL is the error's name, and it alone decides the kind: NotFoundError
    // comes out as "not found" with the full path, and "folder gone" is not shown.
    worker.reply({ id: worker.sent[1]!.id, ok: false, message: 'NotFoundError\u0000folder gone' });
    expect(await missing).toEqual({ error: 'FileSystemException: not found: /documents/gone/b.jpg' });
    // Neither went to the page's own file system.
    expect(written).toEqual([]);
  });

  it('writes on the page once the worker has died, the write it was doing too', async () => {
    const written = pageFileSystem();
    const worker = new FakeWorker();
    const fs = new BrowserFileSystem(new WorkerFileWriter(() => worker));
    const data = new Uint8Array([7]);
    const cut = fs.writeFile('/documents/c.jpg', data);
    worker.crash();
    // Resolves although the worker died before replying, because the interrupted write is done
    // again on the page.
    await cut;
    await fs.writeFile('/documents/d.jpg', data);
    // Only the first write reached the worker; the second went straight to the page.
    expect(worker.sent).toHaveLength(1);
    expect(written).toEqual([
      ['c.jpg', data],
      ['d.jpg', data],
    ]);
    // A worker that cannot even be created leads to the same fallback, so the write still
    // succeeds.
    const unstartable = new BrowserFileSystem(
      new WorkerFileWriter(() => {
        throw new Error('no workers here');
      }),
    );
    await unstartable.writeFile('/documents/e.jpg', data);
    expect(written.at(-1)).toEqual(['e.jpg', data]);
  });
});
