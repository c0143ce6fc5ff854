/*
 * Holds an ordered list of render callbacks as a subscribable store, plus a module-level reference
 * through which code outside the component tree finds the current store. Callers create an entry,
 * insert it and later remove it by identity.
 */
import type { ReactNode } from 'react';

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

/** The entries drawn above the pages (toasts, dialogs, sheets), last on top. */
export class AppOverlay {
  private nextId = 1;
  private entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.entries;

  createEntry(build: () => ReactNode): OverlayEntry {
    return { id: this.nextId++, build };
  }

  insert(entry: OverlayEntry): void {
    // A new array each time, since a reader comparing snapshots by reference would miss a push in
    // place.
    this.entries = [...this.entries, entry];
    this.notify();
  }

  remove(entry: OverlayEntry): void {
    if (!this.entries.includes(entry)) return;
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
  }

  contains(entry: OverlayEntry): boolean {
    return this.entries.includes(entry);
  }

  private notify() {
    for (const l of [...this.listeners]) l();
  }
}

let root: AppOverlay | null = null;

/** The overlay of the mounted app root, or null when none is mounted. */
export function findRootOverlay(): AppOverlay | null {
  return root;
}

export function setRootOverlay(overlay: AppOverlay | null, previous?: AppOverlay): void {
  // With `previous` given, clearing works only while that overlay is still the root, so a late
  // teardown cannot wipe its successor.
  if (overlay === null && previous !== undefined && root !== previous) return;
  root = overlay;
}
