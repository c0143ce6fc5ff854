import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { EmptyState } from '../empty-state';
import { CloudOffIcon } from '../icons';

export interface LazyComponent<P> {
  /** Renders nothing until its module has arrived, then the component; a failed fetch shows a retry. */
  readonly Component: ComponentType<P>;
  /** Starts fetching the module; resolves once it can render without waiting. */
  preload(): Promise<void>;
}

/** The module of a lazily loaded page could not be fetched. */
class PageLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(`page module not loaded: ${String(reason)}`);
  }
}

/** Catches a failed fetch of the module only; any other failure of the page goes on up. */
class LoadFailureBoundary extends Component<{ retry: () => void; children: ReactNode }, { failed: Error | null }> {
  override state = { failed: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { failed: error };
  }
  override render() {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof PageLoadError)) throw failed;
    return (
      <EmptyState
        icon={CloudOffIcon}
        title="页面加载失败"
        subtitle="请检查网络连接后重试"
        actionLabel="重试"
        action={this.props.retry}
      />
    );
  }
}

/**
 * A component whose module is fetched when it is first wanted (or preloaded), so what the first frame
 * does not show stays out of the start-up bundle. A failed fetch is forgotten, so a later try fetches
 * again; the page shows why and offers the retry instead of taking the app down with it.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  // Once here, the component is rendered as it is: a lazy one suspends on its first render even
  // when its module has arrived, and React holds the content back a while after a fallback.
  let loaded: ComponentType<P> | null = null;
  const fetchModule = () =>
    (pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  // React keeps a failed lazy component failed: a retry needs a new one.
  const makeLazy = () =>
    lazy(async () => {
      try {
        return { default: await fetchModule() };
      } catch (error) {
        throw new PageLoadError(error);
      }
    });
  let Lazy = makeLazy();
  function LazyPage(props: P) {
    const [attempt, setAttempt] = useState(0);
    // Chosen once: a page that started out lazy stays so, or its content would be built anew.
    const [Ready] = useState(() => loaded);
    const retry = () => {
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    };
    if (Ready) return <Ready {...props} />;
    return (
      <LoadFailureBoundary key={attempt} retry={retry}>
        <Suspense fallback={null}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailureBoundary>
    );
  }
  return { Component: LazyPage, preload: () => fetchModule().then(() => undefined) };
}
