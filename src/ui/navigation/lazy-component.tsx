import { lazy, Suspense, type ComponentType } from 'react';

export interface LazyComponent<P> {
  /** Renders nothing until its module has arrived, then the component. */
  readonly Component: ComponentType<P>;
  /** Starts fetching the module; resolves once it can render without waiting. */
  preload(): Promise<void>;
}

/**
 * A component whose module is fetched when it is first wanted (or preloaded), so what the first frame
 * does not show stays out of the start-up bundle. A failed fetch is forgotten, so a later try fetches
 * again.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchModule = () =>
    (pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
  const Lazy = lazy(async () => ({ default: await fetchModule() }));
  function Component(props: P) {
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Component, preload: () => fetchModule().then(() => undefined) };
}
