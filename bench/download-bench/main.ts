// Benchmark page: the HLS downloader into the origin private file system.
import { DownloadTask } from '../../src/downloads/download-task';
import { HlsDownloader } from '../../src/downloads/hls-downloader';
import { WorkerSegmentTransfer } from '../../src/downloads/segment-transfer';
import { systemMicroClock } from '../../src/platform/clock/micro-clock';
import { BrowserFileSystem } from '../../src/platform/fs/browser-file-system';
import { createBrowserHttp } from '../../src/platform/http/browser-http';

declare global {
  interface Window {
    /** Given by the bench: called at 10 %, 50 % and 100 % of the segments. */
    benchMark?: (label: string) => Promise<void>;
  }
}

/**
 * One file system instance serves both the downloader and the folder cleanup in `run`.
 */
const fs = new BrowserFileSystem();
const downloader = new HlsDownloader(
  createBrowserHttp().createClient({ baseUrl: '', maxRedirects: 5 }),
  fs,
  systemMicroClock,
  // As the app's download manager makes it.
  new WorkerSegmentTransfer({ baseUrl: '', maxRedirects: 5 }),
);

/**
 * Clears the target folder before the clock starts, so neither earlier segments nor their deletion
 * count towards the time. The figures come from the last task state reported through the progress
 * callback.
 */
async function run(url: string): Promise<{ ms: number; bytes: number; segments: number }> {
  const directoryPath = 'documents/Downloads/Video/bench/1';
  await fs.deleteDirectory(directoryPath);
  await fs.createDirectory(directoryPath);
  const task = DownloadTask.queued({
    id: 'bench',
    vodId: 1,
    title: 'bench',
    poster: '',
    source: 'bench',
    episode: 1,
    episodeName: 'bench',
    mediaType: 'm3u8',
    remoteUrl: url,
    headers: {},
    ext: 'm3u8',
    directoryPath,
    createdAt: systemMicroClock(),
  });
  const marks = new Set<string>();
  let last = task;
  const started = performance.now();
  await downloader.download(task, new AbortController().signal, (t) => {
    last = t;
    // With a total of 0 every threshold would be 0 too, and all three marks would fire before the
    // playlist's segments are known.
    if (t.segmentTotal === 0) return;
    for (const [label, at] of [
      ['10%', 0.1],
      ['50%', 0.5],
      ['100%', 1],
    ] as const) {
      // Rounding up puts the marks of 25 segments at 3, 13 and 25. The set keeps later progress
      // calls from repeating a mark.
      if (!marks.has(label) && t.segmentDone >= Math.ceil(t.segmentTotal * at)) {
        marks.add(label);
        // Not awaited, so the download carries on while the bench measures the heap, and that work
        // overlaps the timed span.
        void window.benchMark?.(label);
      }
    }
  });
  return { ms: performance.now() - started, bytes: last.downloadedBytes, segments: last.segmentTotal };
}

(window as unknown as { downloadBench: unknown }).downloadBench = { run };
