/**
 * Listeners notified on every change; no comparison of old and new values.
 * The base of state objects that views re-render from.
 */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private released = false;
  private changes = 0;

  /** How many notifications there have been: a snapshot for `useSyncExternalStore`. */
  get changeCount(): number {
    return this.changes;
  }

  addListener(listener: () => void): void {
    if (this.released) return;
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For `useSyncExternalStore`: subscribes and gives the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** For `useSyncExternalStore`: changes with every notification. */
  readonly getSnapshot = (): number => this.changes;

  protected notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener; later ones are not kept. */
  protected releaseListeners(): void {
    this.released = true;
    this.listeners.clear();
  }
}
