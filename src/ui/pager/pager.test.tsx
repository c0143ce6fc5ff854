/*
 * Mounts a pager over two physics lists and fires pointer events at them, checking that both
 * release a finger however its touch ends. The helper returns the controller, the pager's
 * viewport, a row and the moved content; the tests then read the controller's position or the
 * content's transform. Most cases use a second finger as the probe, since a list or pager still
 * holding the first pointer ignores the next pointerdown.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhysicsScrollView } from '../refresh/physics-scroll-view';
import { Pager } from './pager';
import { PagerController } from './pager-controller';

beforeEach(() => {
  // The list's spring runs on requestAnimationFrame and performance.now, so faking these lets
  // advanceTimersByTime play it out.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** Two pages, each a list, as the home tabs and the category pages hold them. */
function pagerOverLists() {
  const controller = new PagerController(0);
  const { container } = render(
    <Pager
      controller={controller}
      count={2}
      dataKey="pager"
      renderPage={(i) => (
        <PhysicsScrollView dataKey={`list-${i}`}>
          <div data-key={`row-${i}`}>行</div>
        </PhysicsScrollView>
      )}
    />,
  );
  const q = (k: string) => container.querySelector(`[data-key="${k}"]`) as HTMLElement;
  const viewport = q('pager');
  // The pager divides finger movement by this width. Without a layout it would be 0, and the
  // fallback divisor of 1 would turn pixels into whole pages.
  Object.defineProperty(viewport, 'clientWidth', { value: 390 });
  const row = q('row-0');
  const content = q('list-0').firstElementChild as HTMLElement;
  return { controller, viewport, row, content };
}

const touch = (pointerId: number, clientX: number, clientY: number) => ({
  pointerId,
  pointerType: 'touch',
  clientX,
  clientY,
});

describe('Pager over lists', () => {
  it.each([
    ['the pager takes the pointer and its up reaches the pager', 'pointerup'],
    ['the pager takes the pointer and its cancel reaches the pager', 'pointercancel'],
  ] as const)('the list follows the next finger after %s', (_name, end) => {
    const { controller, viewport, row, content } = pagerOverLists();
    fireEvent.pointerDown(row, touch(1, 200, 300));
    // Moves 20 px sideways and 1 px down, past the 8 px slop and mostly horizontal, so the pager
    // starts its drag here.
    fireEvent.pointerMove(row, touch(1, 180, 301));
    // The browser moves the capture to the pager; from then on its events go there.
    fireEvent(viewport, new PointerEvent('gotpointercapture', { bubbles: true, ...touch(1, 180, 301) }));
    // The drag counts from x 180, so this moves it 30 of 390 px, about 0.077 of a page.
    fireEvent.pointerMove(viewport, touch(1, 150, 301));
    expect(controller.position).toBeGreaterThan(0);
    fireEvent(viewport, new PointerEvent(end, { bubbles: true, ...touch(1, 150, 301) }));
    vi.advanceTimersByTime(1000);

    // A drag down at the top pulls the list past it.
    fireEvent.pointerDown(row, touch(2, 200, 300));
    fireEvent.pointerMove(row, touch(2, 200, 330));
    expect(content.style.transform).toBe('translateY(30px)');
  });

  it('the list lets go of a pointer whose up a handler inside it stops', () => {
    const { row, content } = pagerOverLists();
    // This handler would hide the up from a bubbling listener on the list.
    row.addEventListener('pointerup', (e) => e.stopPropagation());
    fireEvent.pointerDown(row, touch(1, 200, 300));
    fireEvent.pointerMove(row, touch(1, 200, 320));
    fireEvent.pointerUp(row, touch(1, 200, 320));
    vi.advanceTimersByTime(1000);
    expect(content.style.transform).toBe('');
    fireEvent.pointerDown(row, touch(2, 200, 300));
    fireEvent.pointerMove(row, touch(2, 200, 325));
    expect(content.style.transform).toBe('translateY(25px)');
  });

  it('the pager lets go of a pointer whose up lands outside it', () => {
    const { controller, viewport } = pagerOverLists();
    fireEvent.pointerDown(viewport, touch(1, 200, 300));
    // The body lies outside the viewport, so this up does not pass through the pager's element.
    fireEvent.pointerUp(document.body, touch(1, 200, 300));
    fireEvent.pointerDown(viewport, touch(2, 200, 300));
    // This first move just crosses the slop and sets the drag's origin; the next one shifts the
    // page.
    fireEvent.pointerMove(viewport, touch(2, 180, 300));
    fireEvent.pointerMove(viewport, touch(2, 150, 300));
    expect(controller.position).toBeGreaterThan(0);
  });
});
