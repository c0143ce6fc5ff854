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

export const NATIVE_CONTROL_CHANNEL = 'zem_native_player/control';
export const NATIVE_TEXTURE_CHANNEL_PREFIX = 'zem_native_player/texture_';

let nextNativeControllerId = 1;

/** The default kernel: a native player drawing into an external texture, driven over two channels. */
export class ZemNativePlayer extends ChangeNotifier implements ZemPlayerKernelContract {
  readonly controllerId: number;
  readonly events = new BroadcastStream<ZemPlayerEvent>();
  textureId: number | null = null;
  videoWidth = 0;
  videoHeight = 0;
  pixelWidthHeightRatio = 1.0;

  private valueField = new ZemPlayerValue();
  private sessionOpenFlag = false;
  private textureChannel: MethodChannel | null = null;
  private pendingSource: ZemPlayerMediaSource | null = null;
  private lastSourceField: ZemPlayerMediaSource | null = null;
  private disposed = false;
  private creating: Promise<void> | null = null;
  private readonly control: MethodChannel;

  constructor(readonly bus: ChannelBus = platformChannelBus()) {
    super();
    this.controllerId = nextNativeControllerId++;
    this.control = new MethodChannel(NATIVE_CONTROL_CHANNEL, bus);
  }

  get value(): ZemPlayerValue {
    return this.valueField;
  }

  private set value(next: ZemPlayerValue) {
    this.valueField = next;
    this.notifyListeners();
  }

  get sessionOpen(): boolean {
    return this.sessionOpenFlag;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get lastSource(): ZemPlayerMediaSource | null {
    return this.lastSourceField;
  }

  /**
   * Opens the native session ("create"); the surface calls this when first shown.
   * A call while "create" is under way joins it, so one player never asks for two sessions.
   */
  initTextureSession(): Promise<void> {
    if (this.disposed || this.sessionOpenFlag) return Promise.resolve();
    if (!this.creating) {
      this.creating = this.openSession().finally(() => {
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
      if (error instanceof PlatformException) {
        console.debug(`ZemNativePlayer: initTextureSession failed: ${error.platformMessage ?? ''}`);
        return;
      }
      throw error;
    }
    if (this.disposed || this.sessionOpenFlag) return;
    const textureId = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).textureId : undefined;
    if (typeof textureId === 'number' && Number.isFinite(textureId)) this.textureId = Math.trunc(textureId);
    this.sessionOpenFlag = true;
    const channel = new MethodChannel(NATIVE_TEXTURE_CHANNEL_PREFIX + String(this.controllerId), this.bus);
    channel.setMethodCallHandler((call) => this.handleCall(call));
    this.textureChannel = channel;
    this.notifyListeners();
    const pending = this.pendingSource;
    if (pending) {
      this.pendingSource = null;
      await this.load(pending);
    }
  }

  async load(source: ZemPlayerMediaSource): Promise<void> {
    if (this.disposed) return;
    this.lastSourceField = source;
    const channel = this.textureChannel;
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

  seekTo(position: number): Promise<void> {
    return this.send('seekTo', { positionMs: Math.trunc(position) });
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
    this.textureChannel?.setMethodCallHandler(null);
    this.textureChannel = null;
    if (this.sessionOpenFlag) {
      this.control.invokeMethod('dispose', { controllerId: this.controllerId }).catch(() => {});
    }
    this.events.close();
    this.releaseListeners();
  }

  private async send(method: string, args?: Record<string, unknown>): Promise<void> {
    const channel = this.textureChannel;
    if (this.disposed || !channel) return;
    await channel.invokeMethod(method, args);
  }

  private reportError(text: string): void {
    this.value = this.valueField.copyWith({
      errorMessage: text === '' ? '播放失败' : text,
      isBuffering: false,
      isPlaying: false,
    });
    this.events.add(new ZemPlayerEvent(T.error, this.valueField, {}));
  }

  private handleCall(call: MethodCall): null {
    if (this.disposed || call.method !== 'event') return null;
    const data = call.arguments && typeof call.arguments === 'object' ? (call.arguments as Record<string, unknown>) : {};
    const type = eventTypeFromWire(data.type);
    if (!type) return null;
    if (type === T.diagnostic && data.diagnostic === 'videoSize') {
      const w = readEventNumber(data, 'videoWidth');
      const h = readEventNumber(data, 'videoHeight');
      const ratio = readEventNumber(data, 'pixelWidthHeightRatio');
      if (w !== null && w > 0) this.videoWidth = Math.trunc(w);
      if (h !== null && h > 0) this.videoHeight = Math.trunc(h);
      if (ratio !== null && ratio > 0) this.pixelWidthHeightRatio = ratio;
    }
    this.value = reduceNativeEvent(this.valueField, type, data);
    this.events.add(new ZemPlayerEvent(type, this.valueField, data));
    return null;
  }
}

/** The native kernel's reduction of one event into the next value. */
export function reduceNativeEvent(
  value: ZemPlayerValue,
  type: T,
  data: Readonly<Record<string, unknown>>,
): ZemPlayerValue {
  const times = eventTimes(value, data);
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
