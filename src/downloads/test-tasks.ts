/*
 * Builds a complete DownloadTask for tests from fixed field values, so a test spells out just the
 * fields it cares about.
 */
import { DownloadTask } from './download-task';

/**
 * Microseconds: milliseconds times 1000 plus 456, so the value ends in 123456. The rest varies
 * with the local time zone.
 */
export const SAMPLE_CREATED = new Date(2026, 2, 1, 8, 5, 9, 123).getTime() * 1000 + 456;

/** A task for tests, with any fields replaced. */
export function sampleTask(overrides: Partial<ConstructorParameters<typeof DownloadTask>[0]> = {}): DownloadTask {
  // The overrides are spread last so that they win over the sample values.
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
