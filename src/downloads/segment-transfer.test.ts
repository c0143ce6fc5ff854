/*
 * Checks how segment downloads behave at the page's end of the worker boundary, with no real
 * worker, network or disk. One group sends errors through plain data and a structured clone and
 * expects them back with their class and fields. The others drive `WorkerSegmentTransfer` against
 * a fake worker whose recorded messages supply the ids for hand-written replies. Through those
 * replies, a crash or the clock, they follow when a worker is shared, replaced, retired and
 * terminated.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileSystemException } from '../platform/fs/file-system';
import { HttpFailure } from '../platform/http/http-client';
import type { WorkerPort } from '../platform/workers/worker-calls';
import { SegmentFormatError } from './disguised-segment';
import { DownloadError } from './download-task';
import {
  CANCEL_WAIT_MS,
  failureFromData,
  failureToData,
  SegmentStepStuck,
  SegmentTransferUnavailable,
  STUCK_STEP_MESSAGE,
  WorkerSegmentTransfer,
} from './segment-transfer';

/** A worker that records what it is sent; the test answers or kills it. */
class FakeWorker extends EventTarget implements WorkerPort {
  /**
   * Kept in posting order, so tests pick messages by index. `id` is what a reply must carry, while
   * `ref` ties a cancel to its segment request.
   */
  readonly sent: { id: number; kind: string; ref: number; [key: string]: unknown }[] = [];
  postMessage(message: unknown): void {
    this.sent.push(message as FakeWorker['sent'][number]);
  }
  /**
   * Does nothing by itself; tests that care whether the worker was stopped put a spy on it.
   */
  terminate(): void {}
  reply(data: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data }));
  }
  crash(): void {
    // A plain Event given the `message` field that a worker's error event would carry.
    this.dispatchEvent(Object.assign(new Event('error'), { message: 'worker script failed' }));
  }
}

const CLIENT = { baseUrl: '', maxRedirects: 5 };

describe('segment transfer failures', () => {
  it.each([
    [
      'an HTTP failure with its reply',
      new HttpFailure('badResponse', 'HTTP 404', {
        status: 404,
        statusText: 'Not Found',
        headers: new Headers({ 'content-type': 'text/plain' }),
        url: 'http://m.test/a.ts',
        data: 'missing',
      }),
    ],
    ['a cancel', new HttpFailure('cancel', 'cancel')],
    ['a file-system error', new FileSystemException('notFound', 'not found: documents/x/a.ts.part')],
    ['a disguised segment without a stream', new SegmentFormatError('图片伪装分片中未找到 MPEG-TS 数据')],
  ])('come back from the worker as they were thrown: %s', (_, error) => {
    // The clone stands in for the trip through postMessage, which would turn these error
    // subclasses into plain errors and refuse a Headers object.
    const back = failureFromData(structuredClone(failureToData(error)));
    // Compares constructors, which is stricter than instanceof. A stuck step is not in the table
    // because it comes back as a different class, `DownloadError`.
    expect(back.constructor).toBe(error.constructor);
    expect(back.message).toBe(error.message);
    if (error instanceof HttpFailure) {
      expect((back as HttpFailure).type).toBe(error.type);
      expect((back as HttpFailure).status).toBe(error.status);
      // The cancel case has no response, so both sides fall back to null here.
      expect((back as HttpFailure).response?.headers.get('content-type') ?? null).toBe(
        error.response?.headers.get('content-type') ?? null,
      );
      expect((back as HttpFailure).response?.data).toEqual(error.response?.data);
    }
    if (error instanceof FileSystemException) expect((back as FileSystemException).code).toBe(error.code);
  });
});

describe('WorkerSegmentTransfer', () => {
  it('sends each segment with its headers, tells the worker to stop it on cancel, and hands back the size', async () => {
    const worker = new FakeWorker();
    let started = 0;
    const transfer = new WorkerSegmentTransfer(CLIENT, () => (started++, worker));
    const stop = new AbortController();
    const first = transfer.downloadSegment(
      'http://m.test/a.ts',
      'documents/d/segments/000000.ts',
      { r: '1' },
      stop.signal,
    );
    const second = transfer.downloadSegment(
      'http://m.test/b.ts',
      'documents/d/segments/000001.ts',
      {},
      new AbortController().signal,
    );
    const [a, b] = worker.sent;
    expect(a).toMatchObject({ kind: 'segment', url: 'http://m.test/a.ts', headers: { r: '1' }, client: CLIENT });
    // The abort listener posts the cancel synchronously, so it is already the third message on the
    // next line.
    stop.abort();
    expect(worker.sent[2]).toMatchObject({ kind: 'cancel', ref: a!.ref });
    // Answered in reverse order: the size must reach the second segment by its id, not by its
    // turn.
    worker.reply({ id: b!.id, ok: true, size: 7 });
    worker.reply({ id: a!.id, ok: true, failure: failureToData(new HttpFailure('cancel', 'cancel')) });
    expect(await second).toBe(7);
    const failure = await first.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).type).toBe('cancel');
    expect(started).toBe(1);
  });

  it('fails as unavailable when its worker dies, and starts a fresh one for the next segment', async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    const dying = workers[0]!;
    const transfer = new WorkerSegmentTransfer(CLIENT, () => workers.shift()!);
    const pending = transfer.downloadSegment(
      'http://m.test/a.ts',
      'documents/d/a.ts',
      {},
      new AbortController().signal,
    );
    // The pending segment is rejected, and the dead calls make the next download start another
    // lane.
    dying.crash();
    expect(await pending.catch((e: unknown) => e)).toBeInstanceOf(SegmentTransferUnavailable);
    void transfer.downloadSegment('http://m.test/b.ts', 'documents/d/b.ts', {}, new AbortController().signal);
    // Empty only if the second download took the second worker from the list.
    expect(workers).toHaveLength(0);
  });
});

