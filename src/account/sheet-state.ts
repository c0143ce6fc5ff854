/**
 * Common ground of the account sheets' state objects: change notifications for
 * the view, the one busy flag, and the "still shown" test after every wait.
 */
export abstract class SheetState {
  busy = false;
  disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  protected notify(): void {
    if (this.disposed) return;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  protected setBusy(busy: boolean): void {
    if (this.disposed) return;
    this.busy = busy;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** What a sheet's toasts go through, so the states can run without a screen. */
export interface SheetToasts {
  success(message: string): void;
  error(message: string): void;
  info(message: string): void;
}
