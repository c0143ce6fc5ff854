/*
 * Fetches generated pictures from a service started afresh in each test, checking entity tags, the
 * many spellings of one number and fairness under load. Pictures are replaced in process through
 * the service's state, after which the old tag must stop matching. The last test watches the order
 * in which replies finish rather than their timing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { changeImage, pictureCount } from './images';

describe('image routes', () => {
  let service: StandIn | undefined;
  afterEach(async () => {
    await service?.close();
    // Cleared so that a test whose start fails does not close the previous service again.
    service = undefined;
  });

  it('serves distinct generated PNGs with entity tags, 304 on a match, and CORS for loopback pages', async () => {
    service = await startStandIn({ port: 0 });
    const origin = 'http://127.0.0.1:5173';
    const a = await fetch(`${service.url}/images/poster/1.png`, { headers: { Origin: origin } });
    const b = await fetch(`${service.url}/images/poster/2.png`);
    expect(a.status).toBe(200);
    expect(a.headers.get('content-type')).toBe('image/png');
    expect(a.headers.get('access-control-allow-origin')).toBe(origin);
    expect(a.headers.get('access-control-expose-headers')).toContain('ETag');
    const bytes = new Uint8Array(await a.arrayBuffer());
    // Bytes 1 to 3 of the PNG signature spell "PNG" in ASCII; byte 0 is 0x89.
    expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(a.headers.get('etag')).not.toBe(b.headers.get('etag'));

    const etag = a.headers.get('etag')!;
    const again = await fetch(`${service.url}/images/poster/1.png`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);

    // Raises the version from 0 to 1, which gives a new cache key and a new drawing seed, so the
    // old tag earns a full 200 instead of a 304.
    changeImage(service.state, '/images/poster/1.png');
    const changed = await fetch(`${service.url}/images/poster/1.png`, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);

    // Numbers start at 1, and the kinds sit in a Map, so names inherited by plain objects find
    // nothing.
    for (const path of ['poster/0.png', 'other/1.png', '__proto__/1.png', 'constructor/1.png']) {
      expect((await fetch(`${service.url}/images/${path}`)).status).toBe(404);
    }
  });

  it('serves one picture for every spelling of its number', async () => {
    service = await startStandIn({ port: 0 });
    const tags = await Promise.all(
      ['1.png', '01.png', '0001.png'].map(async (name) => {
        const res = await fetch(`${service!.url}/images/banner/${name}`);
        return [res.status, res.headers.get('etag')];
      }),
    );
    // Arrays in a Set compare by reference, so each status and tag pair is turned into text first.
    expect(new Set(tags.map((t) => JSON.stringify(t))).size).toBe(1);
    expect(tags[0]![0]).toBe(200);
    // Changed under one spelling and fetched under another: both reduce to banner/1.
    changeImage(service.state, '/images/banner/001.png');
    const changed = await fetch(`${service.url}/images/banner/1.png`);
    expect(changed.headers.get('etag')).not.toBe(tags[0]![1]);
  });

  it('keeps answering health while a burst of new pictures is drawn', async () => {
    service = await startStandIn({ port: 0 });
    // Filled as replies complete, so an index here is a finishing position.
    const order: string[] = [];
    const pictures = Array.from({ length: 100 }, (_, i) =>
      fetch(`${service!.url}/images/poster/${i + 1}.png`)
        .then((res) => res.arrayBuffer())
        .then(() => order.push('picture')),
    );
    // Sent once the service has started on every picture.
    while (pictureCount(service.state) < 100) await new Promise((done) => setImmediate(done));
    const health = fetch(`${service.url}/api/v1/health`).then((res) => order.push(`health ${res.status}`));
    await Promise.all([...pictures, health]);
    // A service that drew each picture in one go would answer health only after all of them; drawn in
    // turns, health goes out among them (how early depends on how fast the burst arrived).
    expect(order.indexOf('health 200')).toBeGreaterThanOrEqual(0);
    // At least 10 of the 100 pictures must finish after health, which fails if the drawing blocks
    // the event loop until the end.
    expect(order.indexOf('health 200')).toBeLessThan(90);
  }, 20_000);
});
