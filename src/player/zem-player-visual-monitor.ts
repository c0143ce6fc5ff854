/*
 * Judges from two inputs whether a picture is really showing: kernel events passed to `evaluate`,
 * and playback values passed to `tick` at a fixed interval. Both work on one frozen state that
 * holds the verdict with its facts, and replace it rather than change it, so a caller can spot a
 * change by identity. Facts add up across events and can settle the verdict at once, while `tick`
 * adds up time only as long as the verdict is waiting. Facts and a first frame carry over until
 * `reset`, which therefore has to run before new media.
 */
import { ZemNativePlayerEventType } from './zem-player-value';
import type { ZemPlayerEvent } from './kernel-event';
import type { ZemPlayerValue } from './zem-player-value';

export enum ZemPlayerVisualHealth {
  /**
   * The starting status, and the only one in which `tick` counts.
   */
  waiting = 'waiting',
  healthy = 'healthy',
  audioOnly = 'audioOnly',
  unsupported = 'unsupported',
  /**
   * Set only by `tick`; the other verdicts come from `evaluate`.
   */
  renderTimeout = 'renderTimeout',
}

export const UNSUPPORTED_CODEC_MESSAGE = '当前视频编码可能不受支持';
export const RENDER_TIMEOUT_MESSAGE = '视频画面未正常显示';

interface VisualFields {
  status: ZemPlayerVisualHealth;
  tracksReported: boolean;
  /**
   * Tells a reported lack of a selected video track from no report at all, as `hasSelectedVideo`
   * is false in both cases.
   */
  selectedVideoKnown: boolean;
  hasVideo: boolean;
  hasAudio: boolean;
  hasSelectedVideo: boolean;
  hasSelectedAudio: boolean;
  firstFrameRendered: boolean;
  videoWidth: number;
  videoHeight: number;
  message: string | null;
}

/** The picture health verdict with the facts it rests on. */
export class ZemPlayerVisualState implements Readonly<VisualFields> {
  readonly status: ZemPlayerVisualHealth;
  readonly tracksReported: boolean;
  readonly selectedVideoKnown: boolean;
  readonly hasVideo: boolean;
  readonly hasAudio: boolean;
  readonly hasSelectedVideo: boolean;
  readonly hasSelectedAudio: boolean;
  readonly firstFrameRendered: boolean;
  readonly videoWidth: number;
  readonly videoHeight: number;
  readonly message: string | null;

  constructor(fields: Partial<VisualFields> = {}) {
    this.status = fields.status ?? ZemPlayerVisualHealth.waiting;
    this.tracksReported = fields.tracksReported ?? false;
    this.selectedVideoKnown = fields.selectedVideoKnown ?? false;
    this.hasVideo = fields.hasVideo ?? false;
    this.hasAudio = fields.hasAudio ?? false;
    this.hasSelectedVideo = fields.hasSelectedVideo ?? false;
    this.hasSelectedAudio = fields.hasSelectedAudio ?? false;
    this.firstFrameRendered = fields.firstFrameRendered ?? false;
    this.videoWidth = fields.videoWidth ?? 0;
    this.videoHeight = fields.videoHeight ?? 0;
    this.message = fields.message ?? null;
    Object.freeze(this);
  }

  copyWith(changes: Partial<VisualFields> & { clearMessage?: boolean } = {}): ZemPlayerVisualState {
    const { clearMessage, ...given } = changes;
    const next: Partial<VisualFields> = { ...this };
    for (const [key, value] of Object.entries(given)) {
      // `evaluate` passes undefined for facts an event does not mention, and skipping them here
      // keeps what earlier events said.
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    if (clearMessage) next.message = null;
    return new ZemPlayerVisualState(next);
  }
}

/**
 * Drops fractions, so 0.5 becomes 0 and then fails the checks for a size of at least 1.
 */
const whole = (value: number | null | undefined): number | null => (value == null ? null : Math.trunc(value));

/** Tells a missing or undecodable picture apart from ordinary loading. */
export class ZemPlayerVisualMonitor {
  private stateField = new ZemPlayerVisualState();
  private lastPositionField: number | null = null;
  private advancedTimeField = 0;

  /** Milliseconds. */
  constructor(
    readonly tickInterval = 1000,
    readonly renderTimeout = 8000,
  ) {}

  get state(): ZemPlayerVisualState {
    return this.stateField;
  }

  get lastPosition(): number | null {
    return this.lastPositionField;
  }

  get advancedTime(): number {
    return this.advancedTimeField;
  }

  /**
   * Leaves the verdict and facts alone. With no last position, the next counted tick sets a
   * baseline instead of adding time.
   */
  resetCount(): void {
    this.lastPositionField = null;
    this.advancedTimeField = 0;
  }

  reset(): void {
    this.resetCount();
    this.stateField = new ZemPlayerVisualState();
  }

