/*
 * Fixes the stored form of a download task, the rules `copyWith` follows for errors, and the way
 * ids are built. Round trips go through real JSON text, because that is what the index holds and
 * because it drops undefined values. The cases start from `sampleTask` and change only what they
 * are about.
 */
import { describe, expect, it } from 'vitest';
import { DownloadTask, newTaskIdAt } from './download-task';
import { sampleTask, SAMPLE_CREATED as created } from './downloads.fakes';
import { formatLocalDateTime, parseLocalDateTime } from './local-date-time';

describe('DownloadTask JSON', () => {
  it('writes the 21 keys in order and reads them back unchanged, microseconds and a null updatedAt included', () => {
    const task = sampleTask();
    const json = task.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'vodId',
      'title',
      'poster',
      'source',
      'episode',
      'episodeName',
      'mediaType',
      'remoteUrl',
      'headers',
      'ext',
      'status',
      'progress',
      'downloadedBytes',
      'totalBytes',
      'segmentDone',
      'segmentTotal',
      'errorMessage',
      'directoryPath',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.createdAt).toBe('2026-03-01T08:05:09.123456');
    expect(json.updatedAt).toBeNull();
    const back = DownloadTask.fromJson(JSON.parse(JSON.stringify(json)));
    expect(back).toEqual(task);
    // Adds one second and takes off the 456 microseconds: 08:05:09.123456 becomes 08:05:10.123, so
    // the round trip also covers a time without a microsecond part.
    const later = task.copyWith({ status: 'failed', updatedAt: created + 1_000_000 - 456 });
    expect(DownloadTask.fromJson(JSON.parse(JSON.stringify(later.toJson()))).updatedAt).toBe(later.updatedAt);
  });

  it('writes the microseconds only when they are not zero', () => {
    // `Date` counts months from 0 and gives milliseconds, hence the factor 1000. The 60
    // milliseconds are written as three digits, "060".
    expect(formatLocalDateTime(new Date(2026, 0, 2, 3, 4, 5, 60).getTime() * 1000)).toBe('2026-01-02T03:04:05.060');
    expect(parseLocalDateTime('2026-01-02T03:04:05.060')).toBe(new Date(2026, 0, 2, 3, 4, 5, 60).getTime() * 1000);
  });

  it('fills the optional keys with their defaults and truncates numbers', () => {
    const json = sampleTask().toJson();
    for (const key of [
      'poster',
      'headers',
      'ext',
      'progress',
      'downloadedBytes',
      'totalBytes',
      'segmentDone',
      'segmentTotal',
      'errorMessage',
      'updatedAt',
    ]) {
      // Removes the key altogether, as in an index that never had it.
      delete json[key];
    }
    // 3.7 is cut to 3, not rounded to 4.
    const task = DownloadTask.fromJson({ ...json, vodId: 12.0, episode: 3.7 });
    expect(task).toMatchObject({
      poster: '',
      headers: {},
      ext: null,
      progress: 0,
      downloadedBytes: 0,
      totalBytes: 0,
      segmentDone: 0,
      segmentTotal: 0,
      errorMessage: null,
      updatedAt: null,
      vodId: 12,
      episode: 3,
    });
  });

  // Each row spoils one key of an otherwise valid task, so the refusal can come only from that
  // key.
  it.each([
    ['an unknown status', { status: 'queued' }],
    ['an unknown media type', { mediaType: 'flv' }],
    ['a header holding a number', { headers: { a: 1 } }],
    ['a missing id', { id: undefined }],
    ['a title of the wrong type', { title: 5 }],
    ['a date-time that does not parse', { createdAt: '2026-13-01T00:00:00.000' }],
    ['a missing directory', { directoryPath: null }],
  ])('refuses %s', (_name, change) => {
    const json = { ...sampleTask().toJson(), ...change };
    // The trip through text removes the undefined `id`, which makes it a truly missing key, while
    // the null directory stays null; both are refused.
    expect(() => DownloadTask.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });
});

describe('DownloadTask.copyWith', () => {
  // With both a new message and `clearError` given, clearing wins.
  it.each([
    ['keeps the error when none is given', {}, 'old'],
    ['replaces it with a given one', { errorMessage: 'new' }, 'new'],
    ['clears it whatever was given', { errorMessage: 'new', clearError: true }, null],
  ])('%s', (_name, change, expected) => {
    const task = sampleTask({ errorMessage: 'old' });
    const copy = task.copyWith({ status: 'pending', updatedAt: 7, ...change });
    expect(copy.errorMessage).toBe(expected);
    // Progress 0.5 and segment total 2 come from the sample, and show that values left out are
    // carried over.
    expect(copy).toMatchObject({ status: 'pending', updatedAt: 7, id: 't1', progress: 0.5, segmentTotal: 2 });
    // The original keeps its status: a change makes a new task.
    expect(task.status).toBe('downloading');
  });
});

describe('newTaskId', () => {
  it('joins the milliseconds and the sub-millisecond part times 31, both in base 36', () => {
    const ms = 1_772_000_000_123;
    // 999 is the largest sub-millisecond part, so this is the longest suffix before padding.
    expect(newTaskIdAt(ms * 1000 + 999)).toBe(ms.toString(36) + (999 * 31).toString(36).padStart(4, '0'));
    expect(newTaskIdAt(ms * 1000)).toBe(ms.toString(36) + '0000');
    expect(newTaskIdAt(ms * 1000 + 1)).not.toBe(newTaskIdAt(ms * 1000 + 2));
    // The id depends on the time alone, so the same microsecond gives the same id.
    expect(newTaskIdAt(ms * 1000 + 5)).toBe(newTaskIdAt(ms * 1000 + 5));
  });
});
