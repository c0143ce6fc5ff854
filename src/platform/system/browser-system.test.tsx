/*
 * Checks the browser binding through the DOM it changes and through spies on the browser calls it
 * makes. Each test creates its own system, but document, history, storage and navigator are shared
 * between them, so spies, handlers and added elements are taken back before a test ends. Refusals
 * by the browser are played by mocks that throw, reject or return null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSystem, START_WINDOW_STYLE_KEY } from './browser-system';

// The binding reuses a theme-color meta it finds, so one left behind would hide whether the next
// system creates its own.
afterEach(() => {
  document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
});

describe('browser system layer', () => {
  it('shows the navigation bar colour as the theme-color meta', () => {
    const system = createBrowserSystem();
    system.setSystemBarStyle({
      statusBarColor: 'transparent',
      statusBarIconBrightness: 'light',
      navigationBarColor: '#0B0B0F',
      navigationBarIconBrightness: 'light',
    });
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')!.content).toBe('#0B0B0F');
    system.setTitle('Zemlo');
    expect(document.title).toBe('Zemlo');
  });

  it('keeps the start look for the next start, and a refusing storage costs nothing', () => {
    const system = createBrowserSystem();
    const dark = { background: '#0B0B0F', navigationBarColor: '#0B0B0F', brightness: 'dark' } as const;
    system.setStartWindowStyle(dark);
    expect(JSON.parse(localStorage.getItem(START_WINDOW_STYLE_KEY)!)).toEqual(dark);
    const refuse = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    // The background differs from the stored style on purpose: an equal text is not written again,
    // and the refusing setItem would never be reached.
    expect(() => system.setStartWindowStyle({ ...dark, background: '#FFFFFF' })).not.toThrow();
    refuse.mockRestore();
    localStorage.clear();
  });

  it('turns history back into the back action, newest handler first, and keeps its guard entry', () => {
    const system = createBrowserSystem();
    const push = vi.spyOn(window.history, 'pushState');
    const older = vi.fn(() => true);
    // Returning false passes the back action on to the older handler; true would have ended the
    // walk here.
    const newer = vi.fn(() => false);
    const offOlder = system.onBackAction(older);
    const offNewer = system.onBackAction(newer);
    // The second registration finds the guard entry already in place, so two handlers still push
    // only one.
    expect(push).toHaveBeenCalledTimes(1);

    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(newer).toHaveBeenCalledOnce();
    expect(older).toHaveBeenCalledOnce();
    // The guard is put back so the next back press arrives too.
    expect(push).toHaveBeenCalledTimes(2);

    offNewer();
    offOlder();
    // With both handlers gone the popstate listener is removed too, so the count for the older one
    // stays at 1.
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

  it('opens an address cut off from the app, and answers false when the browser refuses', async () => {
    const system = createBrowserSystem();
    // Holds just the two fields openUrl writes, so the comparison below shows both the cut opener
    // and the address. The second call gets null, as from a blocked popup.
    const tab = { opener: window as unknown, location: { href: '' } };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(tab as unknown as Window)
      .mockReturnValueOnce(null);
    expect(await system.openUrl('https://example.com/a.apk')).toBe(true);
    expect(tab).toEqual({ opener: null, location: { href: 'https://example.com/a.apk' } });
    expect(await system.openUrl('https://example.com/a.apk')).toBe(false);
    open.mockRestore();
  });

  it('copies through the clipboard, falling back to a selection copy, and fails when neither works', async () => {
    const system = createBrowserSystem();
    // The clipboard exists but rejects, which sends setClipboardText into its textarea fallback.
    const writeText = vi.fn(async () => {
      throw new Error('not allowed');
    });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    const copied: string[] = [];
    // The text has to be read during the copy command, because the textarea is removed right after
    // it.
    const exec = vi.fn(() => {
      copied.push(document.querySelector('textarea')!.value);
      return true;
    });
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    await system.setClipboardText('https://example.com/a.apk');
    expect(writeText).toHaveBeenCalledWith('https://example.com/a.apk');
    expect(copied).toEqual(['https://example.com/a.apk']);
    expect(document.querySelector('textarea')).toBeNull();
    // Now the clipboard rejects and the copy command reports false, so no way is left and the call
    // must reject.
    exec.mockReturnValue(false);
    await expect(system.setClipboardText('x')).rejects.toThrow();
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
  });

  it('veils the app for a lower window brightness, never fully dark, and records haptics', async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(window.navigator, 'vibrate', { value: vibrate, configurable: true });
    const system = createBrowserSystem();
    expect(await system.readWindowBrightness()).toBe(1);
    // The veil is created by the first setWindowBrightness, so reading the brightness leaves the
    // page untouched.
    expect(document.querySelector('[data-key="window-brightness-veil"]')).toBeNull();
    await system.setWindowBrightness(0);
    const veil = document.querySelector<HTMLElement>('[data-key="window-brightness-veil"]')!;
    // Opacity is (1 - level) * 0.8: level 0 gives 0.8, and level 0.75 gives 0.25 * 0.8 = 0.2, on
    // the same element.
    expect(veil.style.opacity).toBe('0.8');
    await system.setWindowBrightness(0.75);
    expect(Number(veil.style.opacity)).toBeCloseTo(0.2);
    expect(await system.readWindowBrightness()).toBe(0.75);
    // Levels are clamped to 0..1, so -1 is read back as 0.
    await system.setMediaVolume(-1);
    expect(await system.readMediaVolume()).toBe(0);
    system.haptic('light');
    system.haptic('medium');
    expect(system.hapticLog()).toEqual(['light', 'medium']);
    expect(vibrate).toHaveBeenCalledTimes(2);
    veil.remove();
  });
});
