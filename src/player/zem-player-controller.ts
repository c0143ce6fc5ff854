/*
 * Gives pages one object to control playback while one of two kernels does the work. Commands pass
 * through `guarded` to the current kernel; its events come back over a single subscription,
 * replace `value` and feed the visual monitor. A repeating timer also ticks the monitor, so
 * playback that advances without a picture ends in a verdict in `visualState`. Both paths tell
 * listeners about what changed. Changing the kernel carries source, position and playing state
 * over, and after `dispose` commands resolve without reaching a kernel.
 */
import { createElement } from 'react';
import type { ReactElement } from 'react';
import type { ChannelBus } from '../platform/channels/method-channel';
import type { SystemLayer } from '../platform/system/system-layer';
import { ChangeNotifier } from '../ui/change-notifier';
import { NativePlayerSurface } from './native-player-surface';
import { TencentPlayerSurface } from './tencent-player-surface';
import { ZemNativePlayer } from './zem-native-player';
import { ZemTencentPlayer } from './zem-tencent-player';
import { ZemPlayerVisualHealth, ZemPlayerVisualMonitor, ZemPlayerVisualState } from './zem-player-visual-monitor';
import { ZemNativePlayerEventType, ZemPlayerKernel, ZemPlayerMediaSource, ZemPlayerValue } from './zem-player-value';
import type { ZemPlayerEvent, ZemPlayerKernelContract } from './kernel-event';

export interface ZemPlayerControllerOptions {
  /** The channels the kernels speak over (the platform's). */
  channels: ChannelBus;
  /**
   * Where the app's lifecycle state is read (the picture health watchdog counts
   * only while the app is in the foreground). Without it the state is never
   * known, which counts as the foreground.
   */
  system?: Pick<SystemLayer, 'lifecycleState'>;
}

/**
 * Serves both as the timer's period and as the time the monitor adds per counted tick. The two
 * must stay equal, or the counted time drifts from real time.
 */
const WATCHDOG_TICK_MS = 1000;
/**
 * With 1000 ms ticks this takes one tick to note a starting position and eight more that each see
 * it advance.
 */
const RENDER_TIMEOUT_MS = 8000;

/** The one player object pages talk to: owns both kernels and uses one at a time. */
export class ZemPlayerController extends ChangeNotifier {
  kernel: ZemPlayerKernel = ZemPlayerKernel.native;
  readonly nativePlayer: ZemNativePlayer;
  /**
   * Stays null until `ensureTencent` runs; `hasSurface` and `dispose` read the field directly so
   * that they never create the kernel.
   */
  tencentPlayer: ZemTencentPlayer | null = null;
  readonly monitor = new ZemPlayerVisualMonitor(WATCHDOG_TICK_MS, RENDER_TIMEOUT_MS);
  /**
   * The verdict last published. It is compared by identity with what the monitor returns, to
   * decide whether listeners hear of a change.
   */
  visualState = new ZemPlayerVisualState();
  /**
   * Kept after `stop`, and used by `switchKernel` to reopen the same media on the other kernel.
   */
  mediaSource: ZemPlayerMediaSource | null = null;

  private valueField = new ZemPlayerValue();
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /**
   * Ends the listening to the bound kernel. Only one is held at a time, so events of the kernel
   * left behind cannot overwrite `value`.
   */
  private kernelSubscription: (() => void) | null = null;
  private disposed = false;
  private readonly channels: ChannelBus;
  private readonly system: Pick<SystemLayer, 'lifecycleState'> | null;

  constructor(options: ZemPlayerControllerOptions) {
    super();
    this.channels = options.channels;
    this.system = options.system ?? null;
    this.nativePlayer = new ZemNativePlayer(this.channels);
    this.bindKernel(this.nativePlayer);
  }

  get value(): ZemPlayerValue {
    return this.valueField;
  }

