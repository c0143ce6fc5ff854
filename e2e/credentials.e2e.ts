import { expect, test } from './fixtures';
import type { ZemApiPage } from './pages/api-page';

/**
 * Only a type for the callbacks that run in the browser; the helper page sets the object at run
 * time, hence the wait for it after each opening.
 */
declare const window: { zemApiPage: ZemApiPage };

const CREDENTIAL_KEYS = ['zem_device_id', 'zem_session_id', 'zem_expires_at'];

test('a fresh profile signs a request the stand-in verifies, and keeps its credentials encrypted', async ({
  page,
  app,
  standIn,
}) => {
  await app.open('/e2e/pages/api.html');
  await page.waitForFunction(() => 'zemApiPage' in window);

  // The space, the slash and the number make the query need encoding. The log must hold the
  // decoded text and n as '2'.
  const reply = await page.evaluate(() =>
    window.zemApiPage.request('GET', '/api/v1/app/config', { query: { v: 'a b/c', n: 2 } }),
  );
  expect(reply).toMatchObject({ site_name: expect.any(String) });

  // The test never logs in itself: the first request brings about the device login.
  const login = standIn.log.last('/api/v1/auth/device-login', 'POST');
  expect(login?.status).toBe(200);
  expect(login?.verified).toBe(true);
  const config = standIn.log.last('/api/v1/app/config', 'GET');
  expect(config).toMatchObject({ status: 200, verified: true, query: { v: 'a b/c', n: '2' } });
  expect(config?.headers['x-zem-auth']).toHaveLength(156);

  // Read through the helper, which gives the plain text. The raw values further down are what
  // storage really holds.
  const plain = Object.fromEntries(
    await Promise.all(
      CREDENTIAL_KEYS.map(async (k) => [k, await page.evaluate((key) => window.zemApiPage.read(key), k)]),
    ),
  ) as Record<string, string | null>;
  expect(plain.zem_device_id).toBe(login?.deviceId);
  expect(plain.zem_session_id).toBe(config?.sessionId);
  expect(plain.zem_expires_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

  const raw = await page.evaluate(() => window.zemApiPage.rawValues());
  for (const key of CREDENTIAL_KEYS) {
    const stored = raw.find((r) => r.key === key);
    expect(stored?.kind).toBe('object');
    expect(stored?.bytes).not.toBeNull();
    // For example, the expiry matched above has 24 characters, so its stored form must be 40 bytes
    // long.
    const bytes = Buffer.from(stored!.bytes!);
    // AES-GCM: as long as the text plus its 16-byte tag, and nothing of the text in it.
    expect(bytes.length).toBe(Buffer.byteLength(plain[key]!) + 16);
    expect(bytes.includes(Buffer.from(plain[key]!, 'utf8'))).toBe(false);
  }

  // A reload reads them back: no second device login, the same device.
  await app.open('/e2e/pages/api.html');
  await page.waitForFunction(() => 'zemApiPage' in window);
  await page.evaluate(() => window.zemApiPage.request('GET', '/api/v1/app/config'));
  // The log spans both page loads, so a count of 1 means that the reload made no login of its own.
  expect(standIn.log.count('/api/v1/auth/device-login')).toBe(1);
  expect(standIn.log.last('/api/v1/app/config')).toMatchObject({ verified: true, deviceId: plain.zem_device_id });
  expect(app.pageErrors).toEqual([]);
});

test('the app starts in the stored style from its first frame', async ({ page, app }) => {
  await app.open('/e2e/pages/api.html');
  await page.waitForFunction(() => 'zemApiPage' in window);
  // Written from the helper page first, so the value is already stored when the app opens on the
  // same origin.
  await page.evaluate(() => window.zemApiPage.write('zem_theme_style', 'red_black'));

  // Record the style of the app root as soon as it first appears.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (globalThis as unknown as { zemFirstStyles: string[] }).zemFirstStyles = seen;
    new MutationObserver(() => {
      const root = document.querySelector('[data-key="app-root"]');
      const style = root?.getAttribute('data-theme-style');
      // Notes a style only when it differs from the last one, so the list is a history. A flash of
      // the default style would leave two entries, and the check below allows just red_black.
      if (style && seen.at(-1) !== style) seen.push(style);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await app.open('/');
  await expect(page.locator('[data-key="app-root"]')).toBeVisible();
  const styles = await page.evaluate(() => (globalThis as unknown as { zemFirstStyles: string[] }).zemFirstStyles);
  expect(styles).toEqual(['red_black']);
  await app.screenshot('credentials-start-red_black');
  expect(app.pageErrors).toEqual([]);
});
