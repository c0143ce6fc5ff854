/*
 * Holds the immutable record of one episode's download, turns it into stored JSON and back, and
 * makes ids from a time. A task starts in `queued`, and each later change goes through `copyWith`,
 * which builds a new frozen task instead of altering the old one. `fromJson` sends the fields
 * through small readers that throw a `DownloadTaskFormatError` naming the key. That strictness
 * matters to the index loader, which sets the whole index aside when a single entry fails.
 */
import { formatLocalDateTime, parseLocalDateTime, type EpochMicros } from './local-date-time';

/**
 * The same name serves as value and type. The strings are what the index stores, so changing one
 * makes tasks stored with the old text unreadable.
 */
export const DownloadType = Object.freeze({ mp4: 'mp4', m3u8: 'm3u8' } as const);
export type DownloadType = (typeof DownloadType)[keyof typeof DownloadType];

/**
 * Stored by value like the media types: a status removed or renamed here makes stored tasks that
 * carry it fail to load.
 */
export const DownloadStatus = Object.freeze({
  pending: 'pending',
  downloading: 'downloading',
  paused: 'paused',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
} as const);
export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

/**
 * Taken from the objects above, so a member added there is accepted on reading without a change
 * here.
 */
const TYPES: readonly string[] = Object.values(DownloadType);
const STATUSES: readonly string[] = Object.values(DownloadStatus);

/** The downloads' own failure, with the message shown to the user. */
export class DownloadError extends Error {
  override readonly name = 'DownloadError';
}

/** A stored task that does not have the expected form. */
export class DownloadTaskFormatError extends Error {
  override readonly name = 'DownloadTaskFormatError';
}

/**
 * The plain data of a task. Its keys are also the keys of the stored JSON, where the two times are
 * written as local date-time text.
 */
export interface DownloadTaskFields {
  readonly id: string;
  readonly vodId: number;
  readonly title: string;
  readonly poster: string;
  readonly source: string;
  readonly episode: number;
  readonly episodeName: string;
  readonly mediaType: DownloadType;
  readonly remoteUrl: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly ext: string | null;
  readonly status: DownloadStatus;
  /**
   * The one number read back without truncation, since it holds fractions such as 0.5.
   */
  readonly progress: number;
  readonly downloadedBytes: number;
  readonly totalBytes: number;
  readonly segmentDone: number;
  readonly segmentTotal: number;
  readonly errorMessage: string | null;
  readonly directoryPath: string;
  readonly createdAt: EpochMicros;
  /**
   * Null until the first `copyWith`, which requires a time.
   */
  readonly updatedAt: EpochMicros | null;
}

/**
 * Status and time must be given with every change; a progress or count left out keeps its old
 * value.
 */
export interface DownloadTaskChanges {
  status: DownloadStatus;
  updatedAt: EpochMicros;
  progress?: number;
  downloadedBytes?: number;
  totalBytes?: number;
  segmentDone?: number;
  segmentTotal?: number;
  /**
   * Left out keeps the old error, null removes it, and text replaces it.
   */
  errorMessage?: string | null;
  /**
   * Takes precedence over `errorMessage`, even when both are given.
   */
  clearError?: boolean;
}

/** The fields that never change after a task is made. */
type IdentityKey =
  | 'id'
  | 'vodId'
  | 'title'
  | 'poster'
  | 'source'
  | 'episode'
  | 'episodeName'
  | 'mediaType'
  | 'remoteUrl'
  | 'headers'
  | 'ext'
  | 'directoryPath'
  | 'createdAt';

type Json = Readonly<Record<string, unknown>>;

/**
 * Returning `never` lets the compiler narrow a value after the check that calls this, which is why
 * the readers below need no cast after a `typeof` test.
 */
function fail(key: string, problem: string): never {
  throw new DownloadTaskFormatError(`"${key}": ${problem}`);
}

/**
 * Null counts as missing, but 0 and the empty text are values and pass.
 */
function required(json: Json, key: string): unknown {
  if (!(key in json) || json[key] === null || json[key] === undefined) fail(key, 'missing');
  return json[key];
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') fail(key, 'expected text');
  return value;
}

