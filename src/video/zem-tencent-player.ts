import { ChannelBus, MethodChannel, PlatformException, platformChannelBus } from '../platform/channels/method-channel';
import type { MethodCall } from '../platform/channels/method-channel';
import { BroadcastStream, ChangeNotifier } from './observable';
import {
  ZemNativePlayerEventType as T,
  ZemPlayerEvent,
  ZemPlayerValue,
  eventTimes,
  eventTypeFromWire,
  failureText,
  readEventBool,
  readEventNumber,
} from './zem-player-value';
import type { ZemPlayerKernelContract, ZemPlayerMediaSource } from './zem-player-value';

export const TENCENT_VIEW_TYPE = 'zem_tencent_player/view';
export const TENCENT_VIEW_CHANNEL_PREFIX = 'zem_tencent_player/view_';
/** Opaque black as a 32-bit ARGB integer. */
export const TENCENT_VIEW_BACKGROUND = 4278190080;

let nextTencentControllerId = 1;

/** The second kernel: a native view hosting the Tencent VOD player, one channel per view. */
export class ZemTencentPlayer extends ChangeNotifier implements ZemPlayerKernelContract {
  readonly controllerId: number;
  readonly events = new BroadcastStream<ZemPlayerEvent>();

  private valueField = new ZemPlayerValue();
  private viewIdList: number[] = [];
  private viewChannel: MethodChannel | null = null;
  private pendingSource: ZemPlayerMediaSource | null = null;
  private lastSourceField: ZemPlayerMediaSource | null = null;
  private disposed = false;

  constructor(readonly bus: ChannelBus = platformChannelBus()) {
    super();
    this.controllerId = nextTencentControllerId++;
  }

  get value(): ZemPlayerValue {
    return this.valueField;
  }

  private set value(next: ZemPlayerValue) {
    this.valueField = next;
    this.notifyListeners();
  }

  /** Ids of the views showing this player, oldest first. */
  get viewIds(): readonly number[] {
    return this.viewIdList;
  }

  get hasViewChannel(): boolean {
    return this.viewChannel !== null;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get lastSource(): ZemPlayerMediaSource | null {
    return this.lastSourceField;
  }

  /** The creation parameters of a view of this player. */
  get creationParams(): Record<string, number> {
    return { backgroundColor: TENCENT_VIEW_BACKGROUND, controllerId: this.controllerId };
  }

  /** A platform view showing this player has been created. */
  attachView(viewId: number): void {
    if (this.disposed) return;
    this.viewIdList = [...this.viewIdList.filter((id) => id !== viewId), viewId];
    this.bindChannel(viewId);
    const pending = this.pendingSource;
    if (pending) {
      this.pendingSource = null;
      void this.load(pending);
    }
  }

  /** A platform view showing this player has gone. */
  detachView(viewId: number): void {
    if (this.disposed) return;
    this.viewIdList = this.viewIdList.filter((id) => id !== viewId);
    const newest = this.viewIdList.at(-1);
    if (newest !== undefined) {
      this.bindChannel(newest);
    } else {
      this.viewChannel?.setMethodCallHandler(null);
      this.viewChannel = null;
    }
  }

  async load(source: ZemPlayerMediaSource): Promise<void> {
    if (this.disposed) return;
    this.lastSourceField = source;
    const channel = this.viewChannel;
    if (!channel) {
      this.pendingSource = source;
      this.value = this.valueField.copyWith({
        clearError: true,
        isEnded: false,
        isBuffering: true,
        hasFirstFrame: false,
        isReady: false,
      });
      return;
    }
    this.value = this.valueField.copyWith({
      clearError: true,
      bufferedPosition: 0,
      duration: 0,
      position: source.startPosition,
      isPlaying: source.autoplay,
      isEnded: false,
      isBuffering: true,
      hasFirstFrame: false,
      isReady: false,
    });
    try {
      await channel.invokeMethod('load', source.toMap());
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof PlatformException) this.reportError(error.platformMessage ?? error.code);
      else this.reportError(failureText(error));
    }
  }

  play(): Promise<void> {
    return this.send('play');
  }

  pause(): Promise<void> {
    return this.send('pause');
  }

  stop(): Promise<void> {
    return this.send('stop');
  }

  async seekTo(position: number): Promise<void> {
    if (this.disposed) return;
    this.value = this.valueField.copyWith({ isBuffering: true, position });
    await this.send('seekTo', { positionMs: Math.trunc(position) });
  }

  setVolume(volume: number): Promise<void> {
    return this.send('setVolume', { volume: Math.min(1, Math.max(0, volume)) });
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    if (this.disposed) return;
    this.value = this.valueField.copyWith({ playbackSpeed: speed });
    await this.send('setPlaybackSpeed', { speed });
  }

  setFillMode(fill: boolean): Promise<void> {
    return this.send('setFillMode', { fill });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const channel = this.viewChannel;
    channel?.setMethodCallHandler(null);
    this.viewChannel = null;
    this.viewIdList = [];
    if (channel) channel.invokeMethod('dispose').catch(() => {});
    this.events.close();
    this.releaseListeners();
  }

  private bindChannel(viewId: number): void {
    this.viewChannel?.setMethodCallHandler(null);
    const channel = new MethodChannel(TENCENT_VIEW_CHANNEL_PREFIX + String(viewId), this.bus);
    channel.setMethodCallHandler((call) => this.handleCall(call));
    this.viewChannel = channel;
  }

  private async send(method: string, args?: Record<string, unknown>): Promise<void> {
    const channel = this.viewChannel;
    if (this.disposed || !channel) return;
    await channel.invokeMethod(method, args);
  }

  private reportError(text: string): void {
    const state = this.valueField.copyWith({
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

  private emit(type: T, state: ZemPlayerValue, data: Record<string, unknown>): void {
    this.value = state;
    this.events.add(new ZemPlayerEvent(type, state, data));
  }

  private handleCall(call: MethodCall): null {
    if (this.disposed || call.method !== 'event') return null;
    const data = call.arguments && typeof call.arguments === 'object' ? (call.arguments as Record<string, unknown>) : {};
    const type = eventTypeFromWire(data.type);
    if (!type) return null;
    this.emit(type, reduceTencentEvent(this.valueField, type, data), data);
    return null;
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
  const speed = speedValue !== null ? { playbackSpeed: speedValue } : {};
  switch (type) {
    case T.ready:
      return value.copyWith({ clearError: true, isReady: true, isBuffering: false, isEnded: false, ...times, ...speed });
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
      return value.copyWith({ isBuffering: buffering ?? true });
    case T.playing:
      return value.copyWith({ clearError: true, isReady: true, isPlaying: true, isBuffering: false, isEnded: false, ...speed });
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
      return value.copyWith({
        ...times,
        ...speed,
        ...(value.hasFirstFrame && buffering === false ? { isBuffering: false } : {}),
        clearError: value.hasFirstFrame,
      });
  }
}
