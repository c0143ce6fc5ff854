import { useLayoutEffect, useState, type RefObject } from 'react';

/** A system inset (the status bar above, the gesture area below) in CSS pixels, read from the safe area. */
export function useSystemInset(side: 'top' | 'bottom'): number {
  const [inset, setInset] = useState(0);
  useLayoutEffect(() => {
    const probe = document.createElement('div');
    probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side},0px)`;
    document.body.appendChild(probe);
    const read = () =>
      setInset(
        Number.parseFloat(
          side === 'top' ? getComputedStyle(probe).paddingTop : getComputedStyle(probe).paddingBottom,
        ) || 0,
      );
    read();
    window.addEventListener('resize', read);
    return () => {
      window.removeEventListener('resize', read);
      probe.remove();
    };
  }, [side]);
  return inset;
}

/** The status bar's height. */
export function useSystemTopInset(): number {
  return useSystemInset('top');
}

/** The laid-out width of an element, followed as it changes. */
export function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
