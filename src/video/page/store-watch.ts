import type { Atom } from 'jotai';
import type { PagePart, ProviderStore } from './page-part';

/** What an asynchronous provider holds right now. */
export type Loadable<T> = { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };
const LOADING: Loadable<never> = Object.freeze({ state: 'loading' });

export interface StoreWatchHost {
  readonly store: ProviderStore;
  disposed(): boolean;
  /** Runs the page's build. */
  rebuild(): void;
}

/**
 * What the page's build watches in the store: a change of any of it, or an
 * asynchronous provider settling, queues the build again.
 */
export class StoreWatch implements PagePart {
  private queued = false;
  private watched = new Map<Atom<unknown>, () => void>();
  private readonly settled = new WeakMap<Promise<unknown>, Loadable<unknown>>();
  private readonly awaited = new WeakSet<Promise<unknown>>();
  private next: Set<Atom<unknown>> | null = null;

  constructor(private readonly host: StoreWatchHost) {}

  /** Queues one build after the current task; further calls meanwhile join it. */
  readonly markNeedsBuild = (): void => {
    if (this.queued || this.host.disposed()) return;
    this.queued = true;
    void Promise.resolve().then(() => {
      this.queued = false;
      if (!this.host.disposed()) this.host.rebuild();
    });
  };

  /** Runs one build: what it watches replaces what the last one watched. */
  during<T>(build: () => T): T {
    this.next = new Set();
    try {
      return build();
    } finally {
      this.commit();
    }
  }

  watch<T>(target: Atom<T>): T {
    this.next!.add(target as Atom<unknown>);
    return this.host.store.get(target);
  }

  /** Watches an asynchronous provider; its settling rebuilds the page. */
  watchLoadable<T>(target: Atom<T>): Loadable<Awaited<T>> {
    let value: unknown;
    try {
      value = this.watch(target);
    } catch (error) {
      return { state: 'hasError', error };
    }
    if (!(value instanceof Promise)) return { state: 'hasData', data: value as Awaited<T> };
    const known = this.settled.get(value);
    if (known) return known as Loadable<Awaited<T>>;
    if (!this.awaited.has(value)) {
      this.awaited.add(value);
      value
        .then(
          (data) => this.settled.set(value, { state: 'hasData', data }),
          (error) => this.settled.set(value, { state: 'hasError', error }),
        )
        .finally(this.markNeedsBuild);
    }
    return LOADING;
  }

  private commit(): void {
    const next = this.next!;
    this.next = null;
    for (const [target, unsubscribe] of this.watched) {
      if (!next.has(target)) {
        unsubscribe();
        this.watched.delete(target);
      }
    }
    for (const target of next) {
      if (!this.watched.has(target)) this.watched.set(target, this.host.store.sub(target, this.markNeedsBuild));
    }
  }

  dispose(): void {
    for (const unsubscribe of this.watched.values()) unsubscribe();
    this.watched.clear();
  }
}
