/*
 * Exercises AppNetworkImage against a fake cache whose loads stay pending until a test settles
 * them by hand. The component asks for a picture through decodeFile, which goes through the
 * getSingleFile spy; finish then settles that request, and the decoded result shows up as an img
 * whose src is "picture:" plus the bytes. Since the bytes of each fake blob are its own address,
 * the src tells which address is on screen. The platform and the fake cache reach the component
 * through a jotai store. An address must have been requested before finish is called for it,
 * otherwise nothing is settled.
 */
import { act, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { platformProvider } from '../../platform/platform-provider';
import { createTestPlatform } from '../../platform/test-platform';
import { AppNetworkImage } from './app-network-image';
import type { AppImageCacheManager } from './app-image-cache-manager';
import { testPictureDecoder } from '../../platform/image-decode/test-picture-decoder';
import { appImageCacheManager, pictureDecoderProvider } from './image-providers';
import { IMAGE_LOAD_LIMITS } from './image-load-queue';

/** A cache whose loads the test resolves by hand; `kept` are on disk and fresh. */
function fakeCache(failing: string[] = [], kept: string[] = []) {
  // Holds one settler per address: a second request for the same address replaces the first, whose
  // promise then stays pending.
  const waiting = new Map<string, () => void>();
  const getSingleFile = vi.fn(
    (url: string) =>
      new Promise<{ key: string; blob: Blob; fromCache: boolean }>((resolve, reject) => {
        // Success or failure is decided when finish runs; until then a failing address looks like
        // any other load.
        waiting.set(url, () =>
          failing.includes(url)
            ? reject(new Error('404'))
            : resolve({ key: url, blob: new Blob([url]), fromCache: true }),
        );
      }),
  );
  // An address nobody asked for is silently ignored. The zero timeout inside act lets the promise
  // chain behind the load (blob, decode, state update) run before the test looks at the DOM.
  const finish = async (url: string) => {
    await act(async () => {
      waiting.get(url)?.();
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  // Goes through the spy, so getSingleFile's calls count decoded loads too. A rejected load passes
  // straight to the caller, with no second download.
  const decodeFile = async <T,>(url: string, decode: (blob: Blob) => Promise<T>) =>
    decode((await getSingleFile(url)).blob);
  // Only answers the freshness question: a kept address still goes through getSingleFile and stays
  // pending until finished.
  const isKeptFresh = (url: string) => kept.includes(url);
  return {
    manager: { getSingleFile, decodeFile, isKeptFresh } as unknown as AppImageCacheManager,
    getSingleFile,
    finish,
  };
}

function renderWith(cache: ReturnType<typeof fakeCache>, node: ReactNode) {
  // The test platform's decoder names each picture after its bytes; its image cache holds them.
  const platform = createTestPlatform();
  const store = createStore();
  // Both values are set before render, so the first mount already finds the fake manager.
  store.set(platformProvider, platform);
  store.set(appImageCacheManager, cache.manager);
  const view = render(<Provider store={store}>{node}</Provider>);
  // Placed after the spread to replace the library's rerender, and wraps the new node in the same
  // store, so pictures already in memory survive the change.
  return { ...view, platform, rerender: (next: ReactNode) => view.rerender(<Provider store={store}>{next}</Provider>) };
}

const shownPictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('AppNetworkImage', () => {
  it('loads the repaired address and shows the placeholder until the picture arrives', async () => {
    const cache = fakeCache();
    const { container } = renderWith(
      cache,
      <AppNetworkImage url=" http://img.test/p.jpg?a=1&amp;b=2 " width={120} height={160} />,
    );
    // Outer spaces are trimmed and "&amp;" becomes "&"; the repaired form is also the key that
    // finish needs.
    expect(cache.getSingleFile).toHaveBeenCalledWith('http://img.test/p.jpg?a=1&b=2');
    expect(container.querySelector('[data-key="poster-placeholder"]')).not.toBeNull();
    await cache.finish('http://img.test/p.jpg?a=1&b=2');
    expect(shownPictures(container)).toEqual(['picture:http://img.test/p.jpg?a=1&b=2']);
    expect(container.querySelector('[data-key="poster-placeholder"]')).toBeNull();
  });

  it('shows the configured placeholder for an empty address, through the cache', async () => {
    const cache = fakeCache();
    const { container } = renderWith(cache, <AppNetworkImage url="  " placeholderUrl="http://img.test/ph.png" />);
    // (StrictMode's second mount asks the cache again)
    expect(new Set(cache.getSingleFile.mock.calls.map((c) => c[0]))).toEqual(new Set(['http://img.test/ph.png']));
    // A configured fallback renders nothing until it has loaded; the built-in placeholder replaces
    // it only on failure.
    expect(shownPictures(container)).toEqual([]); // nothing while the fallback itself loads
    await cache.finish('http://img.test/ph.png');
    expect(shownPictures(container)).toEqual(['picture:http://img.test/ph.png']);
  });

  // The choice tests for null, not for emptiness, so "" wins over the placeholder address and
  // leads directly to the built-in one.
  it('takes an explicit empty error picture over the placeholder: the built-in placeholder, no request', () => {
    const cache = fakeCache();
    const { container } = renderWith(
      cache,
      <AppNetworkImage url="" placeholderUrl="http://img.test/ph.png" errorImageUrl="" />,
    );
    expect(cache.getSingleFile).not.toHaveBeenCalled();
    expect(container.querySelector('[data-key="poster-placeholder"]')).not.toBeNull();
  });

  it('falls back to the error picture on a failed load, and to the built-in one when that fails too', async () => {
    const cache = fakeCache(['http://img.test/bad.jpg', 'http://img.test/err.png']);
    const { container } = renderWith(
      cache,
      <AppNetworkImage
        url="http://img.test/bad.jpg"
        placeholderUrl="http://img.test/ph.png"
        errorImageUrl="http://img.test/err.png"
      />,
    );
    // The fallback is mounted while the main picture loads as well, so its request does not depend
    // on this failure.
    await cache.finish('http://img.test/bad.jpg');
    expect(cache.getSingleFile).toHaveBeenCalledWith('http://img.test/err.png');
    await cache.finish('http://img.test/err.png');
    expect(container.querySelector('[data-key="poster-placeholder"]')).not.toBeNull();
    expect(cache.getSingleFile.mock.calls.map((c) => c[0])).not.toContain('http://img.test/ph.png');
  });

  it('keeps the old picture until the new address is ready, and shows one in memory at once', async () => {
    const cache = fakeCache();
    const view = renderWith(cache, <AppNetworkImage url="http://img.test/a.jpg" />);
    await cache.finish('http://img.test/a.jpg');
    view.rerender(<AppNetworkImage url="http://img.test/b.jpg" />);
    expect(shownPictures(view.container)).toEqual(['picture:http://img.test/a.jpg']);
    await cache.finish('http://img.test/b.jpg');
    expect(shownPictures(view.container)).toEqual(['picture:http://img.test/b.jpg']);

    view.rerender(<AppNetworkImage url="http://img.test/a.jpg" />);
    expect(shownPictures(view.container)).toEqual(['picture:http://img.test/a.jpg']);
    // The count is exact because no fallback address is given: one load for a.jpg, one for b.jpg,
    // none for the return to a.jpg.
    expect(cache.getSingleFile).toHaveBeenCalledTimes(2);
    expect(view.platform.imageCache.currentSize).toBe(2);
  });

  it('decodes a picture once for all the boxes showing it at the same time', async () => {
    const cache = fakeCache();
    const decode = vi.fn(testPictureDecoder);
    const store = createStore();
    store.set(platformProvider, createTestPlatform());
    store.set(appImageCacheManager, cache.manager);
    store.set(pictureDecoderProvider, { decode });
    const { container } = render(
      <Provider store={store}>
        {[1, 2, 3].map((i) => (
          <AppNetworkImage key={i} url={`http://img.test/${i}.jpg`} errorImageUrl="http://img.test/err.png" />
        ))}
      </Provider>,
    );
    // The three main addresses are never finished, so each box stays on its fallback. As finish
    // settles only the latest request for an address, all three can fill only if they share one
    // load.
    await cache.finish('http://img.test/err.png');
    expect(shownPictures(container)).toEqual(Array(3).fill('picture:http://img.test/err.png'));
    expect(decode).toHaveBeenCalledTimes(1);
  });

  it('reads a picture kept on disk at once, while downloads wait for a free slot', async () => {
    // One download more than there are slots, plus the kept picture at the end. With a limit of 4,
    // say, there would be 6 addresses: 4 downloads start, the fifth waits, and the kept one makes
    // 5 asked.
    const urls = Array.from({ length: IMAGE_LOAD_LIMITS.visible + 2 }, (_, i) => `http://img.test/${i}.jpg`);
    const kept = urls.at(-1)!;
    const cache = fakeCache([], [kept]);
    renderWith(
      cache,
      urls.map((url) => <AppNetworkImage key={url} url={url} width={90} height={120} />),
    );
    // Nothing is finished here, so the started downloads hold their slots while the mount's
    // requests go out.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const asked = new Set(cache.getSingleFile.mock.calls.map((c) => c[0]));
    // Every slot is taken by a download still running: one download waits, the kept picture does not.
    expect(asked.size).toBe(IMAGE_LOAD_LIMITS.visible + 1);
    expect(asked.has(kept)).toBe(true);
    // The second to last address is the last download in mount order, hence the one left waiting.
    expect(asked.has(urls.at(-2)!)).toBe(false);
  });
});
