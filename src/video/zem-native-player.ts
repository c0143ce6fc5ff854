/*
 * Drives a native video player over message channels and turns its events into ZemPlayerValue
 * states. A shared control channel creates and disposes sessions, while each player's own texture
 * channel carries its commands and events. The session has to be open before commandChannel()
 * returns a channel; what was asked for earlier is picked up by loadPending at the end of opening.
 * Each event passes through reduceNativeEvent, a pure function, and is then published with the
 * resulting value.
 */
import { ChannelBus, MethodChannel, PlatformException } from '../platform/channels/method-channel';
import { ChannelKernel } from './channel-kernel';
import {
  ZemNativePlayerEventType as T,
  ZemPlayerEvent,
  ZemPlayerValue,
  eventTimes,
  readEventBool,
  readEventNumber,
} from './zem-player-value';

export const NATIVE_CONTROL_CHANNEL = 'zem_native_player/control';
/**
 * The controller id is appended, so player 3 uses "zem_native_player/texture_3".
 */
export const NATIVE_TEXTURE_CHANNEL_PREFIX = 'zem_native_player/texture_';

/**
 * Shared by all players of this module and only counted up, so two players never get the same
 * channel name.
 */
let nextNativeControllerId = 1;

/** The default kernel: a native player drawing into an external texture, driven over two channels. */
export class ZemNativePlayer extends ChannelKernel {
  readonly controllerId: number;
  /**
   * Stays null until "create" replies with a finite number; a session can be open without one.
   */
  textureId: number | null = null;
  videoWidth = 0;
  videoHeight = 0;
  pixelWidthHeightRatio = 1.0;

  private sessionOpenFlag = false;
  private textureChannel: MethodChannel | null = null;
  private creating: Promise<void> | null = null;
  private readonly control: MethodChannel;

  constructor(readonly bus: ChannelBus) {
    super();
    this.controllerId = nextNativeControllerId++;
    this.control = new MethodChannel(NATIVE_CONTROL_CHANNEL, bus);
  }

  get sessionOpen(): boolean {
    return this.sessionOpenFlag;
  }

  /**
   * Opens the native session ("create"); the surface calls this when first shown.
   * A call while "create" is under way joins it, so one player never asks for two sessions.
   */
  initTextureSession(): Promise<void> {
    if (this.disposed || this.sessionOpenFlag) return Promise.resolve();
    if (!this.creating) {
      this.creating = this.openSession().finally(() => {
        // Cleared on success and failure alike, so a failed "create" can be tried again by a later
        // call.
        this.creating = null;
      });
    }
    return this.creating;
  }

  private async openSession(): Promise<void> {
    let reply: unknown;
    try {
      reply = await this.control.invokeMethod('create', { controllerId: this.controllerId });
    } catch (error) {
      // A platform failure is logged and the promise still fulfils, with the session left closed.
      // Other errors reach the caller.
      if (error instanceof PlatformException) {
        console.debug(`ZemNativePlayer: initTextureSession failed: ${error.platformMessage ?? ''}`);
        return;
      }
      throw error;
    }
    // The player may have been disposed during the await, and must not get a handler after that.
    if (this.disposed || this.sessionOpenFlag) return;
    const textureId = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).textureId : undefined;
    if (typeof textureId === 'number' && Number.isFinite(textureId)) this.textureId = Math.trunc(textureId);
    this.sessionOpenFlag = true;
    const channel = new MethodChannel(NATIVE_TEXTURE_CHANNEL_PREFIX + String(this.controllerId), this.bus);
    channel.setMethodCallHandler((call) => this.handleCall(call));
    // Set before listeners are told and the pending load starts, so both find a working
    // commandChannel().
    this.textureChannel = channel;
    this.notifyListeners();
    await this.loadPending();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // The handler goes first, so no native call can reach the event stream closed below.
    this.textureChannel?.setMethodCallHandler(null);
    this.textureChannel = null;
    if (this.sessionOpenFlag) {
      this.control.invokeMethod('dispose', { controllerId: this.controllerId }).catch(() => {});
    }
    this.closeEvents();
  }

  protected commandChannel(): MethodChannel | null {
    return this.textureChannel;
  }

  protected reportError(text: string): void {
    this.value = this.value.copyWith({
      errorMessage: text === '' ? '播放失败' : text,
      isBuffering: false,
      isPlaying: false,
    });
    this.events.add(new ZemPlayerEvent(T.error, this.value, {}));
  }

  protected onEvent(type: T, data: Record<string, unknown>): void {
    if (type === T.diagnostic && data.diagnostic === 'videoSize') {
      const w = readEventNumber(data, 'videoWidth');
      const h = readEventNumber(data, 'videoHeight');
      const ratio = readEventNumber(data, 'pixelWidthHeightRatio');
      // A missing or non-positive size keeps the last good one. Sizes are stored before the event
      // is published, so its listeners read the new ones.
      if (w !== null && w > 0) this.videoWidth = Math.trunc(w);
      if (h !== null && h > 0) this.videoHeight = Math.trunc(h);
      if (ratio !== null && ratio > 0) this.pixelWidthHeightRatio = ratio;
    }
    this.value = reduceNativeEvent(this.value, type, data);
    this.events.add(new ZemPlayerEvent(type, this.value, data));
  }
}

/** The native kernel's reduction of one event into the next value. */
export function reduceNativeEvent(
  value: ZemPlayerValue,
  type: T,
  data: Readonly<Record<string, unknown>>,
): ZemPlayerValue {
  const times = eventTimes(value, data);
  // An absent flag differs from false: a buffering event without it counts as buffering, and
  // progress without it does not settle anything.
  const buffering = readEventBool(data, 'buffering');
  const speed = readEventNumber(data, 'playbackSpeed');
  switch (type) {
    case T.ready:
      return value.copyWith({ clearError: true, isReady: true, isBuffering: false, isEnded: false, ...times });
    case T.firstFrame:
      return value.copyWith({ clearError: true, isReady: true, hasFirstFrame: true, isBuffering: false, ...times });
    case T.buffering:
      return value.copyWith({ isBuffering: buffering ?? true });
    case T.playing:
      return value.copyWith({ clearError: true, isReady: true, isPlaying: true, isBuffering: false, isEnded: false });
    case T.paused:
      return value.copyWith({ isPlaying: false });
    case T.ended:
      return value.copyWith({ isEnded: true, isBuffering: false, isPlaying: false });
    case T.error: {
      const message = typeof data.message === 'string' && data.message !== '' ? data.message : '播放失败';
      return value.copyWith({ errorMessage: message, isBuffering: false, isPlaying: false });
    }
    case T.progress: {
      // Playback that moves on proves buffering is over: from 5000 to 5250 while playing clears
      // it, a step back does not. The settled case also covers a paused player, through an
      // explicit false.
      const advanced = value.isPlaying && value.hasFirstFrame && times.position > value.position;
      const settled = value.hasFirstFrame && buffering === false;
      return value.copyWith({
        ...times,
        ...(speed !== null ? { playbackSpeed: speed } : {}),
        ...(advanced || settled ? { isBuffering: false } : {}),
        clearError: value.hasFirstFrame,
      });
    }
    case T.diagnostic:
      return value.copyWith({
        ...times,
        ...(speed !== null ? { playbackSpeed: speed } : {}),
        ...(value.hasFirstFrame && buffering === false ? { isBuffering: false } : {}),
      });
  }
}
