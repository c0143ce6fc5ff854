/*
 * Exercises the scrolling helpers and the two selector rows built on them. The helpers run against
 * a hand-made viewport with fixed sizes, while the components are rendered and stepped one
 * animation frame at a time. Centring in the components is detected indirectly, by spying on the
 * controller's hasClients getter, so those tests show whether a scroll was attempted and not where
 * it ended.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChipSelectorRow } from './chip-selector-row';
import { animateScrollTo, ensureChipVisible, HorizontalScrollController } from './chip-scroll';
import { TopTabStrip } from './top-tab-strip';

/** A scroll viewport 300 wide over content 1000 wide, with a box for each child laid 100 apart. */
function fakeViewport(scrollLeft = 0) {
  const row = document.createElement('div');
  document.body.appendChild(row);
  Object.defineProperty(row, 'clientWidth', { value: 300 });
  Object.defineProperty(row, 'scrollWidth', { value: 1000 });
  row.scrollLeft = scrollLeft;
  row.getBoundingClientRect = () => ({ left: 0, width: 300 }) as DOMRect;
  const item = (contentLeft: number, width: number) => {
    const el = document.createElement('span');
    row.appendChild(el);
    // The reported left edge moves with the scroll position, as a real one does: an item at 500 in
    // the content reports 400 once the row is scrolled by 100.
    el.getBoundingClientRect = () => ({ left: contentLeft - row.scrollLeft, width }) as DOMRect;
    return el;
  };
  return { row, item };
}

describe('ensureChipVisible', () => {
  // Each fake row is appended to the document body, so it has to be removed before the next test.
  afterEach(() => document.body.replaceChildren());

  it.each([
    ['centres an item', 500, 60, 0, 380],
    ['stops at the end of the row', 960, 40, 0, 700],
    ['stops at the start', 20, 40, 200, 0],
  ])('%s', (_name, left, width, start, expected) => {
    // The expected position puts the item's middle at the middle of the view: 500 + 30 - 150 =
    // 380. For the item at 960 the sum is 830, limited to 1000 - 300 = 700, and for the one at 20
    // it is -110, limited to 0.
    const { row, item } = fakeViewport(start);
    const controller = new HorizontalScrollController();
    controller.attach(row);
    ensureChipVisible(controller, item(left, width), row, false);
    expect(row.scrollLeft).toBe(expected);
  });

  it('does nothing within a pixel of the target or without a position', () => {
    const { row } = fakeViewport(100);
    const controller = new HorizontalScrollController();
    const jump = vi.spyOn(controller, 'jumpTo');
    // No viewport is attached yet, so this call has nothing to scroll. The later call has one, but
    // its target is only 0.6 px away from 100.
    animateScrollTo(controller, false, 300);
    controller.attach(row);
    animateScrollTo(controller, false, 100.6);
    expect(jump).not.toHaveBeenCalled();
  });
});

describe('TopTabStrip', () => {
  // Only the frame and performance clocks are faked, so a test decides when a scheduled centring
  // runs while ordinary timers stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('shows at most 12 tabs and reports taps by index', () => {
    const onSelected = vi.fn();
    const labels = Array.from({ length: 15 }, (_, i) => `频道${i + 1}`);
    render(<TopTabStrip labels={labels} selectedIndex={0} onSelected={onSelected} />);
    expect(screen.getAllByRole('tab')).toHaveLength(12);
    fireEvent.click(screen.getByText('频道5'));
    // Taps report the zero-based position, so the fifth tab gives 4.
    expect(onSelected).toHaveBeenCalledWith(4);
    expect(screen.getAllByRole('tab')[0]!.getAttribute('aria-selected')).toBe('true');
  });

  it('re-centres on a new selection, not on new labels of the same count', () => {
    const spy = vi.spyOn(HorizontalScrollController.prototype, 'animateTo');
    const { rerender } = render(
      <TopTabStrip labels={['推荐', '电影', '剧集']} selectedIndex={0} onSelected={() => {}} />,
    );
    rerender(<TopTabStrip labels={['动漫', '综艺', '纪录']} selectedIndex={0} onSelected={() => {}} />);
    // The spy is installed before the frame is advanced, so a centring scheduled by the rerender
    // above would still be caught.
    const ensure = vi.spyOn(HorizontalScrollController.prototype, 'hasClients', 'get');
    act(() => void vi.advanceTimersToNextFrame());
    // Index 0 and a count of 3 are both unchanged, so the strip's effect does not run again and no
    // frame is requested, although every label differs.
    expect(ensure).not.toHaveBeenCalled();
    rerender(<TopTabStrip labels={['动漫', '综艺', '纪录']} selectedIndex={2} onSelected={() => {}} />);
    act(() => void vi.advanceTimersToNextFrame());
    expect(ensure).toHaveBeenCalled();
    spy.mockRestore();
    ensure.mockRestore();
  });
});

describe('ChipSelectorRow', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  const labelOf = (s: { name: string }) => s.name;
  const make = (...names: string[]) => names.map((name) => ({ name }));

  // Strict mode makes React run mount effects twice in development. The expected counts are the
  // same in both modes, so the doubled run must not lead to a second centring.
  it.each([false, true])(
    'centres after the first frame, then only when labels or the selection change (strict mode: %s)',
    (reactStrictMode) => {
      const spy = vi.spyOn(HorizontalScrollController.prototype, 'hasClients', 'get');
      const items = make('全部', '大陆', '香港');
      const { rerender } = render(
        <ChipSelectorRow items={items} selected={items[1]} labelOf={labelOf} onSelected={() => {}} />,
        { reactStrictMode },
      );
      act(() => void vi.advanceTimersToNextFrame());
      expect(spy).toHaveBeenCalledTimes(1);

      // These are new objects with equal names, which shows that the comparison goes by label and
      // not by item identity.
      const sameLabels = make('全部', '大陆', '香港');
      rerender(<ChipSelectorRow items={sameLabels} selected={sameLabels[1]} labelOf={labelOf} onSelected={() => {}} />);
      act(() => void vi.advanceTimersToNextFrame());
      expect(spy).toHaveBeenCalledTimes(1);

      // Only the third label differs and the selected chip stays the same, yet one more centring
      // is expected.
      const changed = make('全部', '大陆', '台湾');
      rerender(<ChipSelectorRow items={changed} selected={changed[1]} labelOf={labelOf} onSelected={() => {}} />);
      act(() => void vi.advanceTimersToNextFrame());
      expect(spy).toHaveBeenCalledTimes(2);
      spy.mockRestore();
    },
  );

  it('marks the chip whose label equals the selection and reports taps with the item', () => {
    const onSelected = vi.fn();
    const items = make('最新', '最热');
    // The selection is a separate object that is not in the list, so the pressed state can only
    // come from matching labels.
    render(<ChipSelectorRow items={items} selected={{ name: '最热' }} labelOf={labelOf} onSelected={onSelected} />);
    expect(screen.getByText('最热').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByText('最新'));
    // The callback receives the caller's own item, not its label or index.
    expect(onSelected).toHaveBeenCalledWith(items[0]);
  });
});
