/*
 * Checks Mp4Downloader for fresh, resumed, cut-off, cancelled and redirected transfers, and how it
 * reads the total size from headers. The setup function can place a partial file first, then wires
 * the downloader to a scripted HTTP handler and gathers its reports. Bodies and partial files use
 * bytes that count upward, so comparing with counting shows not just the length but also that the
 * parts join at the right place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestFileSystem } from '../platform/fs/test-file-system';
import { HttpFailure } from '../platform/http/http-client';
import { createTestHttp, type TestHttpCall } from '../platform/http/test-http';
import { DownloadError, type DownloadTask } from './download-task';
import { Mp4Downloader } from './mp4-downloader';
import { sampleTask } from './downloads.fakes';

const DIR = 'documents/Downloads/Video/1/mp4/1';
const FILE = `${DIR}/video.mp4`;
let fs: TestFileSystem;
afterEach(() => fs?.destroy());

/** A body of the given chunk sizes, byte values counting up from `first`. */
function chunks(sizes: number[], first = 0): ReadableStream<Uint8Array> {
  // The counter runs on across chunks, so how a body is split does not change its bytes. Values
  // wrap after 255.
  let at = first;
  const queue = sizes.map((n) => Uint8Array.from({ length: n }, () => at++ & 0xff));
  return new ReadableStream({
    // Hands out one chunk per pull and closes the stream once the queue is empty.
    pull(controller) {
      const next = queue.shift();
      if (next) controller.enqueue(next);
      else controller.close();
    },
  });
}

/**
 * With partial set, that many bytes already lie at the target path, as an earlier interrupted run
 * would leave them. Without it only the directory exists.
 */
async function setup(handler: (call: TestHttpCall) => Response | Promise<Response>, partial?: number) {
  fs = new TestFileSystem();
  await fs.createDirectory(DIR);
  if (partial !== undefined)
    await fs.writeFile(
      FILE,
      Uint8Array.from({ length: partial }, (_, i) => i & 0xff),
    );
  const http = createTestHttp();
  http.handle(handler);
  const downloader = new Mp4Downloader(http.createClient({ baseUrl: '', maxRedirects: 5 }), fs, () => 5);
  const reports: DownloadTask[] = [];
  const task = sampleTask({ mediaType: 'mp4', remoteUrl: 'http://m.test/v.mp4', directoryPath: DIR, totalBytes: 0 });
  // The resume flag is passed on each run, apart from whether a partial file exists, so tests can
  // combine the two freely.
  const run = (resume: boolean, signal = new AbortController().signal) =>
    downloader.download(task, signal, (t) => reports.push(t), resume);
  return { http, reports, run, downloader };
}

const fileBytes = async () => Array.from(await fs.readFile(FILE));
const counting = (n: number) => Array.from({ length: n }, (_, i) => i & 0xff);

