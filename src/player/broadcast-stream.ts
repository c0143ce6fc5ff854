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