/**
 * Cuts toward zero, so 3.7 gives 3 and -3.7 gives -3; NaN and the infinities are refused.
 */
function int(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(key, 'expected a number');
  return Math.trunc(value);
}

/**
 * The fallback stands in only for an absent or null value. One of the wrong type still goes to
 * `read` and fails there.
 */
function optional<T>(json: Json, key: string, read: (v: unknown, k: string) => T, fallback: T): T {
  const value = json[key];
  return value === null || value === undefined ? fallback : read(value, key);
}

/**
 * The compiler cannot check the final cast, so the caller must pass the list of names that belongs
 * to `T`.
 */
function member<T extends string>(value: unknown, key: string, names: readonly string[]): T {
  if (typeof value !== 'string' || !names.includes(value)) fail(key, 'not a member name');
  return value as T;
}

/**
 * One value that is not text refuses the whole map, and the error names the header: for `{ a: 1 }`
 * the key is "headers.a".
 */
function headerMap(value: unknown, key: string): Readonly<Record<string, string>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) fail(key, 'expected an object');
  const out: Record<string, string> = {};
  for (const [name, v] of Object.entries(value)) out[name] = text(v, `${key}.${name}`);
  return Object.freeze(out);
}

function dateTime(value: unknown, key: string): EpochMicros {
  try {
    return parseLocalDateTime(text(value, key));
  } catch (e) {
    // A value that is not text keeps its own "expected text" error; only a failure of the parser
    // is reported as "not a date-time".
    if (e instanceof DownloadTaskFormatError) throw e;
    fail(key, 'not a date-time');
  }
}

/** One episode saved (or being saved) for offline viewing. */
export class DownloadTask implements DownloadTaskFields {
  /**
   * The `!` marks are needed because the constructor fills the fields with `Object.assign`, which
   * the compiler does not count as assignment.
   */
  readonly id!: string;
  readonly vodId!: number;
  readonly title!: string;
  readonly poster!: string;
  readonly source!: string;
  readonly episode!: number;
  readonly episodeName!: string;
  readonly mediaType!: DownloadType;
  readonly remoteUrl!: string;
  readonly headers!: Readonly<Record<string, string>>;
  readonly ext!: string | null;
  readonly status!: DownloadStatus;
  readonly progress!: number;
  readonly downloadedBytes!: number;
  readonly totalBytes!: number;
  readonly segmentDone!: number;
  readonly segmentTotal!: number;
  readonly errorMessage!: string | null;
  readonly directoryPath!: string;
  readonly createdAt!: EpochMicros;
  readonly updatedAt!: EpochMicros | null;

  constructor(fields: DownloadTaskFields) {
    // The last source wins, so the task gets its own frozen copy of the headers, and later changes
    // to the caller's map do not reach it.
    Object.assign(this, fields, { headers: Object.freeze({ ...fields.headers }) });
    // Freezing is shallow, which is why the headers are frozen separately above.
    Object.freeze(this);
  }

  /** The 21 keys in their stored order. */
  toJson(): Record<string, unknown> {
    // `JSON.stringify` writes keys in the order they are set here, so moving a line changes the
    // stored text. The headers are copied into a plain object that a caller may change.
    return {
      id: this.id,
      vodId: this.vodId,
      title: this.title,
      poster: this.poster,
      source: this.source,
      episode: this.episode,
      episodeName: this.episodeName,
      mediaType: this.mediaType,
      remoteUrl: this.remoteUrl,
      headers: { ...this.headers },
      ext: this.ext,
      status: this.status,
      progress: this.progress,
      downloadedBytes: this.downloadedBytes,
      totalBytes: this.totalBytes,
      segmentDone: this.segmentDone,
      segmentTotal: this.segmentTotal,
      errorMessage: this.errorMessage,
      directoryPath: this.directoryPath,
      createdAt: formatLocalDateTime(this.createdAt),
      updatedAt: this.updatedAt === null ? null : formatLocalDateTime(this.updatedAt),
    };
  }

