import { ZemNativePlayerEventType as T } from './zem-player-value';
import type { ZemPlayerMediaSource, ZemPlayerValue } from './zem-player-value';

/** The times and flags any kernel event may carry; null where absent or not valid. */
export interface KernelEventTimes {
  /** Whole milliseconds of 0 or more. */
  readonly positionMs: number | null;
  readonly durationMs: number | null;
  readonly bufferedPositionMs: number | null;
  readonly buffering: boolean | null;
  readonly playbackSpeed: number | null;
}

/** A picture size a kernel reports; finite numbers as sent, null otherwise. */
export interface KernelVideoSize {
  readonly width: number | null;
  readonly height: number | null;
}

export type ZemKernelEvent =
  | ({
      readonly type: T.ready | T.firstFrame | T.buffering | T.playing | T.paused | T.ended | T.progress;
    } & KernelEventTimes)
  | ({ readonly type: T.error; readonly message: string | null } & KernelEventTimes)
  | ({
      readonly type: T.diagnostic;
      /** What is reported: "videoSize", "tracks", … */
      readonly diagnostic: string | null;
      readonly videoWidth: number | null;
      readonly videoHeight: number | null;
      readonly pixelWidthHeightRatio: number | null;
      readonly hasVideo: boolean | null;
      readonly hasAudio: boolean | null;
      readonly hasSelectedVideo: boolean | null;
      readonly hasSelectedAudio: boolean | null;
      readonly selectedVideo: KernelVideoSize | null;
    } & KernelEventTimes);

type EventMap = Readonly<Record<string, unknown>>;

const EVENT_TYPES: ReadonlySet<string> = new Set(Object.values(T));

function eventType(value: unknown): T | null {
  return typeof value === 'string' && EVENT_TYPES.has(value) ? (value as T) : null;
}

function ms(data: EventMap, key: string): number | null {
  const value = data[key];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  return Math.trunc(value);
}

function bool(data: EventMap, key: string): boolean | null {
  const value = data[key];
  return typeof value === 'boolean' ? value : null;
}

function num(data: EventMap, key: string): number | null {
  const value = data[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

function isMap(value: unknown): value is EventMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Reads the map of an "event" call; null for a type no kernel sends. */
export function parseKernelEvent(args: unknown): ZemKernelEvent | null {
  const data: EventMap = isMap(args) ? args : {};
  const type = eventType(data.type);
  if (!type) return null;
  const times: KernelEventTimes = {
    positionMs: ms(data, 'positionMs'),
    durationMs: ms(data, 'durationMs'),
    bufferedPositionMs: ms(data, 'bufferedPositionMs'),
    buffering: bool(data, 'buffering'),
    playbackSpeed: num(data, 'playbackSpeed'),
  };
  switch (type) {
    case T.error:
      return Object.freeze({ type, ...times, message: typeof data.message === 'string' ? data.message : null });
    case T.diagnostic: {
      const selected = data.selectedVideo;
      return Object.freeze({
        type,
        ...times,
        diagnostic: typeof data.diagnostic === 'string' ? data.diagnostic : null,
        videoWidth: num(data, 'videoWidth'),
        videoHeight: num(data, 'videoHeight'),
        pixelWidthHeightRatio: num(data, 'pixelWidthHeightRatio'),
        hasVideo: bool(data, 'hasVideo'),
        hasAudio: bool(data, 'hasAudio'),
        hasSelectedVideo: bool(data, 'hasSelectedVideo'),
        hasSelectedAudio: bool(data, 'hasSelectedAudio'),
        selectedVideo: isMap(selected)
          ? Object.freeze({ width: num(selected, 'width'), height: num(selected, 'height') })
          : null,
      });
    }
    default:
      return Object.freeze({ type, ...times });
  }
}

/** How one kernel's reading of its events differs from the other's. */
export interface KernelEventRules {
  /** The error text when a failure carries none. */
  readonly failureText: string;
  /** Ready, first frame and playing take the speed they carry. */
  readonly speedOnStateEvents: boolean;
  /** Progress past the last position while playing ends buffering. */
  readonly advanceEndsBuffering: boolean;
  /** A diagnostic after the first frame clears an error, as progress does. */
  readonly diagnosticClearsError: boolean;
  /** A failed "load" is reported with the state's times as its data (else with none). */
  readonly errorReportCarriesState: boolean;
}

/** One kernel event reduced into the next value. */
export function reduceKernelEvent(
  value: ZemPlayerValue,
  event: ZemKernelEvent,
  rules: KernelEventRules,
): ZemPlayerValue {
  const times = {
    position: event.positionMs ?? value.position,
    duration: event.durationMs ?? value.duration,
    bufferedPosition: event.bufferedPositionMs ?? value.bufferedPosition,
  };
  const speed = event.playbackSpeed !== null ? { playbackSpeed: event.playbackSpeed } : {};
  const stateSpeed = rules.speedOnStateEvents ? speed : {};
  const settled = value.hasFirstFrame && event.buffering === false;
  switch (event.type) {
    case T.ready:
      return value.copyWith({
        clearError: true,
        isReady: true,
        isBuffering: false,
        isEnded: false,
        ...times,
        ...stateSpeed,
      });
    case T.firstFrame:
      return value.copyWith({
        clearError: true,
        isReady: true,
        hasFirstFrame: true,
        isBuffering: false,
        ...times,
        ...stateSpeed,
      });
    case T.buffering:
      return value.copyWith({ isBuffering: event.buffering ?? true });
    case T.playing:
      return value.copyWith({
        clearError: true,
        isReady: true,
        isPlaying: true,
        isBuffering: false,
        isEnded: false,
        ...stateSpeed,
      });
    case T.paused:
      return value.copyWith({ isPlaying: false });
    case T.ended:
      return value.copyWith({ isEnded: true, isBuffering: false, isPlaying: false });
    case T.error:
      return value.copyWith({
        errorMessage: event.message ? event.message : rules.failureText,
        isBuffering: false,
        isPlaying: false,
      });
    case T.progress: {
      const advanced =
        rules.advanceEndsBuffering && value.isPlaying && value.hasFirstFrame && times.position > value.position;
      return value.copyWith({
        ...times,
        ...speed,
        ...(advanced || settled ? { isBuffering: false } : {}),
        clearError: value.hasFirstFrame,
      });
    }
    case T.diagnostic:
      return value.copyWith({
        ...times,
        ...speed,
        ...(settled ? { isBuffering: false } : {}),
        clearError: rules.diagnosticClearsError && value.hasFirstFrame,
      });
  }
}

/**
 * One event of a kernel: its type, the event as read at the channel, the
 * kernel's state after it, and a read-only copy of the map it came in.
 */
export class ZemPlayerEvent {
  readonly type: T;
  readonly data: Readonly<Record<string, unknown>>;

  constructor(
    readonly detail: ZemKernelEvent,
    readonly state: ZemPlayerValue,
    data: Record<string, unknown> = {},
  ) {
    this.type = detail.type;
    this.data = Object.freeze({ ...data });
    Object.freeze(this);
  }
}

/** What both kernels offer the controller. */
export interface ZemPlayerKernelContract {
  readonly value: ZemPlayerValue;
  readonly events: { listen(listener: (event: ZemPlayerEvent) => void): () => void };
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  load(source: ZemPlayerMediaSource): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seekTo(position: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setFillMode(fill: boolean): Promise<void>;
  dispose(): void;
}
