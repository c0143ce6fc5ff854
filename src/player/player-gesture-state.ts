/*
 * Turns pan and long-press points into seek targets, volume or brightness levels and temporary
 * speed changes, and describes the outcome as a GestureFeedback value for display. A pan runs
 * through start, updates and end; a hold runs through start, updates and then either end or
 * cancel. The two keep apart through shared state: a running hold makes the pan methods return at
 * once, and a decided pan mode blocks a new hold. One timer serves both and removes what is still
 * shown after a release. Listeners are notified after changes and can then ask for the feedback
 * again.
 */
import type { SystemLayer } from '../platform/system/system-layer';
import { ChangeNotifier } from '../ui/change-notifier';
import { formatSpeedValue, roundHalfAwayFromZero } from './player-format';

export enum PlayerGestureMode {
  seeking = 'seeking',
  brightness = 'brightness',
  volume = 'volume',
}

/**
 * What letting go at this moment would do. With none, a release goes back to the saved speed,
 * unless the hold speed was already in force.
 */
export enum SpeedHoldIntent {
  none = 'none',
  lock = 'lock',
  restore = 'restore',
}

/**
 * What the finished hold did, kept after the release so that the hint can report it for a short
 * time.
 */
export enum SpeedHoldResult {
  none = 'none',
  locked = 'locked',
  restored = 'restored',
}

export interface GesturePoint {
  readonly x: number;
  readonly y: number;
}

export interface GestureLayerSize {
  readonly width: number;
  readonly height: number;
}

/** What the layer reads of the player and asks of it directly. */
export interface GesturePlayer {
  /**
   * Position and duration are in milliseconds. A duration of 0 means that the length is not known
   * yet.
   */
  readonly value: { readonly position: number; readonly duration: number; readonly playbackSpeed: number };
  setPlaybackSpeed(speed: number): Promise<void>;
}

export type GestureSystem = Pick<
  SystemLayer,
  'readMediaVolume' | 'setMediaVolume' | 'readWindowBrightness' | 'setWindowBrightness' | 'haptic'
>;

/** The layer's inputs from the overlay, read anew at every gesture step. */
export interface GestureLayerInputs {
  readonly holdSpeed: number;
  /**
   * True when the hold speed already applies without the finger. A hold then sends no speed to the
   * player, and its slide goes down to restore instead of up to lock.
   */
  readonly holdSpeedActive: boolean;
  readonly isFullscreen: boolean;
  onSeek(positionMs: number): void;
  onInteraction(): void;
  onHoldLock(speed: number): void;
  onHoldRestore(speed: number): void;
}

/**
 * Pixels a pan must cover before it is given a mode.
 */
export const GESTURE_MODE_DISTANCE = 8;
export const GESTURE_PX_PER_SECOND = 6;
/**
 * A drag over the full height changes a level by 1.15, so the whole range from 0 to 1 fits in
 * about 87% of the height.
 */
export const GESTURE_LEVEL_GAIN = 1.15;
/**
 * Pixels of vertical slide, counted from the point where the hold began, that set an intent.
 * Exactly 46 is enough.
 */
export const SPEED_HOLD_SLIDE = 46;
export const PAN_FEEDBACK_MS = 750;
export const HOLD_RESULT_MS = 520;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** A target below 0 gives 0; past a known duration, the duration. */
export function clampGestureSeekTarget(targetMs: number, durationMs: number): number {
  // With a duration of 0 there is no upper limit, so the target is returned as it is.
  if (targetMs < 0) return 0;
  if (durationMs > 0 && durationMs < targetMs) return durationMs;
  return targetMs;
}