  evaluate(event: ZemPlayerEvent): ZemPlayerVisualState {
    const detail = event.detail;
    if (detail.type === ZemNativePlayerEventType.firstFrame) {
      this.resetCount();
      this.stateField = this.stateField.copyWith({
        status: ZemPlayerVisualHealth.healthy,
        firstFrameRendered: true,
        clearMessage: true,
      });
      return this.stateField;
    }
    // Other event types carry nothing for the verdict, so the same object is returned.
    if (detail.type !== ZemNativePlayerEventType.diagnostic) return this.stateField;

    const tracks = detail.diagnostic === 'tracks';
    // Each dimension falls back on its own to the one under `selectedVideo`.
    const width = whole(detail.videoWidth) ?? whole(detail.selectedVideo?.width);
    const height = whole(detail.videoHeight) ?? whole(detail.selectedVideo?.height);
    const { hasVideo, hasAudio, hasSelectedVideo, hasSelectedAudio } = detail;
    const sizeKnown = width !== null && height !== null && width >= 1 && height >= 1;

    const prev = this.stateField;
    // An explicit `hasVideo` of false wins over a known size, because the size is used only when
    // the report is silent. A size also implies a selected video track but does not set
    // `selectedVideoKnown`, which needs an explicit report.
    const facts = prev.copyWith({
      tracksReported: tracks ? true : undefined,
      selectedVideoKnown: hasSelectedVideo !== null ? true : undefined,
      hasVideo: hasVideo ?? (sizeKnown ? true : undefined),
      hasAudio: hasAudio ?? undefined,
      hasSelectedVideo: hasSelectedVideo ?? (sizeKnown ? true : undefined),
      hasSelectedAudio: hasSelectedAudio ?? undefined,
      videoWidth: width !== null && width >= 1 ? width : undefined,
      videoHeight: height !== null && height >= 1 ? height : undefined,
    });

    let next: ZemPlayerVisualState;
    // The order of the branches ranks the verdicts: once a frame was rendered, no later track
    // report can undo healthy.
    if (facts.firstFrameRendered) {
      next = facts.copyWith({ status: ZemPlayerVisualHealth.healthy, clearMessage: true });
    } else if (facts.tracksReported && !facts.hasVideo && facts.hasAudio) {
      // The condition asks for a tracks report because `hasVideo` is false by default too; without
      // it, media not yet described could pass for audio only.
      this.resetCount();
      next = facts.copyWith({ status: ZemPlayerVisualHealth.audioOnly, clearMessage: true });
    } else if (facts.hasVideo && facts.selectedVideoKnown && !facts.hasSelectedVideo) {
      this.resetCount();
      next = facts.copyWith({ status: ZemPlayerVisualHealth.unsupported, message: UNSUPPORTED_CODEC_MESSAGE });
    } else if (prev.status === ZemPlayerVisualHealth.renderTimeout) {
      // A timeout stays, message included, through reports that prove nothing else. Only a first
      // frame, one of the two verdicts above or a reset ends it.
      next = facts;
    } else {
      // Also the way back from audio only or unsupported when newer facts no longer support them.
      next = facts.copyWith({ status: ZemPlayerVisualHealth.waiting, clearMessage: true });
    }
    this.stateField = next;
    return next;
  }

  tick(value: ZemPlayerValue, foreground: boolean, hasSurface: boolean): ZemPlayerVisualState {
    const state = this.stateField;
    if (state.status !== ZemPlayerVisualHealth.waiting) return state;
    // One hint is enough, whether a track, a selection or a size.
    const mediaHasVideo = state.hasVideo || state.hasSelectedVideo || (state.videoWidth >= 1 && state.videoHeight >= 1);
    const counts =
      hasSurface &&
      foreground &&
      value.isReady &&
      value.isPlaying &&
      !value.isBuffering &&
      value.errorMessage === null &&
      !value.isEnded &&
      !value.hasFirstFrame &&
      mediaHasVideo;
    if (!counts) {
      // An interruption such as buffering discards the time counted so far, so only an unbroken
      // stretch can lead to a timeout.
      this.resetCount();
      return state;
    }
    const previous = this.lastPositionField;
    this.lastPositionField = value.position;
    // The first counted tick has nothing to compare with and only leaves its position as the
    // baseline.
    if (previous === null) return state;
    // A position that stands still or moves back means no progress. The count restarts from the
    // position just stored, so the next advance already adds time.
    if (previous >= value.position) {
      this.advancedTimeField = 0;
      return state;
    }
    // Adds the fixed interval however far the position moved: a step of 10 ms and one of 5000 ms
    // both add 1000 by default.
    this.advancedTimeField += this.tickInterval;
    // The limit itself counts as reached: with the defaults, 7000 still waits and 8000 goes on to
    // the timeout.
    if (this.advancedTimeField < this.renderTimeout) return state;
    this.stateField = state.copyWith({ status: ZemPlayerVisualHealth.renderTimeout, message: RENDER_TIMEOUT_MESSAGE });
    return this.stateField;
  }
}
