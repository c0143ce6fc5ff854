/**
 * Tells an element that follows a pointer how that pointer ends, whichever element the end reaches:
 * an up or a cancel anywhere in the window (heard in the capture phase, before any handler can stop
 * it), or the pointer captured by an element outside this one (a pager taking a drag that began on
 * its list, after which the list hears nothing more of it). The handler checks the pointer id; the
 * event's type tells a release ("pointerup") from a pointer that was cancelled or taken.
 */
export function listenPointerEnds(element: HTMLElement, onEnd: (e: PointerEvent) => void): () => void {
  const win = element.ownerDocument.defaultView;
  if (!win) return () => {};
  const ended = (e: PointerEvent) => onEnd(e);
  const captured = (e: PointerEvent) => {
    if (!(e.target instanceof win.Node) || !element.contains(e.target)) onEnd(e);
  };
  win.addEventListener('pointerup', ended, true);
  win.addEventListener('pointercancel', ended, true);
  win.addEventListener('gotpointercapture', captured, true);
  return () => {
    win.removeEventListener('pointerup', ended, true);
    win.removeEventListener('pointercancel', ended, true);
    win.removeEventListener('gotpointercapture', captured, true);
  };
}