describe('WorkerSegmentTransfer with a step that does not end', () => {
  // Runs after a failed test too, so fake timers cannot leak into the tests below, which wait on
  // real ones.
  afterEach(() => vi.useRealTimers());

  const segment = (transfer: WorkerSegmentTransfer, name: string, signal = new AbortController().signal) =>
    transfer.downloadSegment(`http://m.test/${name}`, `documents/d/${name}`, {}, signal);

  it('a cancelled segment whose worker does not answer ends as cancelled; that worker takes no more and stops once its other segment ends', async () => {
    // Must come before the abort, or the give-up timer would be a real one that advancing the
    // clock does not reach.
    vi.useFakeTimers();
    const workers = [new FakeWorker(), new FakeWorker()];
    const [stuck, fresh] = workers;
    const stopped = vi.spyOn(stuck!, 'terminate');
    const transfer = new WorkerSegmentTransfer(CLIENT, () => workers.shift()!);
    const stop = new AbortController();
    // The catch is attached at once because the rejection arrives while the clock is being
    // advanced, before `first` is awaited.
    const first = segment(transfer, 'a.ts', stop.signal).catch((e: unknown) => e);
    const other = segment(transfer, 'b.ts');
    stop.abort();
    // At 2999 of 3000 ms nothing has been given up on, and the cancel is the last message sent.
    await vi.advanceTimersByTimeAsync(CANCEL_WAIT_MS - 1);
    expect(stuck!.sent.map((m) => m.kind)).toEqual(['segment', 'segment', 'cancel']);
    // The last millisecond fires the timer: the lane is retired and its live count drops from 2 to
    // 1, so its worker keeps running for `b.ts`.
    await vi.advanceTimersByTimeAsync(1);
    const failure = await first;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).type).toBe('cancel');
    void segment(transfer, 'c.ts');
    expect(fresh!.sent.map((m) => m.url)).toEqual(['http://m.test/c.ts']);
    expect(stopped).not.toHaveBeenCalled();
    // The live count goes from 1 to 0 on a retired lane, which is what terminates the worker.
    stuck!.reply({ id: stuck!.sent[1]!.id, ok: true, size: 3 });
    expect(await other).toBe(3);
    expect(stopped).toHaveBeenCalledTimes(1);
  });

  it('is released only once a retired worker that still runs another segment has stopped', async () => {
    const worker = new FakeWorker();
    const transfer = new WorkerSegmentTransfer(CLIENT, () => worker);
    let released = false;
    // With no retiring lanes there is nothing to wait for, so this resolves straight away.
    await transfer.released().then(() => (released = true));
    expect(released).toBe(true);
    const first = segment(transfer, 'a.ts').catch((e: unknown) => e);
    const other = segment(transfer, 'b.ts');
    const failure = failureToData(new HttpFailure('cancel', 'cancelled'));
    // The `abandoned` flag retires the lane, not the kind of failure; `b.ts` still counts as live
    // and holds it open.
    worker.reply({ id: worker.sent[0]!.id, ok: true, failure, abandoned: true });
    await first;
    released = false;
    // Asked only after `first` has settled, since `released` looks at the lanes retiring at the
    // moment of the call.
    void transfer.released().then(() => (released = true));
    // One timer turn lets every queued promise callback run, so a flag that is still false means
    // really pending.
    await new Promise((r) => setTimeout(r));
    expect(released).toBe(false);
    worker.reply({ id: worker.sent[1]!.id, ok: true, size: 3 });
    expect(await other).toBe(3);
    await vi.waitFor(() => expect(released).toBe(true));
  });

  it('a segment whose worker gave up on a file step fails with the step’s message and retires that worker', async () => {
    const workers = [new FakeWorker(), new FakeWorker()];
    const [tainted, fresh] = workers;
    const stopped = vi.spyOn(tainted!, 'terminate');
    const transfer = new WorkerSegmentTransfer(CLIENT, () => workers.shift()!);
    const first = segment(transfer, 'a.ts').catch((e: unknown) => e);
    const failure = failureToData(new SegmentStepStuck('open of a.ts.part did not end in 10000 ms'));
    // The only segment of its lane: retiring comes before the count drops to 0, so this one answer
    // also stops the worker. In the other order the lane would not yet be retired at 0 and the
    // worker would go on running.
    tainted!.reply({ id: tainted!.sent[0]!.id, ok: true, failure, abandoned: true });
    const error = await first;
    expect(error).toBeInstanceOf(DownloadError);
    // The worker's own wording, with the file name and the bound, is dropped for the fixed
    // message.
    expect((error as Error).message).toBe(STUCK_STEP_MESSAGE);
    expect(stopped).toHaveBeenCalledTimes(1);
    void segment(transfer, 'b.ts');
    expect(fresh!.sent).toHaveLength(1);
  });
});
