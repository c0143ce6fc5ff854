import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstScreenContext, FirstScreenHolds, useFirstScreenDrawn, useFirstScreenHold } from './first-screen';
import { firstScreenDrawnProvider, whenFirstScreenDrawn } from './first-screen-drawn';
import type { ImageNearness } from './image/image-load-queue';
import { imageLoadQueueProvider } from './image/image-providers';

/** A part of the screen that fetches its own content. */
function Part({ loading }: { loading: boolean }) {
  useFirstScreenHold(loading);
  return null;
}

function Page({ ready, pictures, partLoading }: { ready: boolean; pictures: boolean; partLoading: boolean }) {
  const drawn = useFirstScreenDrawn(ready, pictures);
  return (
    <div data-drawn={drawn}>
      <Part loading={partLoading} />
    </div>
  );
}

/** A page under a shell that waits for its first screen, and the picture queue it watches. */
function page(ready = true, pictures = true) {
  const store = createStore();
  // Taken from the same store that the Provider gives the page, so pictures scheduled by a test
  // are the ones the hook watches.
  const queue = store.get(imageLoadQueueProvider);
  const report = vi.fn();
  // Made once, outside `view`, because the count of holds has to survive each rerender.
  const holds = new FirstScreenHolds();
  const view = (r: boolean, partLoading = false) => (
    <Provider store={store}>
      <FirstScreenContext.Provider value={{ drawn: false, holds, report }}>
        <Page ready={r} pictures={pictures} partLoading={partLoading} />
      </FirstScreenContext.Provider>
    </Provider>
  );
  const { rerender } = render(view(ready));
  /** A picture load the test ends by hand. */
  const picture = (nearness: ImageNearness | null) => {
    let end!: () => void;
    // `end` is set only when the queue runs the job, so a picture must have started before a test
    // ends it.
    const ticket = queue.schedule(() => new Promise<void>((resolve) => (end = resolve)), nearness);
    return {
      place: (next: ImageNearness) => act(() => ticket.setNearness(next)),
      end: async () => {
        await act(async () => end());
      },
    };
  };
  // One fake frame lasts 16 ms.
  const frames = (n: number) => act(() => vi.advanceTimersByTime(n * 16));
  return {
    report,
    picture,
    frames,
    ready: () => rerender(view(true)),
    partLoading: (loading: boolean) => rerender(view(true, loading)),
  };
}

// Only the frame functions are faked; promises and other timers run as usual, so the awaits in
// these tests still settle.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('useFirstScreenDrawn', () => {
  it('is not reported drawn while a picture on screen waits or loads, and is once they are all done', async () => {
    const { report, picture, frames } = page();
    frames(10);
    expect(report).not.toHaveBeenCalled(); // no picture has started yet
    const a = picture('visible');
    const b = picture('visible');
    picture('far'); // off the screen: never waited for
    frames(10);
    await a.end();
    frames(10);
    expect(report).not.toHaveBeenCalled();
    await b.end();
    frames(3);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('waits for a picture whose place is not known yet, and not once it is known to be off the screen', async () => {
    const { report, picture, frames } = page();
    const shown = picture('visible');
    const placedLater = picture(null);
    // A visible picture has now started and finished, so from here only the unplaced one can hold
    // back the report.
    await shown.end();
    frames(10);
    expect(report).not.toHaveBeenCalled(); // the late box may be on screen
    placedLater.place('visible');
    frames(10);
    expect(report).not.toHaveBeenCalled();
    await placedLater.end();
    const belowTheFold = picture(null);
    // One look with the unplaced picture in the queue; it counts as busy, so the count of quiet
    // frames starts over once it is placed as 'near'.
    frames(1);
    belowTheFold.place('near');
    frames(3);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('waits for a part of the screen that still fetches its content', async () => {
    const { report, picture, frames, partLoading } = page();
    // The hold is taken before the picture ends, so there is no quiet moment in between that could
    // let the report through.
    partLoading(true);
    const shown = picture('visible');
    await shown.end();
    frames(10);
    expect(report).not.toHaveBeenCalled();
    partLoading(false);
    frames(3);
    expect(report).toHaveBeenCalledTimes(1);
  });

  it('waits for the content first; a page without pictures (its failure view) is drawn once built', () => {
    // With `pictures` false the hook does not ask that a picture has started, so `ready` alone is
    // what it lacks here.
    const { report, frames, ready } = page(false, false);
    frames(10);
    expect(report).not.toHaveBeenCalled();
    ready();
    frames(3);
    expect(report).toHaveBeenCalledTimes(1);
  });
});

describe('whenFirstScreenDrawn', () => {
  it('resolves once the first screen is reported, and at once after that', async () => {
    vi.useRealTimers();
    const store = createStore();
    const seen: string[] = [];
    void whenFirstScreenDrawn(store).then(() => seen.push('first'));
    // Lets pending promise callbacks run, so the empty list shows that the promise is really
    // unresolved.
    await Promise.resolve();
    expect(seen).toEqual([]);
    store.set(firstScreenDrawnProvider, true);
    await Promise.resolve();
    // The atom is already true, so the promise resolves without subscribing and one turn of the
    // microtask queue is enough.
    void whenFirstScreenDrawn(store).then(() => seen.push('later'));
    await Promise.resolve();
    expect(seen).toEqual(['first', 'later']);
  });
});
