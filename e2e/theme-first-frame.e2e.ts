import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from './harness';

let h: Harness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** Writes values into the app's encrypted store the way the app does, from a same-origin page where the app does not run. */
async function seedStore(harness: Harness, values: Record<string, string>): Promise<void> {
  await harness.page.goto(`${harness.service.url}/images/poster/1.png`);
  await harness.page.evaluate(async (entries) => {
    const done = <T,>(r: IDBRequest<T>) =>
      new Promise<T>((res, rej) => {
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
    const open = indexedDB.open('zem_secure_store', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('values');
      open.result.createObjectStore('keys');
    };
    const db = await done(open);
    let key = (await done(db.transaction('keys').objectStore('keys').get('aes-gcm-v1'))) as CryptoKey | undefined;
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await done(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes-gcm-v1'));
    }
    for (const [name, value] of Object.entries(entries)) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) }, key, new TextEncoder().encode(value));
      await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  }, values);
}

/** Records, frame by frame from the very start, the app root's background (or "none" before it exists). */
async function recordFrames(harness: Harness): Promise<void> {
  await harness.page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { __frames: string[] }).__frames = frames;
    const tick = () => {
      const root = document.querySelector<HTMLElement>('[data-key="app-root"]');
      frames.push(root ? getComputedStyle(root).backgroundColor : 'none');
      if (frames.length < 600) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const frames = (harness: Harness) => harness.page.evaluate(() => (window as unknown as { __frames: string[] }).__frames);
const themeColor = (harness: Harness) => harness.page.evaluate(() => document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content);

describe('the stored theme style on the first frame', () => {
  it.each([
    ['red_black', 'rgb(11, 11, 15)', '#0B0B0F', false],
    ['RED_BLACK', 'rgb(255, 255, 255)', '#FFFFFF', false],
    [null, 'rgb(255, 255, 255)', '#FFFFFF', false],
    // The system's dark mode does not make the light style dark.
    ['blue_white', 'rgb(255, 255, 255)', '#FFFFFF', true],
  ] as const)('stored %j draws every frame in %s, navigation bar %s (system dark mode: %s)', async (stored, background, navigationBar, systemDark) => {
    h = await startHarness();
    if (systemDark) await h.page.emulateMedia({ colorScheme: 'dark' });
    if (stored !== null) await seedStore(h, { zem_theme_style: stored });
    await recordFrames(h);
    await h.open('/');
    await h.page.locator('[data-key="app-root"]').waitFor();
    await h.page.waitForTimeout(1500);
    const drawn = (await frames(h)).filter((f) => f !== 'none');
    expect(drawn.length).toBeGreaterThan(0);
    // No frame of the app in any other colour: no flash of the other style, no fade at start.
    expect([...new Set(drawn)]).toEqual([background]);
    expect(await themeColor(h)).toBe(navigationBar);
    if (stored === 'red_black') await h.screenshot('theme-first-frame-red-black');
  });
});
