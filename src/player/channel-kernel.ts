import { PlatformException } from '../platform/channels/method-channel';
import type { MethodCall, MethodChannel } from '../platform/channels/method-channel';
import { ChangeNotifier } from '../ui/change-notifier';
import { BroadcastStream } from './broadcast-stream';
import { ZemPlayerEvent, parseKernelEvent, reduceKernelEvent } from './kernel-event';
import type { KernelEventRules, ZemKernelEvent, ZemPlayerKernelContract } from './kernel-event';
import { ZemNativePlayerEventType as T, ZemPlayerValue, failureText } from './zem-player-value';
import type { ZemPlayerMediaSource } from './zem-player-value';

/**
 * What both kernels do alike: a value and an event stream, one channel that
 * carries the commands (none until the native side is ready), the single
 * pending source kept until it is, and the reading of incoming "event" calls,
 * each parsed once here and reduced by the rules of the kernel.
 */
export abstract class ChannelKernel extends ChangeNotifier implements ZemPlayerKernelContract {
  readonly events = new BroadcastStream<ZemPlayerEvent>();
  protected disposed = false;
  private valueField = new ZemPlayerValue();
  private pendingSource: ZemPlayerMediaSource | null = null;
  private lastSourceField: ZemPlayerMediaSource | null = null;

  get value(): ZemPlayerValue {
    return this.valueField;
  }

  protected set value(next: ZemPlayerValue) {
    this.valueField = next;
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get lastSource(): ZemPlayerMediaSource | null {
    return this.lastSourceField;
  }

  /** Where this kernel reads its events apart from the other. */
  protected abstract readonly eventRules: KernelEventRules;

  /** The channel commands go out on, or null while there is none. */
  protected abstract commandChannel(): MethodChannel | null;

  /** The value while the native side loads `source`, before its first event. */
  protected loadingValue(source: ZemPlayerMediaSource): ZemPlayerValue {
    return this.valueField.copyWith({
      clearError: true,
      bufferedPosition: 0,
      duration: 0,
      position: source.startPosition,
      isEnded: false,
      isBuffering: true,
      hasFirstFrame: false,
      isReady: false,
    });
  }

  /** Turns a failed "load" into an error state and event. */
  protected reportError(text: string): void {
    const state = this.valueField.copyWith({
      errorMessage: text === '' ? this.eventRules.failureText : text,
      isBuffering: false,
      isPlaying: false,
    });
    const positionMs = Math.trunc(state.position);
    const durationMs = Math.trunc(state.duration);
    const bufferedPositionMs = Math.trunc(state.bufferedPosition);
    const detail: ZemKernelEvent = Object.freeze({
      type: T.error,
      message: state.errorMessage,
      positionMs,
      durationMs,
      bufferedPositionMs,
      buffering: state.isBuffering,
      playbackSpeed: state.playbackSpeed,
    });
    const data = this.eventRules.errorReportCarriesState
      ? {
          type: T.error,
          positionMs,
          durationMs,
          bufferedPositionMs,
          buffering: state.isBuffering,
          playbackSpeed: state.playbackSpeed,
        }
      : {};
    this.value = state;
    this.events.add(new ZemPlayerEvent(detail, state, data));
  }

  /** One "event" call of a known type: the next value, then the event. */
  protected onEvent(event: ZemKernelEvent, data: Record<string, unknown>): void {
    this.value = reduceKernelEvent(this.valueField, event, this.eventRules);
    this.events.add(new ZemPlayerEvent(event, this.valueField, data));
  }

  async load(source: ZemPlayerMediaSource): Promise<void> {
    if (this.disposed) return;
    this.lastSourceField = source;
    const channel = this.commandChannel();
    if (!channel) {
      // Nothing is sent: the source goes out once the channel exists.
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
    this.value = this.loadingValue(source);
    try {
      await channel.invokeMethod('load', source.toMap());
    } catch (error) {
      if (this.disposed) return;
      if (error instanceof PlatformException) this.reportError(error.platformMessage ?? error.code);
      else this.reportError(failureText(error));
    }
  }

  /** Loads the pending source, if any, now that the channel exists. */
  protected async loadPending(): Promise<void> {
    const pending = this.pendingSource;
    if (!pending) return;
    this.pendingSource = null;
    await this.load(pending);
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

  abstract dispose(): void;

  /** Sends a command when not disposed and a channel exists; otherwise it is dropped. */
  protected async send(method: string, args?: Record<string, unknown>): Promise<void> {
    const channel = this.commandChannel();
    if (this.disposed || !channel) return;
    await channel.invokeMethod(method, args);
  }

  /** The handler of calls from the native side; only "event" calls of a known type count. */
  protected handleCall(call: MethodCall): null {
    if (this.disposed || call.method !== 'event') return null;
    const data =
      call.arguments && typeof call.arguments === 'object' ? (call.arguments as Record<string, unknown>) : {};
    const event = parseKernelEvent(data);
    if (event) this.onEvent(event, data);
    return null;
  }

  /** Ends the stream and drops the listeners. */
  protected closeEvents(): void {
    this.events.close();
    this.releaseListeners();
  }
}