describe('Mp4Downloader.download', () => {
  it('reports progress against content-length and ends completed with the received size', async () => {
    const { reports, run } = await setup(
      () => new Response(chunks([250_000, 250_000, 500_000]), { headers: { 'content-length': '1000000' } }),
    );
    await run(false);
    // Each chunk gives one report: 250000 of 1000000 is 0.25, and so on. The full size alone is
    // still "downloading"; completion is a separate, last report.
    expect(reports.map((r) => [r.status, r.progress, r.downloadedBytes, r.totalBytes])).toEqual([
      ['downloading', 0.25, 250_000, 1_000_000],
      ['downloading', 0.5, 500_000, 1_000_000],
      ['downloading', 1, 1_000_000, 1_000_000],
      ['completed', 1, 1_000_000, 1_000_000],
    ]);
    expect((await fs.readFile(FILE)).length).toBe(1_000_000);
  });

  it('without any length reports 0 throughout and ends completed', async () => {
    const { reports, run } = await setup(() => new Response(chunks([10, 20])));
    await run(false);
    // An unknown total is reported as 0 and keeps progress at 0. Only the closing report fills in
    // the total, with the 30 bytes received.
    expect(reports.map((r) => [r.status, r.progress, r.downloadedBytes, r.totalBytes])).toEqual([
      ['downloading', 0, 10, 0],
      ['downloading', 0, 30, 0],
      ['completed', 1, 30, 30],
    ]);
  });

  it('resumes with an open-ended range and appends to the partial file', async () => {
    const { http, reports, run } = await setup(
      () =>
        new Response(chunks([600], 400), {
          status: 206,
          headers: { 'content-length': '600', 'content-range': 'bytes 400-999/1000' },
        }),
      400,
    );
    await run(true);
    expect(http.calls[0]!.headers.range).toBe('bytes=400-');
    expect(reports.at(-1)).toMatchObject({ status: 'completed', downloadedBytes: 1000, totalBytes: 1000 });
    // The total is that of the whole file from the first report on: the 400 bytes already there
    // plus the 600 of this reply.
    expect(reports[0]!.totalBytes).toBe(1000);
    expect(await fileBytes()).toEqual(counting(1000));
  });

  // In the third case the range is asked for but the reply carries the full file, so the old 400
  // bytes must be replaced; appending would give 1400.
  it.each([
    ['a resume whose partial file is gone', true, undefined],
    ['a fresh start over an old partial file', false, 400],
    ['a resume answered 200 without content-range', true, 400],
  ])('%s downloads the file whole from byte 0', async (_name, resume, partial) => {
    const { http, run } = await setup(
      () => new Response(chunks([700, 300]), { headers: { 'content-length': '1000' } }),
      partial,
    );
    await run(resume);
    // A range is sent only when resuming and a partial file exists. With nothing on disk a resume
    // is a plain request.
    expect(http.calls[0]!.headers.range).toBe(resume && partial ? 'bytes=400-' : undefined);
    expect(await fileBytes()).toEqual(counting(1000));
  });

  it('fails "下载不完整" when the body ends before a known total, keeping the partial file', async () => {
    const { reports, run } = await setup(
      () => new Response(chunks([300]), { headers: { 'content-range': 'bytes 0-999/1000' } }),
    );
    const failure = await run(false).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(DownloadError);
    expect((failure as Error).message).toBe('下载不完整');
    expect(reports.some((r) => r.status === 'completed')).toBe(false);
    // The 300 bytes stay on disk after the failure, which is what a later resume would continue
    // from.
    expect(await fileBytes()).toEqual(counting(300));
  });

  it('keeps the bytes written so far when cancelled mid-transfer', async () => {
    const stop = new AbortController();
    let pulls = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The second pull returns a promise that never settles, so the transfer hangs after 400
        // bytes and only the abort can end it.
        if (pulls++ === 0) controller.enqueue(new Uint8Array(400).fill(7));
        else return new Promise(() => {});
      },
    });
    const { reports, run } = await setup(() => new Response(body, { headers: { 'content-length': '1000' } }));
    const done = run(false, stop.signal).catch((e: unknown) => e);
    // Waits for the first report before aborting; an earlier abort could arrive before any byte
    // was written.
    await expect.poll(() => reports.length, { timeout: 10_000 }).toBe(1);
    stop.abort();
    const failure = await done;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).type).toBe('cancel');
    expect((await fs.readFile(FILE)).length).toBe(400);
  });

  it.each([
    [5, 'completed'],
    [6, 'Redirect limit exceeded (5)'],
  ])('a chain of %i redirects ends %s', async (hops, outcome) => {
    const { reports, run } = await setup((call) => {
      // The hop number travels in the query: the first request counts as 0, and each redirect
      // raises it by one until hops is reached. Five redirects match the client's limit, and the
      // sixth exceeds it.
      const n = Number(call.url.searchParams.get('hop') ?? 0);
      if (n < hops) return new Response(null, { status: 302, headers: { location: `/v.mp4?hop=${n + 1}` } });
      return new Response(chunks([10]), { headers: { 'content-length': '10' } });
    });
    // Success and failure are both reduced to a string, so one expectation covers the two cases.
    const result = await run(false).then(
      () => reports.at(-1)!.status,
      (e: Error) => e.message,
    );
    expect(result).toBe(outcome);
  });
});

describe('Mp4Downloader.totalLength', () => {
  const d = new Mp4Downloader(createTestHttp().createClient(), new TestFileSystem(), () => 0);
  // A "*" as the range's total means an unknown size and gives null. In the fourth case an
  // unreadable content-length gives null even though content-range names a total of 2.
  it.each([
    [{ 'content-length': '600' }, 600],
    [{ 'content-range': 'bytes 400-999/1000' }, 1000],
    [{ 'content-range': 'bytes 400-999/*' }, null],
    [{ 'content-length': 'x', 'content-range': 'bytes 0-1/2' }, null],
    [{}, null],
  ])('%j gives %j', (headers, expected) => {
    expect(d.totalLength(new Headers(headers))).toBe(expected);
  });
});
