/*
 * Drives a native player over two method channels: a control channel with one fixed name, which
 * opens and ends sessions, and a channel per player for commands and events. A surface calls
 * initTextureSession; after the reply the player's channel is set up, listeners are told and a
 * waiting source is loaded. Before that and after dispose there is no command channel. Picture
 * size and pixel ratio are taken from events into fields of their own, while the rest of the state
 * is handled by the base class.
 */
import { ChannelBus, MethodChannel, PlatformException } from '../platform/channels/method-channel';
import { ChannelKernel } from './channel-kernel';
import type { KernelEventRules, ZemKernelEvent } from './kernel-event';
import { ZemNativePlayerEventType as T } from './zem-player-value';

export const NATIVE_CONTROL_CHANNEL = 'zem_native_player/control';
export const NATIVE_TEXTURE_CHANNEL_PREFIX = 'zem_native_player/texture_';

/** How the texture player's events read. */
export const NATIVE_EVENT_RULES: KernelEventRules = Object.freeze({
  failureText: '播放失败',
  speedOnStateEvents: false,
  advanceEndsBuffering: true,
  diagnosticClearsError: false,
  errorReportCarriesState: false,
});

/**
 * Counts across all players of the module and never goes back, so two players cannot share a
 * texture channel name.
 */
let nextNativeControllerId = 1;

/** The default kernel: a native player drawing into an external texture, driven over two channels. */
export class ZemNativePlayer extends ChannelKernel {
  readonly controllerId: number;
  /**
   * Null until a reply brings a usable number. It can stay null with the session open, so
   * sessionOpen is the field that tells whether 'create' succeeded.
   */
  textureId: number | null = null;
  /**
   * Zero means that no size has been reported yet.
   */
  videoWidth = 0;
  videoHeight = 0;
  pixelWidthHeightRatio = 1.0;

  private sessionOpenFlag = false;
  private textureChannel: MethodChannel | null = null;
  private creating: Promise<void> | null = null;
  private readonly control: MethodChannel;
  protected readonly eventRules = NATIVE_EVENT_RULES;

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
      // Cleared on failure as well as on success, so a failed 'create' can be tried again; after a
      // success the open flag stops further calls.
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
      // A refusal by the platform leaves the session closed and any source still waiting, and the
      // caller sees a normal completion. Other errors are passed on.
      if (error instanceof PlatformException) {
        console.debug(`ZemNativePlayer: initTextureSession failed: ${error.platformMessage ?? ''}`);
        return;
      }
      throw error;
    }
    // The player may have been disposed during the await; going on would set a handler on a player
    // that is finished.
    if (this.disposed || this.sessionOpenFlag) return;
    const textureId = reply && typeof reply === 'object' ? (reply as Record<string, unknown>).textureId : undefined;
    if (typeof textureId === 'number' && Number.isFinite(textureId)) this.textureId = Math.trunc(textureId);
    this.sessionOpenFlag = true;
    const channel = new MethodChannel(NATIVE_TEXTURE_CHANNEL_PREFIX + String(this.controllerId), this.bus);
    // Set before the waiting source is loaded, so events caused by that load find a handler.
    channel.setMethodCallHandler((call) => this.handleCall(call));
    this.textureChannel = channel;
    this.notifyListeners();
    await this.loadPending();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.textureChannel?.setMethodCallHandler(null);
    this.textureChannel = null;
    // Without an open session there is nothing to end on the platform side. No one waits for the
    // answer, so a failure is swallowed.
    if (this.sessionOpenFlag) {
      this.control.invokeMethod('dispose', { controllerId: this.controllerId }).catch(() => {});
    }
    this.closeEvents();
  }

  protected commandChannel(): MethodChannel | null {
    return this.textureChannel;
  }

  protected override onEvent(event: ZemKernelEvent, data: Record<string, unknown>): void {
    if (event.type === T.diagnostic && event.diagnostic === 'videoSize') {
      const { videoWidth: w, videoHeight: h, pixelWidthHeightRatio: ratio } = event;
      // Width, height and ratio are checked separately: a missing or zero one keeps its last known
      // value.
      if (w !== null && w > 0) this.videoWidth = Math.trunc(w);
      if (h !== null && h > 0) this.videoHeight = Math.trunc(h);
      if (ratio !== null && ratio > 0) this.pixelWidthHeightRatio = ratio;
    }
    // Runs after the fields are stored, so listeners told about this event read the new size.
    super.onEvent(event, data);
  }
}
