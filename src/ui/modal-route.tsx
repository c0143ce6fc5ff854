import { useAtomValue } from 'jotai';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { platformProvider } from '../platform/platform-provider';
import { findRootOverlay, type OverlayEntry } from './app-overlay';
import css from './modal-route.module.css';

/** What an element inside a dialog or sheet uses to close it. */
export interface ModalRouteHandle {
  close(result?: unknown): void;
  readonly leaving: boolean;
}

const ModalRouteContext = createContext<ModalRouteHandle | null>(null);

/** The dialog or sheet this element stands in, or null. */
export function useModalRoute(): ModalRouteHandle | null {
  return useContext(ModalRouteContext);
}

export interface ModalRouteOptions {
  /** Whether a tap on the barrier or the back action closes it (with no result). */
  dismissible?: boolean;
  /** Opacity of the black barrier, 0..1. */
  barrierOpacity?: number;
  enterMs: number;
  leaveMs: number;
  /** Extra label for tests and reviewers. */
  dataKey?: string;
}

interface ModalRouteProps extends Required<Omit<ModalRouteOptions, 'dataKey'>> {
  dataKey: string | undefined;
  content: (handle: ModalRouteHandle) => ReactNode;
  onClosed: (result: unknown) => void;
  onRemoved: () => void;
}

function ModalContent({ render }: { render: (handle: ModalRouteHandle) => ReactNode }) {
  const handle = useModalRoute();
  return handle ? render(handle) : null;
}

function ModalRoute({
  content,
  dismissible,
  barrierOpacity,
  enterMs,
  leaveMs,
  dataKey,
  onClosed,
  onRemoved,
}: ModalRouteProps) {
  const [leaving, setLeaving] = useState(false);
  const system = useAtomValue(platformProvider).system;
  const state = useRef({ closed: false, timer: undefined as ReturnType<typeof setTimeout> | undefined });

  const close = useCallback(
    (result?: unknown) => {
      if (state.current.closed) return;
      state.current.closed = true;
      onClosed(result);
      setLeaving(true);
      state.current.timer = setTimeout(onRemoved, leaveMs);
    },
    [onClosed, onRemoved, leaveMs],
  );

  useEffect(() => {
    const s = state.current;
    return () => clearTimeout(s.timer);
  }, []);

  // A modal route is above every page: it takes the back action while it is shown.
  useEffect(
    () =>
      system.onBackAction(() => {
        // One already closing has left the stack: the back action is for what lies below.
        if (state.current.closed) return false;
        if (dismissible) close(undefined);
        return true;
      }),
    [system, dismissible, close],
  );

  const value = useMemo<ModalRouteHandle>(() => ({ close, leaving }), [close, leaving]);
  const vars = {
    '--barrier-opacity': String(barrierOpacity),
    '--route-enter': `${enterMs}ms`,
    '--route-leave': `${leaveMs}ms`,
  } as CSSProperties;
  return (
    <ModalRouteContext.Provider value={value}>
      <div
        className={`${css.route} ${leaving ? css.leaving : ''}`}
        style={vars}
        data-key={dataKey}
        data-leaving={leaving || undefined}
      >
        <div
          className={css.barrier}
          data-key="modal-barrier"
          onClick={() => {
            if (dismissible) close(undefined);
          }}
        />
        <ModalContent render={content} />
      </div>
    </ModalRouteContext.Provider>
  );
}

/**
 * Shows a modal route above the pages and resolves with what it was closed with (undefined for a
 * dismissal). Without a mounted app root it resolves with undefined at once.
 */
export function showModalRoute<T>(
  content: (handle: ModalRouteHandle) => ReactNode,
  options: ModalRouteOptions,
): Promise<T | undefined> {
  const overlay = findRootOverlay();
  if (!overlay) return Promise.resolve(undefined);
  return new Promise<T | undefined>((resolve) => {
    const entry: OverlayEntry = overlay.createEntry(() => (
      <ModalRoute
        content={content}
        dismissible={options.dismissible ?? true}
        barrierOpacity={options.barrierOpacity ?? 0.54}
        enterMs={options.enterMs}
        leaveMs={options.leaveMs}
        dataKey={options.dataKey}
        onClosed={(r) => resolve(r as T | undefined)}
        onRemoved={() => overlay.remove(entry)}
      />
    ));
    overlay.insert(entry);
  });
}
