import { createHash } from 'node:crypto';
import { HttpError, type RawHandler, type Router } from '../router';
import type { ServiceState } from '../state';
import { generatePoster } from '../images/png';

/** Generated pictures: "/images/poster/<n>.png" (216 × 300) and "/images/banner/<n>.png" (750 × 320), n from 1 to 9999. */
const KINDS = new Map([
  ['poster', { width: 216, height: 300, salt: 0 }],
  ['banner', { width: 750, height: 320, salt: 5000 }],
]);

interface ImageStore {
  /** Version per path; a new version is a changed picture with a new entity tag. */
  versions: Map<string, number>;
  /** By kind, number and version ("1.png" and "001.png" are one picture); pending ones shared. */
  cache: Map<string, Promise<{ body: Buffer; etag: string }>>;
}

/**
 * Pictures are drawn a few at a time: each yields between slices of rows, and with a whole burst drawing
 * at once every turn of the event loop would run one slice of each, keeping other requests waiting.
 */
const DRAWING_AT_ONCE = 2;
let drawing = 0;
const queued: Array<() => void> = [];

async function drawInTurn<T>(draw: () => Promise<T>): Promise<T> {
  // A finished drawing hands its turn straight to the next in the queue.
  if (drawing >= DRAWING_AT_ONCE) await new Promise<void>((go) => queued.push(go));
  else drawing++;
  try {
    return await draw();
  } finally {
    const next = queued.shift();
    if (next) next();
    else drawing--;
  }
}

const store = (state: ServiceState) =>
  state.slot<ImageStore>('images', () => ({ versions: new Map(), cache: new Map() }));

/** "poster/7" for "/images/poster/007.png"; null when the path names no picture. */
function pictureKey(kind: string, name: string): string | null {
  const m = /^(\d{1,4})\.png$/.exec(name);
  const n = m ? Number(m[1]) : 0;
  return KINDS.has(kind) && n >= 1 ? `${kind}/${n}` : null;
}

/** Pictures drawn or being drawn (tests). */
export function pictureCount(state: ServiceState): number {
  return store(state).cache.size;
}

/** Changes the picture at a path (tests: a picture replaced on the server). */
export function changeImage(state: ServiceState, path: string): void {
  const [, , kind = '', name = ''] = path.split('/');
  const key = pictureKey(kind, name) ?? path;
  const s = store(state);
  s.versions.set(key, (s.versions.get(key) ?? 0) + 1);
}

export function registerImageRoutes(router: Router): void {
  const handler: RawHandler = async (ctx, res) => {
    const key = pictureKey(ctx.params.kind ?? '', ctx.params.name ?? '');
    if (!key) throw new HttpError(404, 'not found');
    const kind = KINDS.get(ctx.params.kind!)!;
    const n = Number(key.slice(key.indexOf('/') + 1));
    const s = store(ctx.state);
    const version = s.versions.get(key) ?? 0;
    const cacheKey = `${key}#${version}`;
    let pending = s.cache.get(cacheKey);
    if (!pending) {
      pending = drawInTurn(() => generatePoster(kind.salt + n + version * 7919, kind.width, kind.height)).then(
        (body) => ({
          body,
          etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 16)}"`,
        }),
      );
      s.cache.set(cacheKey, pending);
    }
    const image = await pending;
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
