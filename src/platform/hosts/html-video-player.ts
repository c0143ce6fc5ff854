import type Hls from 'hls.js';
import type { BufferCodecsData, ErrorData, HlsConfig } from 'hls.js';
import { probeMp4 } from './mp4-tracks';
import { tracksOfBufferCodecs } from './hls-tracks';
import type { Mp4Tracks } from './mp4-tracks';
import { sendableHeaders } from '../http/request-headers';
import type { MediaVolumeLevel } from '../system/media-volume';

/** Opens a file of the app's storage (a path relative to its root) for playing. */
export type LocalFileOpener = (path: string) => Promise<Blob>;

/** The storage path a "file:" URL names: the app's storage is the root of the file URI's absolute path. */
export function localPathOfFileUrl(url: string): string {
  return decodeURIComponent(new URL(url).pathname).replace(/^\/+/, '');
}

/** Sends one event map to the program. */
export type EventSink = (event: Record<string, unknown>) => void;

/** Lines the browser hosts write about what they could not do as the native side would. */
export const hostLog: string[] = [];

function log(line: string): void {
  hostLog.push(line);
  if (hostLog.length > 200) hostLog.splice(0, hostLog.length - 200);
  console.debug(line);
}

interface LoadArgs {
  url: string;
  headers: Record<string, string>;
  formatHint: string | null;
  autoplay: boolean;
  startPositionMs: number;
}

function readLoadArgs(args: unknown): LoadArgs {
  const map = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  const headers: Record<string, string> = {};
  if (map.headers && typeof map.headers === 'object') {
    for (const [k, v] of Object.entries(map.headers as Record<string, unknown>))
      if (typeof v === 'string') headers[k] = v;
  }
  return {
    url: typeof map.url === 'string' ? map.url : '',
    headers,
    formatHint: typeof map.formatHint === 'string' ? map.formatHint : null,
    autoplay: map.autoplay !== false,
    startPositionMs: typeof map.startPositionMs === 'number' && map.startPositionMs > 0 ? map.startPositionMs : 0,
  };
}

const PROGRESS_MS = 500;
const PROBE_BYTES = 131071;
/** Ranged reads spent looking for an index that is not up front. */
const PROBE_READS = 4;
const MAX_INDEX_BYTES = 8 << 20;

function isHlsSource(args: LoadArgs): boolean {
  if (args.formatHint !== null) return args.formatHint.toLowerCase() === 'm3u8';
  try {
    return new URL(args.url).pathname.toLowerCase().endsWith('.m3u8');
  } catch {
    return false;
  }
}

/**
 * Seconds as whole milliseconds, cut down as the native players report them (65.4327 s is 65432 ms);
 * the nanosecond allowance keeps 4.35 s, stored as 4.3499…, at 4350.
 */
function wholeMs(seconds: number): number {
  return Math.floor(seconds * 1000 + 1e-6);
}

type HlsModule = typeof import('hls.js');
let hlsModule: Promise<HlsModule> | null = null;

/** hls.js is loaded with the first HLS source, so pages that never play one never fetch it. */
export function loadHls(): Promise<HlsModule> {
  hlsModule ??= import('hls.js').catch((error: unknown) => {
    hlsModule = null;
    throw error;
  });
  return hlsModule;
}

