/*
 * Renders the root page with stubbed providers and checks what it does around its first frame. The
 * health check never settles, so the page stays on the splash and the calls seen come from the
 * work scheduled after the frame.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiClientProvider } from '../api/api-client';
import type { Platform } from '../platform/platform';
import { platformProvider } from '../platform/platform-provider';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import { createTestSystem } from '../platform/system/test-system';
import { appImageCacheManager } from '../ui/image/image-providers';
import { RootPage } from './root-page';

afterEach(cleanup);

/**
 * Takes the same two steps as the page's own scheduling, an animation frame and then a zero
 * timeout, so that work has run when this resolves.
 */
const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('RootPage', () => {
  it('reads the stored user token once the splash is drawn, before the shell asks for the signed-in user', async () => {
    const storedUserToken = vi.fn(async () => null);
    const warmUp = vi.fn();
    const store = createStore();
    // The stubs carry just the members this path needs, hence the casts.
    store.set(platformProvider, { kv: new TestKeyValueStore(), system: createTestSystem() } as unknown as Platform);
    // The start-up stays on the splash: the health check never answers.
    store.set(apiClientProvider, { checkHealth: () => new Promise(() => {}), storedUserToken } as never);
    store.set(appImageCacheManager, { warmUp } as never);
    render(
      <Provider store={store}>
        <RootPage />
      </Provider>,
    );
    // Straight after rendering no frame has passed, so an early read of the token would show up
    // here.
    expect(storedUserToken).not.toHaveBeenCalled();
    await act(afterFrame);
    expect(warmUp).toHaveBeenCalledTimes(1);
    expect(storedUserToken).toHaveBeenCalledTimes(1);
  });
});