  /**
   * Notifies on every assignment, without comparing the new value with the old one.
   */
  set value(next: ZemPlayerValue) {
    this.valueField = next;
    this.notifyListeners();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get watchdogRunning(): boolean {
    return this.watchdog !== null;
  }

  /** The kernel object in use; the Tencent one is created on first need. */
  get currentKernel(): ZemPlayerKernelContract {
    return this.kernel === ZemPlayerKernel.tencent ? this.ensureTencent() : this.nativePlayer;
  }

  /** The app is resumed, or its lifecycle state is not known yet. */
  private get isForeground(): boolean {
    const state = this.system?.lifecycleState() ?? null;
    return state === null || state === 'resumed';
  }

  /** Whether the current kernel can show a picture (texture session open, or a view bound). */
  get hasSurface(): boolean {
    return this.kernel === ZemPlayerKernel.tencent
      ? (this.tencentPlayer?.hasViewChannel ?? false)
      : this.nativePlayer.sessionOpen;
  }

  async open(source: ZemPlayerMediaSource): Promise<void> {
    if (this.disposed) return;
    this.mediaSource = source;
    // Must come before `startWatchdog`, because resetting also cancels the timer; the other way
    // round the new media would go unwatched.
    this.resetHealth();
    this.startWatchdog();
    // Not awaited yet: `guarded` calls `load` synchronously, so the kernel's value can be mirrored
    // below while the load is still under way.
    const loading = this.guarded((k) => k.load(source));
    // The kernel resets its value as the load goes out; without an event for it, mirror it here so
    // nobody reads the previous media's duration and readiness as the new one's.
    if (!this.disposed) this.value = this.currentKernel.value;
    await loading;
  }

  async stop(): Promise<void> {
    // Stopped first, so no tick can give a verdict while the stop command is pending.
    this.cancelWatchdog();
    await this.guarded((k) => k.stop());
  }

  play(): Promise<void> {
    return this.guarded((k) => k.play());
  }

  pause(): Promise<void> {
    return this.guarded((k) => k.pause());
  }

  async seekTo(position: number): Promise<void> {
    // Before the first frame a seek starts the count afresh: the remembered position is dropped,
    // so the next counted tick only sets a new baseline. The timer is restarted because an earlier
    // event may have cancelled it.
    if (!this.disposed && !this.valueField.hasFirstFrame) {
      this.monitor.resetCount();
      this.startWatchdog();
    }
    await this.guarded((k) => k.seekTo(position));
  }

  setVolume(volume: number): Promise<void> {
    return this.guarded((k) => k.setVolume(volume));
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this.guarded((k) => k.setPlaybackSpeed(speed));
  }

  setFillMode(fill: boolean): Promise<void> {
    return this.guarded((k) => k.setFillMode(fill));
  }

  /** Moves playback to another kernel; with `resume`, reopens the media where it was. */
  async switchKernel(kernel: ZemPlayerKernel, resume = true): Promise<void> {
    if (this.disposed || kernel === this.kernel) return;
    // These are read before the pause, since events during it and `bindKernel` after it replace
    // `value`; read later, `wasPlaying` could already be false.
    const source = this.mediaSource;
    const position = this.valueField.position;
    const wasPlaying = this.valueField.isPlaying;
    await this.pause();
    // The controller may have been disposed while the pause was awaited.
    if (this.disposed) return;
    // Set before `currentKernel` is read, as that getter picks the kernel by this field.
    this.kernel = kernel;
    this.bindKernel(this.currentKernel);
    this.resetHealth();
    if (!resume || !source) {
      // `bindKernel` has just copied the new kernel's own value, which may date from earlier use,
      // so it is replaced by an empty one.
      this.value = new ZemPlayerValue();
    } else {
      // A new source is needed because sources are frozen. For example, media opened with autoplay
      // off but playing at 42000 reopens with autoplay on and a start position of 42000; if it was
      // not playing, the source's own flag is kept.
      await this.open(
        new ZemPlayerMediaSource({
          url: source.url,
          headers: source.headers,
          formatHint: source.formatHint,
          title: source.title,
          autoplay: wasPlaying ? true : source.autoplay,
          startPosition: position,
        }),
      );
    }
    if (!this.disposed) this.notifyListeners();
  }

  /** The element showing the current kernel's picture. */
  buildPlayerSurface(fill: boolean): ReactElement {
    // Only the native surface receives `fill`; the Tencent one gets just its player, created here
    // if it does not exist yet.
    if (this.kernel === ZemPlayerKernel.tencent) {
      return createElement(TencentPlayerSurface, { player: this.ensureTencent() });
    }
    return createElement(NativePlayerSurface, { player: this.nativePlayer, fill });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before anything is torn down, so events or ticks that still arrive return early. A
    // second call does nothing.
    this.disposed = true;
    this.cancelWatchdog();
    this.kernelSubscription?.();
    this.kernelSubscription = null;
    this.nativePlayer.dispose();
    this.tencentPlayer?.dispose();
    this.releaseListeners();
  }

  private ensureTencent(): ZemTencentPlayer {
    if (!this.tencentPlayer) this.tencentPlayer = new ZemTencentPlayer(this.channels);
    return this.tencentPlayer;
  }

  /**
   * Being async, it turns a synchronous throw in a command into a rejection, and failures reach
   * the caller. The kernel is looked up at call time, so a command goes to whichever one is
   * current then.
   */
  private async guarded(command: (kernel: ZemPlayerKernelContract) => Promise<void>): Promise<void> {
    if (this.disposed) return;
    await command(this.currentKernel);
  }

  /**
   * Drops the old subscription first, then takes over the new kernel's value, so `value` is right
   * even before that kernel sends an event.
   */
  private bindKernel(kernel: ZemPlayerKernelContract): void {
    this.kernelSubscription?.();
    this.value = kernel.value;
    this.kernelSubscription = kernel.events.listen((event) => this.onKernelEvent(event));
  }

  private onKernelEvent(event: ZemPlayerEvent): void {
    if (this.disposed) return;
    // Assigned before `updateHealth`, which reads the first-frame flag and error from it.
    this.value = event.state;
    this.updateHealth(event);
    if (event.type === ZemNativePlayerEventType.error || event.type === ZemNativePlayerEventType.ended) {
      // Without this the timer would run on: for an ended or failed value `tick` keeps answering
      // waiting, and only another status stops it.
      this.cancelWatchdog();
    }
  }

  private updateHealth(event: ZemPlayerEvent): void {
    const previous = this.visualState;
    const next = this.monitor.evaluate(event);
    this.visualState = next;
    // Restarts the timer only on a return to waiting, for example when a later track report lifts
    // an unsupported verdict. While the status was waiting already, the running timer is left
    // alone. A render timeout needs no branch, since the tick that sets it cancels the timer.
    if (
      next.status === ZemPlayerVisualHealth.waiting &&
      previous.status !== ZemPlayerVisualHealth.waiting &&
      !this.valueField.hasFirstFrame &&
      this.valueField.errorMessage === null
    ) {
      this.startWatchdog();
    } else if (
      next.status === ZemPlayerVisualHealth.healthy ||
      next.status === ZemPlayerVisualHealth.audioOnly ||
      next.status === ZemPlayerVisualHealth.unsupported
    ) {
      this.cancelWatchdog();
    }
    // Progress events return the same state object and stop here; a diagnostic always makes a new
    // one, so it notifies even if its facts are equal.
    if (next !== previous) this.notifyListeners();
  }

  private startWatchdog(): void {
    // Replaces a running timer, so two never tick the monitor at once. The monitor's count is not
    // touched.
    this.cancelWatchdog();
    const timer = setInterval(() => {
      // Reached when a listener disposes the controller during the notification in `open`, just
      // before the timer is started; the timer then ends itself at its first tick.
      if (this.disposed) {
        clearInterval(timer);
        if (this.watchdog === timer) this.watchdog = null;
        return;
      }
      const result = this.monitor.tick(this.valueField, this.isForeground, this.hasSurface);
      if (result !== this.visualState) {
        this.visualState = result;
        this.notifyListeners();
      }
      if (result.status !== ZemPlayerVisualHealth.waiting) this.cancelWatchdog();
    }, WATCHDOG_TICK_MS);
    this.watchdog = timer;
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) clearInterval(this.watchdog);
    this.watchdog = null;
  }

  private resetHealth(): void {
    this.cancelWatchdog();
    this.monitor.reset();
    // Takes the monitor's fresh object, so the next tick finds no difference until the verdict
    // really changes.
    this.visualState = this.monitor.state;
    this.notifyListeners();
  }
}
