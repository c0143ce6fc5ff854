/*
 * Holds the state behind the cast sheet and runs discovery, start and stop over the channel bus.
 * Each operation sets its fields and then notifies, so a view reads them again after every
 * notification. Discovery reports through `searching`, start and stop share `busy`, and all three
 * share `error`. While closed, no new operation starts and a late reply is dropped.
 */
import type { ChannelBus } from '../platform/channels/method-channel';
import { ChangeNotifier } from '../ui/change-notifier';
import { discoverCastDevices, startCast, stopCast } from './cast-device';
import type { CastDevice } from './cast-device';
import type { PlaybackInfo } from '../api/playback-info';

/** The cast sheet's discovery, start and stop, with their state. */
export class CastSheetState extends ChangeNotifier {
  /**
   * True from the start, so a view drawn before the first discovery shows a search and not an
   * empty result.
   */
  searching = true;
  busy = false;
  error: unknown = null;
  devices: readonly CastDevice[] = [];
  private closed = false;

  constructor(
    private info: PlaybackInfo | null,
    private title: string,
    private readonly bus: ChannelBus,
  ) {
    super();
  }

  get hasError(): boolean {
    return this.error !== null;
  }

  /** The sheet was rebuilt with another play address or title. */
  update(info: PlaybackInfo | null, title: string): void {
    // Does not notify: the sheet calls this while it renders.
    this.info = info;
    this.title = title;
  }

  async discover(): Promise<void> {
    if (this.closed) return;
    this.searching = true;
    this.error = null;
    this.notifyListeners();
    try {
      const found = await discoverCastDevices(this.bus);
      if (this.closed) return;
      this.devices = found;
    } catch (error) {
      if (this.closed) return;
      // `devices` is left alone, so a list found earlier stays and the error can be shown above
      // it.
      this.error = error;
    }
    this.searching = false;
    this.notifyListeners();
  }

  async castTo(device: CastDevice): Promise<void> {
    const info = this.info;
    if (this.closed || this.busy || !info) return;
    await this.runBusy(() => startCast(device, info.headers, this.title, info.url, this.bus));
  }

  async stop(): Promise<void> {
    if (this.closed || this.busy) return;
    await this.runBusy(() => stopCast(this.bus));
  }

  /** The sheet is gone; a cast in progress keeps running. */
  close(): void {
    this.closed = true;
  }

  /** Shown again (a remount of the same sheet). */
  reopen(): void {
    this.closed = false;
  }

  private async runBusy(action: () => Promise<void>): Promise<void> {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      await action();
    } catch (error) {
      if (!this.closed) this.error = error;
    } finally {
      if (!this.closed) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }
}