/** The text of the hold-speed hint. */
export function speedHoldHintText(
  intent: SpeedHoldIntent,
  result: SpeedHoldResult,
  holdSpeed: number,
  locked: boolean,
): string {
  const v = `${formatSpeedValue(holdSpeed)}X`;
  // The order of these checks is the precedence: a result describes a finished hold and wins, then
  // comes the intent of a slide, and last the plain hint.
  if (result === SpeedHoldResult.restored) return '已恢复1X速度';
  if (result === SpeedHoldResult.locked) return `已锁定${v}快进`;
  if (intent === SpeedHoldIntent.restore) return '松手恢复1X速度';
  if (intent === SpeedHoldIntent.lock) return `松手锁定${v}快进`;
  return locked ? '下滑恢复1X速度' : v;
}

/**
 * kind decides which fields exist. compact is true outside fullscreen, and muted can be true only
 * for the volume.
 */
export type GestureFeedback =
  | { kind: 'none' }
  | { kind: 'hold'; text: string; compact: boolean }
  | {
      kind: 'level';
      mode: PlayerGestureMode.volume | PlayerGestureMode.brightness;
      level: number;
      text: string;
      muted: boolean;
      compact: boolean;
    }
  | { kind: 'seek'; backwards: boolean; targetMs: number; durationMs: number; compact: boolean };

/** The touch state of the picture: pan modes, levels, the seek target and the long-press speed hold. */
export class PlayerGestureLayerState extends ChangeNotifier {
  /**
   * Null until a pan has gone far enough to be decided. It stays set after the release until the
   * feedback timer clears it.
   */
  mode: PlayerGestureMode | null = null;
  /**
   * Null between pans, which makes stray updates do nothing.
   */
  startPoint: GesturePoint | null = null;
  startPosition = 0;
  targetPosition = 0;
  /**
   * The start levels are the fixed base of a drag, while brightness and volume hold the current
   * result. The value 0.5 serves until a read succeeds.
   */
  startBrightness = 0.5;
  brightness = 0.5;
  startVolume = 0.5;
  volume = 0.5;
  savedSpeed = 1.0;
  holding = false;
  holdOffset = 0;
  intent = SpeedHoldIntent.none;
  result = SpeedHoldResult.none;
  private holdStartY = 0;
  private feedbackTimer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  constructor(
    private readonly player: GesturePlayer,
    private readonly system: GestureSystem,
    private inputs: GestureLayerInputs,
  ) {
    super();
  }

  /** The overlay's inputs of the latest build. */
  update(inputs: GestureLayerInputs): void {
    this.inputs = inputs;
  }

  startPanGesture(point: GesturePoint): void {
    if (this.holding) return;
    // A timer left from the previous pan would otherwise clear the mode in the middle of this one.
    this.cancelFeedbackTimer();
    this.mode = null;
    this.startPoint = point;
    this.startPosition = this.targetPosition = this.player.value.position;
    // Neither read is awaited, so the pan goes on at once and uses the levels known so far until a
    // read settles.
    void this.readGestureBrightness();
    void this.readGestureVolume();
  }

  updatePanGesture(point: GesturePoint, size: GestureLayerSize): void {
    if (this.holding || !this.startPoint) return;
    const dx = point.x - this.startPoint.x;
    const dy = point.y - this.startPoint.y;
    if (this.mode === null) {
      // Below the limit nothing is stored, so the next update decides afresh from the whole
      // distance.
      if (Math.hypot(dx, dy) < GESTURE_MODE_DISTANCE) return;
      if (Math.abs(dx) > Math.abs(dy)) {
        // A length not known yet: nothing to seek in, and the drag may still turn vertical.
        if (this.player.value.duration < 0.001) return;
        this.mode = PlayerGestureMode.seeking;
      } else {
        // The half is judged by where the drag began, not by where the finger is now. Equal
        // horizontal and vertical distances also come here, as the test above is strict.
        this.mode = this.startPoint.x < size.width / 2 ? PlayerGestureMode.brightness : PlayerGestureMode.volume;
      }
      // Reached once per drag, because the mode is set by now and this block is then skipped.
      this.inputs.onInteraction();
    }
    // Keeps the divisions below from dividing by zero when the layer has no height yet.
    const h = size.height > 0 ? size.height : 1;
    switch (this.mode) {
      case PlayerGestureMode.volume:
        // y grows downwards, so an upward drag has a negative dy and raises the level. From 0.5
        // with a height of 460, dy = -80 gives 0.5 + 80 / 460 * 1.15 = 0.7.
        this.volume = clamp01(this.startVolume - (dy / h) * GESTURE_LEVEL_GAIN);
        // A failed call is ignored and the drag goes on; the level kept here has changed all the
        // same.
        void this.system.setMediaVolume(this.volume).catch(() => {});
        break;
      case PlayerGestureMode.brightness:
        this.brightness = clamp01(this.startBrightness - (dy / h) * GESTURE_LEVEL_GAIN);
        void this.system.setWindowBrightness(this.brightness).catch(() => {});
        break;
      case PlayerGestureMode.seeking:
        // The target moves in whole seconds from the start position: dx = 45 gives 7.5, rounded to
        // 8, so 8000 ms forward.
        this.targetPosition = clampGestureSeekTarget(
          this.startPosition + roundHalfAwayFromZero(dx / GESTURE_PX_PER_SECOND) * 1000,
          this.player.value.duration,
        );
        break;
    }
    this.notifyListeners();
  }

