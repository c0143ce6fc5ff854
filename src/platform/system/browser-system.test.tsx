import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSystem } from './browser-system';

afterEach(() => {
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
});

describe('browser system layer', () => {
  it('shows the navigation bar colour as the theme-color meta', () => {
    const system = createBrowserSystem();
    system.setSystemBarStyle({ statusBarColor: 'transparent', statusBarIconBrightness: 'light', navigationBarColor: '#0B0B0F', navigationBarIconBrightness: 'light' });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#0B0B0F');
    system.setTitle('Zemlo');
    expect(document.title).toBe('Zemlo');
  });

  it('turns history back into the back action, newest handler first, and keeps its guard entry', () => {
    const system = createBrowserSystem();
    const push = vi.spyOn(window.history, 'pushState');
    const older = vi.fn(() => true);
    const newer = vi.fn(() => false);
    const offOlder = system.onBackAction(older);
    const offNewer = system.onBackAction(newer);
    expect(push).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(newer).toHaveBeenCalledOnce();
    expect(older).toHaveBeenCalledOnce();
    // The guard is put back so the next back press arrives too.
    expect(push).toHaveBeenCalledTimes(2);

    offNewer();
    offOlder();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(older).toHaveBeenCalledOnce();
    push.mockRestore();
  });

  it('reports a hidden page as hidden and a shown one as resumed', () => {
    const system = createBrowserSystem();
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    expect(system.lifecycleState()).toBe('hidden');
    visibility.mockReturnValue('visible');
    expect(system.lifecycleState()).toBe('resumed');
    visibility.mockRestore();
  });
});
