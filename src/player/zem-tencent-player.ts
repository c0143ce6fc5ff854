import { ChannelBus, MethodChannel } from '../platform/channels/method-channel';
import { ChannelKernel } from './channel-kernel';
import type { KernelEventRules } from './kernel-event';
import type { ZemPlayerMediaSource, ZemPlayerValue } from './zem-player-value';

export const TENCENT_VIEW_TYPE = 'zem_tencent_player/view';
export const TENCENT_VIEW_CHANNEL_PREFIX = 'zem_tencent_player/view_';
/** Opaque black as a 32-bit ARGB integer. */
export const TENCENT_VIEW_BACKGROUND = 4278190080;

/** How the Tencent view's events read. */
export const TENCENT_EVENT_RULES: KernelEventRules = Object.freeze({
  failureText: '腾讯内核播放失败',
  speedOnStateEvents: true,
  advanceEndsBuffering: false,
  diagnosticClearsError: true,
  errorReportCarriesState: true,
});

let nextTencentControllerId = 1;

/** The second kernel: a native view hosting the Tencent VOD player, one channel per view. */
export class ZemTencentPlayer extends ChannelKernel {
  readonly controllerId: number;

  private viewIdList: number[] = [];
  private viewChannel: MethodChannel | null = null;
  protected readonly eventRules = TENCENT_EVENT_RULES;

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
    this.viewIdList = [...this.viewIdList.filter((id) => id !== viewId), viewId];
    this.bindChannel(viewId);
    void this.loadPending();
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

  override async seekTo(position: number): Promise<void> {
    if (this.disposed) return;
    this.value = this.value.copyWith({ isBuffering: true, position });
    await super.seekTo(position);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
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

  private bindChannel(viewId: number): void {
    this.viewChannel?.setMethodCallHandler(null);
    const channel = new MethodChannel(TENCENT_VIEW_CHANNEL_PREFIX + String(viewId), this.bus);
    channel.setMethodCallHandler((call) => this.handleCall(call));
    this.viewChannel = channel;
  }
}
