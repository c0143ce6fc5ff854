import { afterEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../server';
import { changeImage } from './images';

describe('image routes', () => {
  let service: StandIn | undefined;
  afterEach(async () => {
    await service?.close();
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
    expect(Array.from(bytes.slice(1, 4))).toEqual([0x50, 0x4e, 0x47]);
    expect(a.headers.get('etag')).not.toBe(b.headers.get('etag'));

    const etag = a.headers.get('etag')!;
    const again = await fetch(`${service.url}/images/poster/1.png`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);

    changeImage(service.state, '/images/poster/1.png');
    const changed = await fetch(`${service.url}/images/poster/1.png`, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);

    expect((await fetch(`${service.url}/images/poster/0.png`)).status).toBe(404);
    expect((await fetch(`${service.url}/images/other/1.png`)).status).toBe(404);
  });
});
