/**
 * Offline server benchmark (not a timed test): ranged reads of a downloaded task — 1 MiB ranges at
 * random offsets and whole segments — through the app's service worker in Chromium (page → worker →
 * origin private file system), against the same bytes from nginx on loopback; then the Node binding
 * against nginx, read from Node, each server in a process of its own. Prints MB/s and both ratios,
 * the lower one last. Run with `npm run bench:offline`.
 */
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium } from '../e2e/browser';
import { E2E_OUT, assertE2eBuild } from '../e2e/app-page';
import { openOfflineSession } from '../e2e/offline-session';
import { startStandIn } from '../service/server';
import { TestFileSystem } from '../src/platform/fs/test-file-system';

const SEGMENTS = Number(process.env.SEGMENTS ?? 24);
const SEGMENT_BYTES = 2 * 1024 * 1024;
const RANGE_BYTES = 1024 * 1024;
const RANGE_READS = Number(process.env.READS ?? 64);
const TASK_DIR = 'documents/Downloads/Video/bench/hls/1';

if (spawnSync('nginx', ['-v']).error) {
  console.error('nginx is missing: apt-get install nginx-light');
  process.exit(1);
}
assertE2eBuild();

/** Reads the same for every server: whole segments, then 1 MiB at offsets from a fixed seed. */
function plan(): Array<{ path: string; range: [number, number] | null }> {
  const reads: Array<{ path: string; range: [number, number] | null }> = [];
  for (let i = 0; i < SEGMENTS; i++) reads.push({ path: `segments/${String(i).padStart(6, '0')}.ts`, range: null });
  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  for (let i = 0; i < RANGE_READS; i++) {
    const start = Math.floor(next() * (SEGMENT_BYTES - RANGE_BYTES));
    reads.push({
      path: `segments/${String(i % SEGMENTS).padStart(6, '0')}.ts`,
      range: [start, start + RANGE_BYTES - 1],
    });
  }
  return reads;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

async function startNginx(root: string): Promise<{ url: string; stop(): void }> {
  const prefix = mkdtempSync(join(tmpdir(), 'zem-offline-nginx-'));
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${join(prefix, name)};`;
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `daemon off;
master_process off;
pid ${join(prefix, 'nginx.pid')};
error_log ${join(prefix, 'error.log')} warn;
events {}
http {
  access_log off;
  sendfile on;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  types { video/mp2t ts; application/vnd.apple.mpegurl m3u8; }
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / {
      add_header Access-Control-Allow-Origin * always;
      add_header Access-Control-Allow-Headers Range always;
      add_header Access-Control-Expose-Headers "Content-Range, Content-Length" always;
      if ($request_method = OPTIONS) { return 204; }
    }
  }
}
`,
  );
  const child: ChildProcess = spawn('nginx', ['-p', prefix, '-c', join(prefix, 'nginx.conf')], { stdio: 'inherit' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    if (
      await fetch(`${url}/index.m3u8`).then(
        (r) => r.ok,
        () => false,
      )
    )
      break;
    await new Promise((done) => setTimeout(done, 50));
  }
  return {
    url,
    stop() {
      child.kill('SIGTERM');
      rmSync(prefix, { recursive: true, force: true });
    },
  };
}

/** Reads every planned request from Node; gives bytes and milliseconds. */
async function readFromNode(base: string, reads: ReturnType<typeof plan>) {
  let bytes = 0;
  const started = performance.now();
  for (const r of reads) {
    const reply = await fetch(
      `${base}/${r.path}`,
      r.range ? { headers: { range: `bytes=${r.range[0]}-${r.range[1]}` } } : {},
    );
    bytes += (await reply.arrayBuffer()).byteLength;
  }
  return { bytes, ms: performance.now() - started };
}

const mbps = (r: { bytes: number; ms: number }) => r.bytes / 1e6 / (r.ms / 1000);
const line = (label: string, r: { bytes: number; ms: number }) =>
  console.log(`${label.padEnd(34)} ${mbps(r).toFixed(1).padStart(8)} MB/s  (${(r.bytes / 1e6).toFixed(0)} MB)`);

// The task on disk: a playlist and its segments, in the test file system's folder.
const fs = new TestFileSystem();
await fs.createDirectory(`${TASK_DIR}/segments`);
const playlist = ['#EXTM3U', '#EXT-X-TARGETDURATION:4'];
for (let i = 0; i < SEGMENTS; i++) {
  await fs.writeFile(`${TASK_DIR}/segments/${String(i).padStart(6, '0')}.ts`, randomBytes(SEGMENT_BYTES));
  playlist.push('#EXTINF:4.0,', `segments/${String(i).padStart(6, '0')}.ts`);
}
await fs.writeFile(
  `${TASK_DIR}/index.m3u8`,
  new TextEncoder().encode(playlist.concat('#EXT-X-ENDLIST', '').join('\n')),
);
const diskRoot = join(fs.rootFolder, TASK_DIR);
const reads = plan();

/** The Node binding over the same folder, in its own process (tsx's loader is in execArgv). */
async function startNodeBinding(): Promise<{ url: string; stop(): Promise<void> }> {
  const child = fork(join(import.meta.dirname, 'offline-bench', 'node-server.ts'), [
    fs.rootFolder,
    `${TASK_DIR}/index.m3u8`,
  ]);
  const url = await new Promise<string>((done, fail) => {
    child.once('message', (m) => done(String(m)));
    child.once('exit', (code) => fail(new Error(`the Node binding's process ended (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.disconnect();
      }),
  };
}

