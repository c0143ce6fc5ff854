import { useLayoutEffect, useState, type CSSProperties } from 'react';
import { PhysicsScrollView } from './refresh/physics-scroll-view';
import { IconMessageView, type IconMessageProps } from './icon-message-view';
import css from './icon-message-view.module.css';

/** The height offered to the element, or null while unknown or unbounded. */
function useOfferedHeight(): [(el: HTMLDivElement | null) => void, number | null] {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (!el) return;
    const measure = () => setHeight(el.clientHeight > 0 ? el.clientHeight : null);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [el]);
  return [setEl, height];
}

/**
 * A message inside a pull-to-refresh list: a scroll view that can always be dragged, even when the
 * message is shorter than the view, with the message centred in the offered height.
 */
export function StatusView({ padding = 0, ...props }: IconMessageProps & { padding?: CSSProperties['padding'] }) {
  const [measureRef, offered] = useOfferedHeight();
  return (
    <div ref={measureRef} className={css.statusScroll}>
      <PhysicsScrollView dataKey="status-view">
        <div className={css.statusContent} style={{ padding, minHeight: offered ?? undefined }}>
          <IconMessageView {...props} />
        </div>
      </PhysicsScrollView>
    </div>
  );
}
