import type { AppConfig } from '../models/app-config';
import { ChangeNotifier } from '../ui/change-notifier';

/**
 * Common ground of the account sheets' state objects: change notifications for
 * the view, the one busy flag, and the "still shown" test after every wait.
 */
export abstract class SheetState extends ChangeNotifier {
  busy = false;
  disposed = false;

  protected notify(): void {
    if (this.disposed) return;
    this.notifyListeners();
  }

  private setBusy(busy: boolean): void {
    if (this.disposed) return;
    this.busy = busy;
    this.notify();
  }

  /**
   * One operation of the sheet: busy while `action` runs; when it throws, `onFailure` reports it if
   * the sheet is still shown. The action checks `disposed` itself after each of its waits.
   */
  protected async run(action: () => Promise<void>, onFailure?: (error: unknown) => void): Promise<void> {
    this.setBusy(true);
    try {
      await action();
    } catch (error) {
      if (!this.disposed) onFailure?.(error);
    }
    this.setBusy(false);
  }

  dispose(): void {
    this.disposed = true;
    this.releaseListeners();
  }
}

/** A sheet that asks for the service's configuration afresh each time it opens. */
export abstract class ConfiguredSheetState extends SheetState {
  /** Null while the request runs and when it has failed. */
  config: AppConfig | null = null;

  constructor(private readonly configSource: { fetchAppConfig(): Promise<AppConfig> }) {
    super();
  }

  /** The sheet's init step; a failed request is not reported. */
  init(): void {
    this.configSource.fetchAppConfig().then(
      (config) => {
        if (this.disposed) return;
        this.config = config;
        this.notify();
      },
      () => {},
    );
  }
}

/** What a sheet's toasts go through, so the states can run without a screen. */
export interface SheetToasts {
  success(message: string): void;
  error(message: string): void;
  info(message: string): void;
}
