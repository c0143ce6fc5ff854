import { existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';

/** The e2e build the stand-in serves (ZEM_E2E_OUT, default dist-e2e). */
export const E2E_OUT = resolve(process.env.ZEM_E2E_OUT ?? 'dist-e2e');
const OUTPUT = resolve('e2e/output');

/** The element (or elements) with this data-key within a page or an element. */
export const key = (scope: Page | Locator, name: string) => scope.locator(`[data-key="${name}"]`);

export function assertE2eBuild(): void {
  if (!existsSync(resolve(E2E_OUT, 'index.html'))) {
    throw new Error(`No e2e build in ${E2E_OUT}: run "ZEM_E2E_OUT=${E2E_OUT} npx vite build --mode e2e" first`);
  }
}

/** A page of the app served by a stand-in, with what the tests read of it. */
export interface AppPage {
  /** Uncaught exceptions of the page so far. */
  pageErrors: string[];
  /** Console messages of type error so far (failed loads included). */
  consoleErrors: string[];
  /** Navigates to a path of the app and waits for its load event. */
  open(path?: string): Promise<void>;
  /** Writes e2e/output/<name>.png and gives its path. */
  screenshot(name: string): Promise<string>;
  /** Resolves once no finite Web Animation or CSS transition is running (sheets in, pages pushed). */
  animationsDone(): Promise<void>;
  /** Writes values into the app's encrypted store the way the app does, from a same-origin page where the app does not run. */
  seedStore(values: Record<string, string>): Promise<void>;
}

export function watchAppPage(page: Page, origin: string): AppPage {
  const pageErrors: string[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  return {
    pageErrors,
    consoleErrors,
    async open(path = '/') {
      await page.goto(origin + path, { waitUntil: 'load' });
    },
    async screenshot(name) {
      mkdirSync(OUTPUT, { recursive: true });
      const file = resolve(OUTPUT, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async animationsDone() {
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
      );
    },
    seedStore: (values) => seedStore(page, origin, values),
  };
}

async function seedStore(page: Page, origin: string, values: Record<string, string>): Promise<void> {
  await page.goto(`${origin}/images/poster/1.png`);
  await page.evaluate(async (entries) => {
    const done = <T>(r: IDBRequest<T>) =>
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
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      await done(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, name));
    }
    db.close();
  }, values);
}