  /** Pan end and pan cancel alike. */
  endPanGesture(): void {
    if (this.holding) return;
    // The one place that seeks. Updates only move the target, and a pan that never got a mode
    // seeks nothing.
    if (this.mode === PlayerGestureMode.seeking) this.inputs.onSeek(this.targetPosition);
    // Only the point is cleared. The mode has to stay so that the feedback remains visible until
    // the timer runs out.
    this.startPoint = null;
    this.restartFeedbackTimer(PAN_FEEDBACK_MS, () => {
      this.mode = null;
    });
  }

  startSpeedHold(point: GesturePoint): void {
    // The mode of a pan that ended less than 750 ms ago still counts here.
    if (this.mode !== null || this.holding) return;
    this.cancelFeedbackTimer();
    // Has to be read before the hold speed is sent below, or the release would return to the hold
    // speed itself.
    this.savedSpeed = this.player.value.playbackSpeed;
    this.holding = true;
    this.holdStartY = point.y;
    this.holdOffset = 0;
    this.intent = SpeedHoldIntent.none;
    this.result = SpeedHoldResult.none;
    this.system.haptic('light');
    this.inputs.onInteraction();
    if (!this.inputs.holdSpeedActive) void this.player.setPlaybackSpeed(this.inputs.holdSpeed);
    this.notifyListeners();
  }

  updateSpeedHold(point: GesturePoint): void {
    if (!this.holding) return;
    this.holdOffset = point.y - this.holdStartY;
    // Only one direction counts at a time. At an offset of -50 the intent is lock while the hold
    // speed is not in force, and none while it is.
    const next = this.inputs.holdSpeedActive
      ? this.holdOffset >= SPEED_HOLD_SLIDE
        ? SpeedHoldIntent.restore
        : SpeedHoldIntent.none
      : this.holdOffset <= -SPEED_HOLD_SLIDE
        ? SpeedHoldIntent.lock
        : SpeedHoldIntent.none;
    // Ticks on entering an intent, not while staying in it. Sliding back and out again ticks once
    // more.
    if (next !== this.intent && next !== SpeedHoldIntent.none) this.system.haptic('medium');
    this.intent = next;
    this.notifyListeners();
  }

  endSpeedHold(): void {
    if (!this.holding) return;
    this.holding = false;
    if (this.intent === SpeedHoldIntent.restore) {
      // The speed change is left to the host here, as it is for a lock; the saved speed plays no
      // part in either.
      this.inputs.onHoldRestore(1.0);
      this.result = SpeedHoldResult.restored;
    } else if (this.intent === SpeedHoldIntent.lock) {
      this.inputs.onHoldLock(this.inputs.holdSpeed);
      this.result = SpeedHoldResult.locked;
    } else {
      // If the hold speed was in force already, the hold changed nothing and there is nothing to
      // undo.
      if (!this.inputs.holdSpeedActive) void this.player.setPlaybackSpeed(this.savedSpeed);
      this.result = SpeedHoldResult.none;
    }
    this.intent = SpeedHoldIntent.none;
    this.holdOffset = 0;
    this.restartFeedbackTimer(HOLD_RESULT_MS, () => {
      this.result = SpeedHoldResult.none;
    });
    this.notifyListeners();
  }

