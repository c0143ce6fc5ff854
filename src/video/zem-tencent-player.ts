/*
 * Drives a player that lives inside a native view, sending commands over a method channel named
 * after the view's id. Several views may show the same player, but one channel is bound at a time,
 * and it follows the newest remaining view as views come and go. Each event handled by onEvent
 * goes through a pure reducer, and the result becomes the current value before listeners receive
 * it. Once disposed, attaching, detaching and seeking do nothing.
 */
import { ChannelBus, MethodChannel } from '../platform/channels/method-channel';
import { ChannelKernel } from './channel-kernel';
import {
  ZemNativePlayerEventType as T,
  ZemPlayerEvent,
  ZemPlayerValue,
  eventTimes,
  readEventBool,
  readEventNumber,
} from './zem-player-value';
import type { ZemPlayerMediaSource } from './zem-player-value';

export const TENCENT_VIEW_TYPE = 'zem_tencent_player/view';
export const TENCENT_VIEW_CHANNEL_PREFIX = 'zem_tencent_player/view_';
/** Opaque black as a 32-bit ARGB integer. */
export const TENCENT_VIEW_BACKGROUND = 4278190080;

let nextTencentControllerId = 1;

/** The second kernel: a native view hosting the Tencent VOD player, one channel per view. */
export class ZemTencentPlayer extends ChannelKernel {
  readonly controllerId: number;

  private viewIdList: number[] = [];
  private viewChannel: MethodChannel | null = null;

  constructor(readonly bus: ChannelBus) {
    super();
    this.controllerId = nextTencentControllerId++;
  }

  /** Ids of the views showing this player, oldest first. */
  get viewIds(): readonly number[] {
    return this.viewIdList;
  }

  get hasViewChannel(): boolean {
    return this.viewChannel !== null;
  }

  /** The creation parameters of a view of this player. */
  get creationParams(): Record<string, number> {
    return { backgroundColor: TENCENT_VIEW_BACKGROUND, controllerId: this.controllerId };
  }

  /** A platform view showing this player has been created. */
  attachView(viewId: number): void {
    if (this.disposed) return;
    // Attaching an id again moves it to the end: with [3, 5], attaching 3 gives [5, 3]. A new
    // array is built, so a list read earlier from viewIds stays unchanged.
    this.viewIdList = [...this.viewIdList.filter((id) => id !== viewId), viewId];
    this.bindChannel(viewId);
    // Must follow bindChannel, because commandChannel returns null until a view is bound.
    void this.loadPending();
  }

  /** A platform view showing this player has gone. */
  detachView(viewId: number): void {
    if (this.disposed) return;
    this.viewIdList = this.viewIdList.filter((id) => id !== viewId);
    // With [5, 3], detaching 3 falls back to view 5, while detaching 5 binds 3 again through a
    // fresh channel. When no view is left, the player has no channel until the next attachView.
    const newest = this.viewIdList.at(-1);
    if (newest !== undefined) {
      this.bindChannel(newest);
    } else {
      this.viewChannel?.setMethodCallHandler(null);
      this.viewChannel = null;
    }
  }

  override async seekTo(position: number): Promise<void> {
    if (this.disposed) return;
    // The target position and buffering are set before the command is sent, and without adding an
    // event to the stream.
    this.value = this.value.copyWith({ isBuffering: true, position });
    await super.seekTo(position);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Kept in a local because the field is cleared before the native side is told. That call is
    // not awaited, and its rejection is swallowed so that it cannot surface as an unhandled one.
    const channel = this.viewChannel;
    channel?.setMethodCallHandler(null);
    this.viewChannel = null;
    this.viewIdList = [];
    if (channel) channel.invokeMethod('dispose').catch(() => {});
    this.closeEvents();
  }

  protected commandChannel(): MethodChannel | null {
    return this.viewChannel;
  }

  /** Unlike the texture player, the view reports playing as soon as it is told to autoplay. */
  protected override loadingValue(source: ZemPlayerMediaSource): ZemPlayerValue {
    return super.loadingValue(source).copyWith({ isPlaying: source.autoplay });
  }

  protected reportError(text: string): void {
    const state = this.value.copyWith({
      errorMessage: text === '' ? '腾讯内核播放失败' : text,
      isBuffering: false,
      isPlaying: false,
    });
    this.emit(T.error, state, {
      type: T.error,
      positionMs: Math.trunc(state.position),
      durationMs: Math.trunc(state.duration),
      bufferedPositionMs: Math.trunc(state.bufferedPosition),
      buffering: state.isBuffering,
      playbackSpeed: state.playbackSpeed,
    });
  }

  protected onEvent(type: T, data: Record<string, unknown>): void {
    this.emit(type, reduceTencentEvent(this.value, type, data), data);
  }

  private emit(type: T, state: ZemPlayerValue, data: Record<string, unknown>): void {
    this.value = state;
    this.events.add(new ZemPlayerEvent(type, state, data));
  }

  private bindChannel(viewId: number): void {
    // The old handler goes before the new one is set, since both channels can carry the same name
    // when the newest view is bound again.
    this.viewChannel?.setMethodCallHandler(null);
    const channel = new MethodChannel(TENCENT_VIEW_CHANNEL_PREFIX + String(viewId), this.bus);
    channel.setMethodCallHandler((call) => this.handleCall(call));
    this.viewChannel = channel;
  }
}

/** The Tencent kernel's reduction of one event into the next value. */
export function reduceTencentEvent(
  value: ZemPlayerValue,
  type: T,
  data: Readonly<Record<string, unknown>>,
): ZemPlayerValue {
  const times = eventTimes(value, data);
  const buffering = readEventBool(data, 'buffering');
  const speedValue = readEventNumber(data, 'playbackSpeed');
  // An absent speed becomes an empty object, so spreading it leaves the previous speed alone.
  const speed = speedValue !== null ? { playbackSpeed: speedValue } : {};
  switch (type) {
    case T.ready:
      return value.copyWith({
        clearError: true,
        isReady: true,
        isBuffering: false,
        isEnded: false,
        ...times,
        ...speed,
      });
    case T.firstFrame:
      return value.copyWith({
        clearError: true,
        isReady: true,
        hasFirstFrame: true,
        isBuffering: false,
        ...times,
        ...speed,
      });
    case T.buffering:
      // An event without the flag counts as buffering; an explicit false ends it.
      return value.copyWith({ isBuffering: buffering ?? true });
    case T.playing:
      return value.copyWith({
        clearError: true,
        isReady: true,
        isPlaying: true,
        isBuffering: false,
        isEnded: false,
        ...speed,
      });
    case T.paused:
      return value.copyWith({ isPlaying: false });
    case T.ended:
      return value.copyWith({ isEnded: true, isBuffering: false, isPlaying: false });
    case T.error: {
      const message = typeof data.message === 'string' && data.message !== '' ? data.message : '腾讯内核播放失败';
      return value.copyWith({ errorMessage: message, isBuffering: false, isPlaying: false });
    }
    case T.progress:
    case T.diagnostic:
      // Before the first frame, progress clears neither buffering nor an error. After it, the
      // error is cleared, but buffering ends just on an explicit false; a missing flag leaves it
      // as it was.
      return value.copyWith({
        ...times,
        ...speed,
        ...(value.hasFirstFrame && buffering === false ? { isBuffering: false } : {}),
        clearError: value.hasFirstFrame,
      });
  }
}
