/*
 * Tests how a box's place is worked out from two intersection observers, first on the watcher
 * itself and then through the React hook. Fake observers record their targets, and the tests call
 * their callbacks in place of the browser. The hook tests also nest `PicturesShown` parts, to show
 * that a hidden part overrides what the observers report.
 */
import { act, render } from '@testing-library/react';
import { useEffect, useRef } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEAR_MARGIN, NearnessWatcher, PicturesShown, useImagePlace } from './image-nearness';

/** Intersection observers the test reports to by hand. */
class FakeObserver {
  /**
   * Instances pile up here across tests, so a test picks its pair from the end of the list.
   */
  static made: FakeObserver[] = [];
  readonly targets = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit = {},
  ) {
    FakeObserver.made.push(this);
  }
  observe(el: Element) {
    this.targets.add(el);
  }
  unobserve(el: Element) {
    this.targets.delete(el);
  }
  disconnect() {
    this.targets.clear();
  }
}

/** Tells the screen observer and then the near one of a box, as the browser does in one batch. */
function report(observers: FakeObserver[], el: Element, visible: boolean, near: boolean) {
  // Relies on the watcher creating its screen observer first and the one with the margin second;
  // swapping them would exchange the two reports.
  const [onScreen, nearScreen] = observers.slice(-2) as [FakeObserver, FakeObserver];
  const entry = (isIntersecting: boolean) => [{ target: el, isIntersecting }] as unknown as IntersectionObserverEntry[];
  act(() => {
    // An observer that no longer watches the element stays silent, as a real one would.
    if (onScreen.targets.has(el)) onScreen.callback(entry(visible), onScreen as never);
    if (nearScreen.targets.has(el)) nearScreen.callback(entry(near), nearScreen as never);
  });
}

describe('NearnessWatcher', () => {
  it('tells a box visible, near or far once both observers have seen it, and stops watching after the last', () => {
    const watcher = new NearnessWatcher(FakeObserver as never);
    const observers = FakeObserver.made.slice(-2);
    expect(observers[1]!.options).toMatchObject({ rootMargin: NEAR_MARGIN, scrollMargin: NEAR_MARGIN });
    const el = document.createElement('div');
    const told: (string | null)[] = [];
    const stop = watcher.watch(el, (n) => told.push(n));
    // Nothing is told on registration, because neither observer has reported yet.
    expect(told).toEqual([]);
    for (const [visible, near] of [
      [false, true],
      [true, true],
      [false, true],
      [false, false],
      [false, false],
    ] as const)
      report(observers, el, visible, near);
    // Five reports give four calls: the repeated far changes nothing and is not told again.
    expect(told).toEqual(['near', 'visible', 'near', 'far']);

    const second: (string | null)[] = [];
    const stopSecond = watcher.watch(el, (n) => second.push(n));
    // A later listener on the same element gets the known place at once, without a new report.
    expect(second).toEqual(['far']);
    stop();
    // Both observers must keep the element while one listener remains; only the last stop releases
    // it.
    expect(observers.every((o) => o.targets.has(el))).toBe(true);
    stopSecond();
    expect(observers.some((o) => o.targets.has(el))).toBe(false);
  });
});

describe('useImagePlace', () => {
  const original = globalThis.IntersectionObserver;
  beforeAll(() => {
    globalThis.IntersectionObserver = FakeObserver as never;
  });
  afterAll(() => {
    globalThis.IntersectionObserver = original;
  });

  function Box({ id, log }: { id: string; log: string[] }) {
    const box = useRef<HTMLDivElement>(null);
    const place = useImagePlace(box);
    // The function returned by `watch` becomes the effect's cleanup, so unmounting stops the
    // watching.
    useEffect(() => place.watch((n) => log.push(`${id}:${n}`)), [place, id, log]);
    return <div ref={box} data-id={id} />;
  }

  it('counts a box of a part not on show as far, and as what it is once the part shows', () => {
    const log: string[] = [];
    const tree = (outer: boolean, inner: boolean) => (
      <>
        <Box id="plain" log={log} />
        <PicturesShown shown={outer}>
          <Box id="hidden" log={log} />
          <PicturesShown shown={inner}>
            <Box id="nested" log={log} />
          </PicturesShown>
        </PicturesShown>
      </>
    );
    const view = render(tree(false, true));
    const el = (id: string) => view.container.querySelector(`[data-id="${id}"]`)!;
    // The three boxes get identical reports, so any difference in the log comes from the parts
    // around them.
    for (const id of ['plain', 'hidden', 'nested']) report(FakeObserver.made, el(id), true, true);
    expect(log).toEqual(['plain:visible', 'hidden:far', 'nested:far']);

    // Emptied in place, because the boxes hold this same array and a new one would make their
    // effects run again.
    log.length = 0;
    view.rerender(tree(true, true));
    // Sorted so that the check does not depend on which box is told first.
    expect(log.sort()).toEqual(['hidden:visible', 'nested:visible']);
    log.length = 0;
    view.rerender(tree(true, false));
    // Only the inner part is hidden now, so the box directly in the outer part keeps its place and
    // logs nothing.
    expect(log).toEqual(['nested:far']);
  });
});