  cancelSpeedHold(): void {
    if (!this.holding) return;
    this.holding = false;
    // A cancel undoes the speed like a plain release but acts on no intent. It leaves no result,
    // so it needs no timer.
    if (!this.inputs.holdSpeedActive) void this.player.setPlaybackSpeed(this.savedSpeed);
    this.intent = SpeedHoldIntent.none;
    this.holdOffset = 0;
    this.notifyListeners();
  }

  async readGestureVolume(): Promise<void> {
    let level: number;
    try {
      level = await this.system.readMediaVolume();
    } catch {
      return;
    }
    // Checked after the wait, since the layer can be disposed while the read is running. A failed
    // or non-finite read leaves both levels as they were.
    if (this.disposed || !Number.isFinite(level)) return;
    this.startVolume = this.volume = clamp01(level);
  }

  async readGestureBrightness(): Promise<void> {
    let level: number;
    try {
      level = await this.system.readWindowBrightness();
    } catch {
      return;
    }
    if (this.disposed || !Number.isFinite(level)) return;
    this.startBrightness = this.brightness = clamp01(level);
  }

  /** What the feedback shows now. */
  buildGestureFeedback(): GestureFeedback {
    const compact = !this.inputs.isFullscreen;
    const holdSpeed = this.inputs.holdSpeed;
    // A running hold comes first, then the result of the last one, and only then the pan mode.
    if (this.holding) {
      const text = speedHoldHintText(this.intent, SpeedHoldResult.none, holdSpeed, this.inputs.holdSpeedActive);
      return { kind: 'hold', text, compact };
    }
    if (this.result !== SpeedHoldResult.none) {
      const text = speedHoldHintText(
        SpeedHoldIntent.none,
        this.result,
        holdSpeed,
        this.result === SpeedHoldResult.locked,
      );
      return { kind: 'hold', text, compact };
    }
    switch (this.mode) {
      case null:
        return { kind: 'none' };
      case PlayerGestureMode.volume:
        return {
          kind: 'level',
          mode: this.mode,
          level: this.volume,
          text: `音量 ${Math.round(this.volume * 100)}%`,
          muted: this.volume <= 0.01,
          compact,
        };
      case PlayerGestureMode.brightness:
        return {
          kind: 'level',
          mode: this.mode,
          level: this.brightness,
          text: `亮度 ${Math.round(this.brightness * 100)}%`,
          muted: false,
          compact,
        };
      // A target equal to the start counts as forwards.
      case PlayerGestureMode.seeking:
        return {
          kind: 'seek',
          backwards: this.targetPosition < this.startPosition,
          targetMs: this.targetPosition,
          durationMs: this.player.value.duration,
          compact,
        };
    }
  }

  /** Leaving the screen: the feedback timer goes and late level reads change nothing. */
  dispose(): void {
    this.disposed = true;
    this.cancelFeedbackTimer();
    this.releaseListeners();
  }

  private cancelFeedbackTimer(): void {
    if (this.feedbackTimer !== null) clearTimeout(this.feedbackTimer);
    this.feedbackTimer = null;
  }

  /**
   * Replaces a waiting timer, so at most one expiry is pending. The expiry changes the state first
   * and then notifies, so listeners see the cleared feedback.
   */
  private restartFeedbackTimer(ms: number, expire: () => void): void {
    this.cancelFeedbackTimer();
    this.feedbackTimer = setTimeout(() => {
      this.feedbackTimer = null;
      if (this.disposed) return;
      expire();
      this.notifyListeners();
    }, ms);
  }
}
