/**
 * Request-core benchmark in Chromium (not a timed test): 300 sequential signed
 * requests through `ApiClient.request` over the real browser bindings, against
 * 300 plain fetches of the same endpoint, both served by the stand-in. Prints
 * both medians and their ratio. Run with `npm run bench:api` (it builds first).
 */
import { startHarness } from '../e2e/harness';
import type { ZemApiPage } from '../e2e/pages/api-page';
import { median } from './bench-support';

declare const window: { zemApiPage: ZemApiPage };

const COUNT = Number(process.env.COUNT ?? 300);
const WARM_UP = 30;
const TARGET_RATIO = 1.3;

const h = await startHarness();
try {
  await h.open('/e2e/pages/api.html');
  await h.page.waitForFunction(() => 'zemApiPage' in window);

  // Alternating blocks, so a drift of the machine's load weighs on both sides alike.
  const run = (path: string, count: number) =>
    h.page.evaluate(
      async ({ path, count }) => {
        const signed: number[] = [];
        const plain: number[] = [];
        for (let done = 0; done < count; done += 25) {
          const n = Math.min(25, count - done);
          signed.push(...(await window.zemApiPage.timeSigned(path, n)));
          plain.push(...(await window.zemApiPage.timePlain(path, n)));
        }
        return { signed, plain };
      },
      { path, count },
    );

  // Health answers signed and plain requests alike, so the difference is the client's own work:
  // store reads, signing, the headers and reading the reply.
  const path = '/api/v1/health';
  await run(path, WARM_UP);
  const { signed, plain } = await run(path, COUNT);
  const signedMedian = median(signed);
  const plainMedian = median(plain);
  const ratio = signedMedian / plainMedian;

  // For reference: a request the stand-in verifies in full (signature, session, nonce).
  await h.page.evaluate((n) => window.zemApiPage.timeSigned('/api/v1/app/config', n), WARM_UP);
  const verified = median(await h.page.evaluate((n) => window.zemApiPage.timeSigned('/api/v1/app/config', n), COUNT));

  const logins = h.service.log.count('/api/v1/auth/device-login');
  const rejected = h.service.log.requests(/^\/api\/v1\//).filter((e) => e.status !== 200).length;
  console.log(`api bench: ${COUNT} sequential requests of GET ${path} in Chromium`);
  console.log(`  ApiClient.request (signed)  median ${signedMedian.toFixed(3)} ms`);
  console.log(`  fetch (plain)               median ${plainMedian.toFixed(3)} ms`);
  console.log(`  GET /api/v1/app/config, signed and verified by the stand-in: median ${verified.toFixed(3)} ms`);
  console.log(`  device logins ${logins}, replies other than 200: ${rejected}`);
  if (h.pageErrors.length > 0) console.log(`  page errors: ${h.pageErrors.join('; ')}`);
  console.log(`ratio ${ratio.toFixed(3)} (aim: at most ${TARGET_RATIO}, signed / plain)`);
} finally {
  await h.close();
}
