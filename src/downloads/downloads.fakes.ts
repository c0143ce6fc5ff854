import { DownloadTask } from './download-task';

export const SAMPLE_CREATED = new Date(2026, 2, 1, 8, 5, 9, 123).getTime() * 1000 + 456;

/** A task for tests, with any fields replaced. */
export function sampleTask(overrides: Partial<ConstructorParameters<typeof DownloadTask>[0]> = {}): DownloadTask {
  return new DownloadTask({
    id: 't1',
    vodId: 42,
    title: '山海情',
    poster: 'http://img.test/p.jpg',
    source: 'hd:1',
    episode: 3,
    episodeName: '第3集',
    mediaType: 'm3u8',
    remoteUrl: 'http://media.test/a/index.m3u8',
    headers: { 'X-Line': 'a' },
    ext: 'm3u8',
    status: 'downloading',
    progress: 0.5,
    downloadedBytes: 10,
    totalBytes: 20,
    segmentDone: 1,
    segmentTotal: 2,
    errorMessage: null,
    directoryPath: 'documents/Downloads/Video/42/hd_1/3',
    createdAt: SAMPLE_CREATED,
    updatedAt: null,
    ...overrides,
  });
}

export const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
export const JPEG = [0xff, 0xd8, 0xff, 0xe0];

/** `size` bytes whose packets (sync byte every 188) start at `offset`, behind the given header. */
export function tsBytes(size: number, offset = 0, header: number[] = []): Uint8Array {
  const data = new Uint8Array(size).fill(0x11);
  data.set(header, 0);
  for (let at = offset; at < size; at += 188) data[at] = 0x47;
  return data;
}

/** Answers GETs from a table of paths (query ignored); anything else is a 404. */
export function fileHandler(files: Record<string, string | Uint8Array>) {
  return (call: { path: string }): Response => {
    const body = files[call.path];
    if (body === undefined) return new Response('missing', { status: 404 });
    return new Response(typeof body === 'string' ? body : (body as BlobPart), { status: 200 });
  };
}
