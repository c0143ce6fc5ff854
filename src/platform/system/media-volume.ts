/**
 * The media volume as the browser plays it: one level, 0..1, that every player host multiplies
 * into its element's volume (the player's own volume stays as the program set it).
 */
export class MediaVolumeLevel {
  private current = 1;
  private readonly listeners = new Set<(level: number) => void>();

  get level(): number {
    return this.current;
  }

  set(level: number): void {
    const next = Math.min(1, Math.max(0, Number.isFinite(level) ? level : 1));
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  subscribe(listener: (level: number) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
