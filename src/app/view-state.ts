/** A page or element state that its view re-renders from (`useSyncExternalStore`). */
export class ViewState {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this.version;

  protected changed(): void {
    this.version += 1;
    for (const l of [...this.listeners]) l();
  }

  protected releaseListeners(): void {
    this.listeners.clear();
  }
}
