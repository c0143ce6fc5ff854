// Soak page: the app's download manager, four episodes queued at once, round after round.
import { DownloadManager } from '../../src/downloads/download-manager';
import { DownloadStore } from '../../src/downloads/download-store';
import { WorkerSegmentTransfer } from '../../src/downloads/segment-transfer';
import { BrowserFileSystem } from '../../src/platform/fs/browser-file-system';
import { createBrowserHttp } from '../../src/platform/http/browser-http';
import { PlaybackInfo } from '../../src/api/playback-info';

export interface RoundResult {
  /** "settled" when every task completed or failed; "stalled" when nothing moved for the stall time. */
  outcome: 'settled' | 'stalled';
  ms: number;
  tasks: { source: string; status: string; progress: number; segments: string; error: string | null }[];
  /** Task folders left after the round's tasks were deleted. */
  leftOver: string[];
}

const fs = new BrowserFileSystem();
const store = new DownloadStore(fs);
let addresses: Record<string, string> = {};
const manager = new DownloadManager({
  store,
  fs,
  http: createBrowserHttp(),
  resolvePlayback: async (_vodId, _episode, source) =>
    new PlaybackInfo(addresses[source]!, {}, source.startsWith('hls') ? 'm3u8' : null, 'native'),
  segmentTransfer: new WorkerSegmentTransfer({ baseUrl: '', maxRedirects: 5 }),
});

const settled = (status: string) => status === 'completed' || status === 'failed';
const delay = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function taskFolders(): Promise<string[]> {
  const vod = `${store.rootPath}/1`;
  if (!(await fs.directoryExists(vod))) return [];
  const out: string[] = [];
  for (const source of await fs.list(vod)) {
    for (const episode of await fs.list(`${vod}/${source.name}`)) out.push(`${source.name}/${episode.name}`);
  }
  return out;
}

async function round(urls: Record<string, string>, stallMs: number): Promise<RoundResult> {
  addresses = urls;
  await manager.ensureLoaded();
  // Bounded as the round's own delete is: a step stuck since the last round must not hang this one.
  await Promise.race([manager.deleteAll(), delay(stallMs)]);
  const started = performance.now();
  for (const source of Object.keys(urls)) await manager.addTask(1, 'soak', '', source, 1, '第1集');
  let moved = performance.now();
  let last = '';
  let outcome: RoundResult['outcome'] = 'settled';
  for (;;) {
    const list = manager.tasks.state;
    if (list.every((t) => settled(t.status))) break;
    const now = JSON.stringify(list.map((t) => [t.status, t.downloadedBytes]));
    if (now !== last) [last, moved] = [now, performance.now()];
    if (performance.now() - moved > stallMs) {
      outcome = 'stalled';
      break;
    }
    await delay(200);
  }
  const ms = performance.now() - started;
  const tasks = manager.tasks.state.map((t) => ({
    source: t.source,
    status: t.status,
    progress: t.progress,
    segments: `${t.segmentDone}/${t.segmentTotal}`,
    error: t.errorMessage,
  }));
  // Deleting a task whose step is stuck must not wait for it.
  await Promise.race([manager.deleteAll(), delay(stallMs)]);
  return { outcome, ms, tasks, leftOver: await taskFolders() };
}

(window as unknown as { downloadSoak: unknown }).downloadSoak = { round };
