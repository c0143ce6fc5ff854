import { createHash } from 'node:crypto';
import { HttpError, type RawHandler, type Router } from '../router';
import type { ServiceState } from '../state';
import { generatePoster } from '../images/png';

/** Generated pictures: "/images/poster/<n>.png" (216 × 300) and "/images/banner/<n>.png" (750 × 320), n from 1 to 9999. */
const KINDS: Record<string, { width: number; height: number; salt: number }> = {
  poster: { width: 216, height: 300, salt: 0 },
  banner: { width: 750, height: 320, salt: 5000 },
};

interface ImageStore {
  /** Version per path; a new version is a changed picture with a new entity tag. */
  versions: Map<string, number>;
  cache: Map<string, { body: Buffer; etag: string }>;
}

const store = (state: ServiceState) =>
  state.slot<ImageStore>('images', () => ({ versions: new Map(), cache: new Map() }));

/** Changes the picture at a path (tests: a picture replaced on the server). */
export function changeImage(state: ServiceState, path: string): void {
  const s = store(state);
  s.versions.set(path, (s.versions.get(path) ?? 0) + 1);
}

export function registerImageRoutes(router: Router): void {
  const handler: RawHandler = (ctx, res) => {
    const kind = KINDS[ctx.params.kind ?? ''];
    const m = /^(\d{1,4})\.png$/.exec(ctx.params.name ?? '');
    const n = m ? Number(m[1]) : 0;
    if (!kind || n < 1) throw new HttpError(404, 'not found');
    const s = store(ctx.state);
    const version = s.versions.get(ctx.path) ?? 0;
    const cacheKey = `${ctx.path}#${version}`;
    let image = s.cache.get(cacheKey);
    if (!image) {
      const body = generatePoster(kind.salt + n + version * 7919, kind.width, kind.height);
      image = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"` };
      s.cache.set(cacheKey, image);
    }
    res.setHeader('ETag', image.etag);
    res.setHeader('Cache-Control', 'public, max-age=3600');
    if (ctx.headers['if-none-match'] === image.etag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    res.statusCode = 200;
    res.setHeader('Content-Type', 'image/png');
    res.setHeader('Content-Length', String(image.body.length));
    res.end(ctx.method === 'HEAD' ? undefined : image.body);
  };
  router.raw('GET', '/images/:kind/:name', handler);
  router.raw('HEAD', '/images/:kind/:name', handler);
}