const node = await startNodeBinding();
const nginx = await startNginx(diskRoot);
const service = await startStandIn({ port: 0, staticDir: E2E_OUT });
const browser = await launchChromium();
try {
  // Node binding against nginx, both read from Node.
  const nodeBase = node.url.slice(0, node.url.lastIndexOf('/'));
  const nodeNginx = await readFromNode(nginx.url, reads);
  const nodeOurs = await readFromNode(nodeBase, reads);

  // The worker in Chromium: the task copied into the origin private file system first.
  const page = await browser.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  // tsx names the functions of the evaluated code through a helper the page lacks.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(`${service.url}/e2e/pages/blank.html`, { waitUntil: 'load' });
  await page.evaluate(
    async ({ nginxUrl, dir, reads: planned }) => {
      const root = await navigator.storage.getDirectory();
      let folder = root;
      for (const part of dir.split('/')) folder = await folder.getDirectoryHandle(part, { create: true });
      const segments = await folder.getDirectoryHandle('segments', { create: true });
      const names = [...new Set(planned.map((r) => r.path))];
      for (const path of ['index.m3u8', ...names]) {
        const target = path === 'index.m3u8' ? folder : segments;
        const handle = await target.getFileHandle(path.split('/').pop()!, { create: true });
        const writable = await handle.createWritable();
        await writable.write(await (await fetch(`${nginxUrl}/${path}`)).arrayBuffer());
        await writable.close();
      }
    },
    { nginxUrl: nginx.url, dir: TASK_DIR, reads },
  );
  // The same message the app's binding sends, acknowledged before any read.
  await openOfflineSession(page, 'bench', TASK_DIR);
  const inPage = await page.evaluate(
    async ({ nginxUrl, reads: planned }) => {
      const read = async (base: string) => {
        let bytes = 0;
        const started = performance.now();
        for (const r of planned) {
          const init = r.range ? { headers: { range: `bytes=${r.range[0]}-${r.range[1]}` } } : {};
          bytes += (await (await fetch(`${base}/${r.path}`, init)).arrayBuffer()).byteLength;
        }
        return { bytes, ms: performance.now() - started };
      };
      const worker = await read(`http://127.0.0.1:${location.port}/offline/bench`);
      const nginx = await read(nginxUrl);
      return { worker, nginx };
    },
    { nginxUrl: nginx.url, reads },
  );

  console.log(`${SEGMENTS} segments of 2 MiB, ${RANGE_READS} reads of 1 MiB at random offsets`);
  line('Chromium: page → worker → OPFS', inPage.worker);
  line('Chromium: page → nginx', inPage.nginx);
  const workerRatio = mbps(inPage.worker) / mbps(inPage.nginx);
  console.log(`worker / nginx: ${workerRatio.toFixed(2)}`);
  line('Node: Node binding', nodeOurs);
  line('Node: nginx', nodeNginx);
  const nodeRatio = mbps(nodeOurs) / mbps(nodeNginx);
  console.log(`Node binding / nginx: ${nodeRatio.toFixed(2)}`);
  console.log(`ratio ${Math.min(workerRatio, nodeRatio).toFixed(2)} (aim ≥ 0.8, the lower of the two)`);
} finally {
  await node.stop();
  await browser.close();
  await service.close();
  nginx.stop();
  rmSync(fs.rootFolder, { recursive: true, force: true });
}