  /** Strict: a missing required key, a wrong type or an unknown name fails. */
  static fromJson(json: Json): DownloadTask {
    // Checked at run time because callers pass parsed JSON or channel messages with a cast.
    if (typeof json !== 'object' || json === null || Array.isArray(json)) fail('task', 'expected an object');
    // Like `int` but without cutting, which would turn a progress of 0.5 into 0.
    const num = (v: unknown, k: string) => {
      if (typeof v !== 'number' || !Number.isFinite(v)) fail(k, 'expected a number');
      return v;
    };
    // The fields are read from top to bottom, so with several bad keys the error names the first
    // in this order.
    return new DownloadTask({
      id: text(required(json, 'id'), 'id'),
      vodId: int(required(json, 'vodId'), 'vodId'),
      title: text(required(json, 'title'), 'title'),
      poster: optional(json, 'poster', text, ''),
      source: text(required(json, 'source'), 'source'),
      episode: int(required(json, 'episode'), 'episode'),
      episodeName: text(required(json, 'episodeName'), 'episodeName'),
      mediaType: member<DownloadType>(required(json, 'mediaType'), 'mediaType', TYPES),
      remoteUrl: text(required(json, 'remoteUrl'), 'remoteUrl'),
      headers: optional(json, 'headers', headerMap, Object.freeze({})),
      ext: optional<string | null>(json, 'ext', text, null),
      status: member<DownloadStatus>(required(json, 'status'), 'status', STATUSES),
      progress: optional(json, 'progress', num, 0),
      downloadedBytes: optional(json, 'downloadedBytes', int, 0),
      totalBytes: optional(json, 'totalBytes', int, 0),
      segmentDone: optional(json, 'segmentDone', int, 0),
      segmentTotal: optional(json, 'segmentTotal', int, 0),
      errorMessage: optional<string | null>(json, 'errorMessage', text, null),
      directoryPath: text(required(json, 'directoryPath'), 'directoryPath'),
      createdAt: dateTime(required(json, 'createdAt'), 'createdAt'),
      updatedAt: optional<EpochMicros | null>(json, 'updatedAt', dateTime, null),
    });
  }

  /** A task just queued: pending, nothing done, no error, never updated. */
  static queued(identity: Pick<DownloadTaskFields, IdentityKey>): DownloadTask {
    // The identity is spread first, so the starting values below win even if the object passed in
    // carries a status or progress of its own.
    return new DownloadTask({
      ...identity,
      status: DownloadStatus.pending,
      progress: 0,
      downloadedBytes: 0,
      totalBytes: 0,
      segmentDone: 0,
      segmentTotal: 0,
      errorMessage: null,
      updatedAt: null,
    });
  }

  /** Status and time always change; identity fields never do. */
  copyWith(changes: DownloadTaskChanges): DownloadTask {
    // Tests for undefined instead of using `??`, because null is a meaningful value here: it
    // removes the error.
    const errorMessage = changes.clearError
      ? null
      : changes.errorMessage !== undefined
        ? changes.errorMessage
        : this.errorMessage;
    // Spreading the task carries the identity fields over. The `??` below falls back only on null
    // or undefined, so a given 0 does reset progress or a count.
    return new DownloadTask({
      ...this,
      status: changes.status,
      updatedAt: changes.updatedAt,
      progress: changes.progress ?? this.progress,
      downloadedBytes: changes.downloadedBytes ?? this.downloadedBytes,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      segmentDone: changes.segmentDone ?? this.segmentDone,
      segmentTotal: changes.segmentTotal ?? this.segmentTotal,
      errorMessage,
    });
  }
}

/** Milliseconds in base 36, then the sub-millisecond part times 31 in base 36, padded to 4. */
export function newTaskIdAt(micros: EpochMicros): string {
  const ms = Math.floor(micros / 1000);
  // From 0 to 999 for a whole number of microseconds.
  const sub = micros - ms * 1000;
  // At most 999 * 31 = 30969, which is "nw9" in base 36 and becomes "0nw9". The suffix thus always
  // has four characters, and different microseconds within one millisecond get different ids.
  return ms.toString(36) + (sub * 31).toString(36).padStart(4, '0');
}
