/** Listeners notified on every change; no comparison of old and new values. */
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

/** A broadcast stream: every listener gets each event added while it listens. */
export class BroadcastStream<T> {
  private listeners = new Set<(event: T) => void>();
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  listen(listener: (event: T) => void): () => void {
    if (this.closedFlag) return () => {};
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(event: T): void {
    if (this.closedFlag) return;
    for (const listener of [...this.listeners]) listener(event);
  }

  close(): void {
    this.closedFlag = true;
    this.listeners.clear();
  }
}
