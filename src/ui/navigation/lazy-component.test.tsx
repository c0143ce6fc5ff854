/*
 * Checks how a lazily fetched component behaves when its fetch fails, when the component itself
 * throws, and when it is mounted early or preloaded. Each case passes in its own loader function,
 * so the test decides how the fetch settles and no real module is involved.
 */
import { Component, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyComponent } from './lazy-component';

// Queries on screen search the whole document, so a tree left mounted would show its texts to the
// next test.
afterEach(cleanup);

function Page({ name }: { name: string }) {
  return <p>页面 {name}</p>;
}

describe('lazyComponent', () => {
  it('shows a retry when the module fails to arrive, and the retry fetches it again', async () => {
    const load = vi
      .fn<() => Promise<typeof Page>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(Page);
    const page = lazyComponent(load);
    // Silences React's report of the caught failure.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <div>
        <span>外壳</span>
        <page.Component name="甲" />
      </div>,
    );
    expect(await screen.findByText('页面加载失败')).toBeTruthy();
    // The rest of the app stays mounted.
    expect(screen.getByText('外壳')).toBeTruthy();
    // The async act lets the loader's promise settle and the resulting render finish before the
    // test goes on.
    await act(async () => fireEvent.click(screen.getByText('重试')));
    expect(await screen.findByText('页面 甲')).toBeTruthy();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    // One call failed and one came from the retry. Had the rejected promise been kept, the retry
    // would reuse it and the count would stay at 1.
    expect(load).toHaveBeenCalledTimes(2);
    quiet.mockRestore();
  });

  it('passes a failure of the loaded page itself on, not as a load failure', async () => {
    function Broken(): never {
      throw new Error('page bug');
    }
    // The fetch succeeds and the throw comes from rendering, so the error is not a PageLoadError
    // and the inner boundary throws it on to Outer.
    const page = lazyComponent(() => Promise.resolve(Broken));
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const caught: unknown[] = [];
    class Outer extends Component<{ children: ReactNode }, { failed: boolean }> {
      override state = { failed: false };
      static getDerivedStateFromError() {
        return { failed: true };
      }
      override componentDidCatch(error: unknown) {
        caught.push(error);
      }
      override render() {
        return this.state.failed ? null : this.props.children;
      }
    }
    render(
      <Outer>
        <page.Component />
      </Outer>,
    );
    await vi.waitFor(() => expect(caught).toHaveLength(1));
    expect(String(caught[0])).toContain('page bug');
    expect(screen.queryByText('重试')).toBeNull();
    quiet.mockRestore();
  });

  it('draws a preloaded page in the first commit, and keeps a page that started out waiting', async () => {
    const page = lazyComponent(() => Promise.resolve(Page));
    // Mounted before the module is here: it waits, then shows the page, whose state must survive.
    const early = render(<page.Component name="甲" />);
    expect(await early.findByText('页面 甲')).toBeTruthy();
    const first = early.getByText('页面 甲');
    early.rerender(<page.Component name="乙" />);
    // Compares the DOM node itself, not its text: the same element means the page was updated in
    // place. Switching to the loaded component on this rerender would have remounted it and lost
    // its state.
    expect(early.getByText('页面 乙')).toBe(first);
    early.unmount();
    // Load state belongs to each lazyComponent call, so a fresh one is needed for preload to run
    // the loader.
    const preloaded = lazyComponent(() => Promise.resolve(Page));
    await preloaded.preload();
    // Outside act, as in the app: a lazy page would show its fallback first, waiting for its module
    // once more, and React then holds the content back a while after a fallback.
    const acting = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT;
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    const box = document.createElement('div');
    const root = createRoot(box);
    try {
      // flushSync commits before it returns, so the next line reads the first commit with no
      // chance for a later render to fill the box.
      flushSync(() => root.render(<preloaded.Component name="丙" />));
      expect(box.textContent).toBe('页面 丙');
    } finally {
      // In finally, so a failed expectation cannot leave the act flag off for later tests.
      root.unmount();
      (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = acting;
    }
  });
});