/** How the host configures hls.js for a source: its start position and the headers a page may send. */
export function hlsConfigOf(startPositionMs: number, headers: Record<string, string>): Partial<HlsConfig> {
  const names = Object.entries(headers);
  return {
    startPosition: startPositionMs > 0 ? startPositionMs / 1000 : -1,
    autoStartLoad: true,
    // The first fragment is fetched as soon as the playlist is read, not on the next loader tick
    // (up to 100 ms) when the playlist arrives before the media source has opened.
    startFragPrefetch: true,
    ...(names.length > 0 && {
      xhrSetup: (xhr: XMLHttpRequest) => {
        for (const [name, value] of names) xhr.setRequestHeader(name, value);
      },
    }),
  };
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

/**
 * A player over one HTML video element: hls.js for HLS, the element itself for
 * files. Reports the events a native player would: ready, first frame,
 * buffering, playing, paused, ended, error, periodic progress, and the
 * "videoSize" and "tracks" diagnostics.
 */
export class HtmlVideoPlayer {
  readonly element: VideoWithFrames;
  private hls: Hls | null = null;
  private generation = 0;
  private current: LoadArgs | null = null;
  private waiting = false;
  private stopped = false;
  private keptPosition = 0;
  private keptDuration = 0;
  private firstFrameSent = false;
  private frameHandle: number | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private hlsTracks: { hasVideo: boolean; hasAudio: boolean } | null = null;
  private probe: Promise<Mp4Tracks | null> | null = null;
  private disposed = false;
  /** While hls.js is being fetched: the element has no source yet, and a play waits for it. */
  private hlsStarting = false;
  private playWanted = false;
  private readonly detach: Array<() => void> = [];

  private ownVolume = 1;
  /** The object URL of a local file being played, revoked when it stops. */
  private objectUrl: string | null = null;

  constructor(
    private readonly sink: EventSink,
    /** 'fill' stretches to the element box (the program sizes the texture); else follows setFillMode. */
    private readonly fitting: 'texture' | 'view',
    /** The system's media volume, multiplied into the player's own. */
    private readonly mediaVolume: MediaVolumeLevel | null = null,
    /** Plays "file:" URLs of the app's storage; without it they go to the element as they are. */
    private readonly openLocalFile: LocalFileOpener | null = null,
  ) {
    const video = document.createElement('video') as VideoWithFrames;
    video.playsInline = true;
    video.preload = 'auto';
    video.setAttribute('playsinline', '');
    video.style.display = 'block';
    video.style.width = '100%';
    video.style.height = '100%';
    video.style.background = '#000';
    video.style.objectFit = fitting === 'texture' ? 'fill' : 'contain';
    this.element = video;
    if (mediaVolume) this.detach.push(mediaVolume.subscribe(() => this.applyVolume()));
    const on = (type: string, handler: () => void) => {
      video.addEventListener(type, handler);
      this.detach.push(() => video.removeEventListener(type, handler));
    };
    on('loadedmetadata', () => void this.onMetadata());
    on('waiting', () => {
      if (!this.current) return;
      this.waiting = true;
      this.emit('buffering', { buffering: true });
    });
    on('playing', () => {
      if (!this.current) return;
      this.waiting = false;
      this.emit('playing');
      this.startProgress();
    });
    on('canplay', () => {
      if (this.waiting && this.current && !video.paused) {
        this.waiting = false;
        this.emit('buffering', { buffering: false });
      }
    });
    on('pause', () => {
      if (!this.current || video.ended) return;
      this.emit('paused');
    });
    on('seeked', () => {
      if (this.current) this.emit('progress', { buffering: this.waiting });
    });
    on('ratechange', () => {
      if (this.current) this.emit('progress', { buffering: this.waiting });
    });
    on('ended', () => {
      if (!this.current) return;
      this.stopProgress();
      this.emit('ended');
    });
    on('error', () => {
      if (!this.current || this.hls) return;
      const error = video.error;
      this.emit('error', { message: error?.message || `媒体错误 (${error?.code ?? 0})` });
    });
  }

  /** Milliseconds. */
  private times(): Record<string, unknown> {
    const video = this.element;
    if (!this.current) {
      return { positionMs: this.keptPosition, durationMs: this.keptDuration, bufferedPositionMs: 0 };
    }
    const position = Math.max(0, wholeMs(video.currentTime));
    const duration = Number.isFinite(video.duration) ? wholeMs(video.duration) : 0;
    let buffered = 0;
    for (let i = 0; i < video.buffered.length; i++) {
      if (video.buffered.start(i) <= video.currentTime + 0.05) buffered = Math.max(buffered, video.buffered.end(i));
    }
    return { positionMs: position, durationMs: duration, bufferedPositionMs: wholeMs(buffered) };
  }

  private emit(type: string, extra: Record<string, unknown> = {}): void {
    if (this.disposed) return;
    this.sink({ type, ...this.times(), playbackSpeed: this.element.playbackRate, ...extra });
  }

  load(args: unknown): void {
    const source = readLoadArgs(args);
    this.teardown();
    const generation = ++this.generation;
    this.current = source;
    this.stopped = false;
    this.firstFrameSent = false;
    this.waiting = true;
    this.hlsTracks = null;
    this.probe = null;
    const { sendable, withheld } = sendableHeaders(source.headers);
    this.armFirstFrame(generation);

    if (isHlsSource(source)) {
      this.hlsStarting = true;
      this.playWanted = source.autoplay;
      void this.startHls(source, sendable, withheld, generation);
      return;
    }
    if (this.openLocalFile && source.url.startsWith('file:')) {
      void this.startLocalFile(source, this.openLocalFile, generation);
      return;
    }
    this.startFile(source, sendable, generation);
  }

  private async startLocalFile(source: LoadArgs, open: LocalFileOpener, generation: number): Promise<void> {
    let blob: Blob;
    try {
      blob = await open(localPathOfFileUrl(source.url));
    } catch (error) {
      if (generation === this.generation) this.emit('error', { message: `file: ${String(error)}` });
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.objectUrl = URL.createObjectURL(blob);
    this.startFile({ ...source, url: this.objectUrl }, {}, generation);
  }

  private async startHls(
    source: LoadArgs,
    sendable: Record<string, string>,
    withheld: string[],
    generation: number,
  ): Promise<void> {
    let Hls: HlsModule['default'];
    try {
      Hls = (await loadHls()).default;
    } catch (error) {
      if (generation !== this.generation) return;
      this.hlsStarting = false;
      this.emit('error', { message: `HLS: ${String(error)}` });
      return;
    }
    if (generation !== this.generation || this.disposed) return;
    this.hlsStarting = false;
    if (!Hls.isSupported()) {
      this.startFile({ ...source, autoplay: this.playWanted }, sendable, generation);
      return;
    }
    if (withheld.length > 0) log(`[BrowserVideoHost] headers a page cannot send, kept here: ${withheld.join(', ')}`);
    const hls = new Hls(hlsConfigOf(source.startPositionMs, sendable));
    hls.on(Hls.Events.BUFFER_CODECS, (_event, data: BufferCodecsData) => {
      if (generation !== this.generation) return;
      this.hlsTracks = tracksOfBufferCodecs(data);
    });
    hls.on(Hls.Events.ERROR, (_event, data: ErrorData) => {
      if (generation !== this.generation || !data.fatal) return;
      this.emit('error', { message: `HLS ${data.type}: ${data.details}` });
      this.teardownHls();
    });
    this.hls = hls;
    hls.attachMedia(this.element);
    hls.loadSource(source.url);
    if (this.playWanted) this.playElement(generation);
  }

  private startFile(source: LoadArgs, sendable: Record<string, string>, generation: number): void {
    const video = this.element;
    if (Object.keys(source.headers).length > 0) {
      log(
        `[BrowserVideoHost] the video element sends no request headers, kept here: ${Object.keys(source.headers).join(', ')}`,
      );
    }
    this.probe = this.probeFile(source.url, sendable, generation);
    video.src = source.url;
    video.load();
    if (source.autoplay) this.playElement(generation);
  }

  /**
   * Reads the file's index for its tracks: from the first bytes when it is up front, else by ranged
   * reads of where the top-level boxes say it begins (files that keep it at the end).
   */
  private async probeFile(url: string, headers: Record<string, string>, generation: number): Promise<Mp4Tracks | null> {
    try {
      let start = 0;
      let length = PROBE_BYTES + 1;
      for (let read = 0; read < PROBE_READS; read++) {
        const reply = await fetch(url, { headers: { ...headers, Range: `bytes=${start}-${start + length - 1}` } });
        if (!reply.ok || generation !== this.generation) return null;
        // A server that ignores ranges sends the whole file from its start.
        const offset = reply.status === 206 ? start : 0;
        const probe = probeMp4(await reply.arrayBuffer(), offset);
        if (generation !== this.generation || !probe) return null;
        if ('tracks' in probe) return probe.tracks;
        if (probe.readAt <= start && probe.length === null) return null;
        start = probe.readAt;
        length = Math.min(probe.length ?? PROBE_BYTES + 1, MAX_INDEX_BYTES);
      }
      return null;
    } catch {
      return null;
    }
  }

  private armFirstFrame(generation: number): void {
    const video = this.element;
    if (this.frameHandle !== null) video.cancelVideoFrameCallback?.(this.frameHandle);
    this.frameHandle = null;
    if (!video.requestVideoFrameCallback) return;
    this.frameHandle = video.requestVideoFrameCallback(() => {
      this.frameHandle = null;
      if (generation !== this.generation || this.firstFrameSent || !this.current) return;
      this.firstFrameSent = true;
      this.emit('firstFrame');
    });
  }

  private async onMetadata(): Promise<void> {
    const generation = this.generation;
    const video = this.element;
    const source = this.current;
    if (!source) return;
    if (!this.hls && source.startPositionMs > 0) video.currentTime = source.startPositionMs / 1000;
    this.waiting = false;
    this.emit('ready');
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width > 0 && height > 0) {
      this.emit('diagnostic', {
        diagnostic: 'videoSize',
        videoWidth: width,
        videoHeight: height,
        pixelWidthHeightRatio: 1.0,
      });
    }
    const fromFile = this.probe ? await this.probe : null;
    if (generation !== this.generation || !this.current) return;
    const tracks = this.hlsTracks ?? fromFile;
    if (!tracks) return;
    const selectedVideo = width > 0 && height > 0;
    this.emit('diagnostic', {
      diagnostic: 'tracks',
      hasVideo: tracks.hasVideo,
      hasAudio: tracks.hasAudio,
      hasSelectedVideo: selectedVideo,
      hasSelectedAudio: tracks.hasAudio,
      ...(selectedVideo ? { selectedVideo: { width, height } } : {}),
    });
  }

  private playElement(generation: number): void {
    this.element.play().catch((error: unknown) => {
      if (generation !== this.generation || this.disposed) return;
      // Aborted by a newer load or a pause: nothing to report.
      if (error instanceof DOMException && error.name === 'AbortError') return;
      if (error instanceof DOMException && error.name === 'NotAllowedError') {
        log('[BrowserVideoHost] autoplay refused by the browser until the user interacts');
        this.emit('paused');
        return;
      }
      if (this.hls) return;
      this.emit('error', { message: error instanceof Error ? error.message : String(error) });
    });
  }

  play(): void {
    if (this.stopped && this.current === null && this.lastStopped) {
      this.load({ ...this.lastStopped, autoplay: true, startPositionMs: this.keptPosition });
      return;
    }
    if (this.hlsStarting) this.playWanted = true;
    else if (this.current) this.playElement(this.generation);
  }

  pause(): void {
    this.playWanted = false;
    this.element.pause();
  }

  private lastStopped: LoadArgs | null = null;

  /** What it would take to show the same media again: the source, where it was, whether it played. */
  resumeState(): { args: LoadArgs; positionMs: number; playing: boolean } | null {
    const args = this.current ?? this.lastStopped;
    if (!args) return null;
    const positionMs = this.current ? (this.times().positionMs as number) : this.keptPosition;
    return { args, positionMs, playing: this.current !== null && !this.element.paused };
  }

  /** Stops and releases the media, keeping the last position and duration. */
  stop(): void {
    if (!this.current) return;
    const times = this.times();
    this.keptPosition = times.positionMs as number;
    this.keptDuration = times.durationMs as number;
    this.lastStopped = this.current;
    this.teardown();
    this.stopped = true;
    this.emit('paused');
  }

  seekTo(positionMs: number): void {
    if (!this.current) {
      this.keptPosition = Math.max(0, positionMs);
      return;
    }
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  setVolume(volume: number): void {
    this.ownVolume = Math.min(1, Math.max(0, volume));
    this.applyVolume();
  }

  private applyVolume(): void {
    this.element.volume = this.ownVolume * (this.mediaVolume?.level ?? 1);
  }

  setPlaybackSpeed(speed: number): void {
    if (speed > 0 && Number.isFinite(speed)) this.element.playbackRate = speed;
  }

  setFillMode(fill: boolean): void {
    if (this.fitting === 'view') this.element.style.objectFit = fill ? 'cover' : 'contain';
  }

  dispose(): void {
    if (this.disposed) return;
    this.teardown();
    this.disposed = true;
    for (const off of this.detach) off();
    this.element.remove();
  }

  private startProgress(): void {
    if (this.progressTimer !== null) return;
    this.progressTimer = setInterval(() => {
      if (this.current && !this.element.paused) this.emit('progress', { buffering: this.waiting });
    }, PROGRESS_MS);
  }

  private stopProgress(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private teardownHls(): void {
    this.hls?.destroy();
    this.hls = null;
  }

  private teardown(): void {
    this.generation++;
    this.hlsStarting = false;
    this.stopProgress();
    const video = this.element;
    if (this.frameHandle !== null) video.cancelVideoFrameCallback?.(this.frameHandle);
    this.frameHandle = null;
    const had = this.current !== null;
    this.current = null;
    this.teardownHls();
    if (had) {
      video.pause();
      video.removeAttribute('src');
      video.load();
    }
    if (this.objectUrl !== null) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
