/** The two player kernels; the member names are also their wire names. */
export enum ZemPlayerKernel {
  native = 'native',
  tencent = 'tencent',
}

/** Event types of both kernels; on the wire each is its member name. */
export enum ZemNativePlayerEventType {
  ready = 'ready',
  firstFrame = 'firstFrame',
  buffering = 'buffering',
  playing = 'playing',
  paused = 'paused',
  ended = 'ended',
  error = 'error',
  progress = 'progress',
  /**
   * Brings track and picture size facts; besides `firstFrame` it is the only type the visual
   * monitor's `evaluate` acts on.
   */
  diagnostic = 'diagnostic',
}

/**
 * The writable shape that the constructor accepts in part and `copyWith` fills in before building
 * a new value.
 */
export interface ZemPlayerValueFields {
  isReady: boolean;
  hasFirstFrame: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  isEnded: boolean;
  /** Milliseconds. */
  position: number;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds. */
  bufferedPosition: number;
  playbackSpeed: number;
  /**
   * Null means no failure.
   */
  errorMessage: string | null;
}

/**
 * A field given as undefined keeps its old value. An `errorMessage` of null clears the text just
 * as `clearError` does.
 */
export type ZemPlayerValueChanges = Partial<ZemPlayerValueFields> & { clearError?: boolean };

/** Immutable playback state of a kernel; durations are in milliseconds. */
export class ZemPlayerValue implements Readonly<ZemPlayerValueFields> {
  readonly isReady: boolean;
  readonly hasFirstFrame: boolean;
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isEnded: boolean;
  readonly position: number;
  readonly duration: number;
  readonly bufferedPosition: number;
  readonly playbackSpeed: number;
  readonly errorMessage: string | null;

  /**
   * Only null or undefined fall back to a default; a given 0, false or empty text is kept. The
   * instance is frozen at the end, so it can be shared with listeners without being altered.
   */
  constructor(fields: Partial<ZemPlayerValueFields> = {}) {
    this.isReady = fields.isReady ?? false;
    this.hasFirstFrame = fields.hasFirstFrame ?? false;
    this.isPlaying = fields.isPlaying ?? false;
    this.isBuffering = fields.isBuffering ?? false;
    this.isEnded = fields.isEnded ?? false;
    this.position = fields.position ?? 0;
    this.duration = fields.duration ?? 0;
    this.bufferedPosition = fields.bufferedPosition ?? 0;
    this.playbackSpeed = fields.playbackSpeed ?? 1.0;
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  /** A copy; `clearError` wins over a given `errorMessage`. */
  copyWith(changes: ZemPlayerValueChanges = {}): ZemPlayerValue {
    const { clearError, ...given } = changes;
    const next: ZemPlayerValueFields = { ...this.fields() };
    for (const [key, value] of Object.entries(given)) {
      // Skips undefined instead of spreading it: `copyWith({ position: 5000, duration: undefined
      // })` keeps the duration, while a plain spread would hand undefined to the constructor and
      // reset it to 0.
      if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
    }
    // Runs after the loop, which is what lets it win over a message given in the same call.
    if (clearError) next.errorMessage = null;
    return new ZemPlayerValue(next);
  }

  /**
   * The return type makes the compiler ask for each field, so a new one cannot be forgotten here
   * and fall back to its default in every copy.
   */
  private fields(): ZemPlayerValueFields {
    return {
      isReady: this.isReady,
      hasFirstFrame: this.hasFirstFrame,
      isPlaying: this.isPlaying,
      isBuffering: this.isBuffering,
      isEnded: this.isEnded,
      position: this.position,
      duration: this.duration,
      bufferedPosition: this.bufferedPosition,
      playbackSpeed: this.playbackSpeed,
      errorMessage: this.errorMessage,
    };
  }
}

export interface ZemPlayerMediaSourceFields {
  url: string;
  headers?: Readonly<Record<string, string>>;
  formatHint?: string | null;
  title?: string;
  autoplay?: boolean;
  /** Milliseconds. */
  startPosition?: number;
}

/** What to play. */
export class ZemPlayerMediaSource {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly formatHint: string | null;
  readonly title: string;
  readonly autoplay: boolean;
  readonly startPosition: number;

  constructor(fields: ZemPlayerMediaSourceFields) {
    this.url = fields.url;
    // Copied so that later changes to the caller's object do not reach the source, and frozen
    // separately because freezing the instance does not cover nested objects.
    this.headers = Object.freeze({ ...(fields.headers ?? {}) });
    this.formatHint = fields.formatHint ?? null;
    this.title = fields.title ?? '';
    // Playback starts by itself unless the caller passes false.
    this.autoplay = fields.autoplay ?? true;
    this.startPosition = fields.startPosition ?? 0;
    Object.freeze(this);
  }

  /** The wire map of a "load" call. */
  toMap(): Record<string, unknown> {
    // Headers go out as a fresh, unfrozen copy. The position is cut to whole milliseconds, so
    // 1234.9 is sent as 1234.
    return {
      url: this.url,
      headers: { ...this.headers },
      formatHint: this.formatHint,
      title: this.title,
      autoplay: this.autoplay,
      startPositionMs: Math.trunc(this.startPosition),
    };
  }
}

/** The text of any failure, for error reports. */
export function failureText(error: unknown): string {
  if (error instanceof Error) {
    // A class that overrides `toString` supplies its own text; null here means the inherited one
    // is in use, and name and message are joined below. `new TypeError('bad')` gives "TypeError:
    // bad", and with an empty message just "TypeError".
    const own = error.toString === Error.prototype.toString ? null : error.toString();
    return own ?? (error.message ? `${error.name}: ${error.message}` : error.name);
  }
  // Thrown values that are not errors also give text: a string stays as it is and null becomes
  // "null".
  return String(error);
}
