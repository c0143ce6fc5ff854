import type { IncomingMessage, ServerResponse } from 'node:http';
import { downloadMedia } from '../download-media';
import { HttpError, type RawHandler, type Router } from '../router';
import { contentTypeOf, parseRange } from '../static-files';

/**
 * How the stand-in misbehaves on one media path (the exact path, no query). In-process only:
 *   setDownloadMode(standIn.state, '/media/dl/101/2/video.mp4', { bytesPerSecond: 50_000 })
 */
export interface DownloadMode {
  /** Sends at about this rate. */
  bytesPerSecond?: number;
  /** Breaks the connection after this many body bytes. */
  dropAfterBytes?: number;
  /** Answers a ranged request with the whole file (200, no Content-Range). */
  ignoreRange?: boolean;
  /** Announces the whole length in Content-Range but ends this many bytes early, cleanly. */
  endShortBy?: number;
}

type SlotState = { slot<T>(name: string, init: () => T): T };

const modes = (state: SlotState) => state.slot('download-modes', () => new Map<string, DownloadMode>());

export function setDownloadMode(state: SlotState, path: string, mode: DownloadMode | null): void {
  if (mode) modes(state).set(path, mode);
  else modes(state).delete(path);
}

/** The header every download request must carry; the playback headers table hands it out. */
export const DOWNLOAD_HEADER = 'x-zem-media';
const CHUNK = 16 * 1024;
/** Enough for a chain one past the client's redirect limit of five. */
const MAX_HOPS = 8;

function wait(ms: number, res: ServerResponse): Promise<void> {
  return new Promise((done) => {
    const timer = setTimeout(finish, ms);
    function finish() {
      clearTimeout(timer);
      res.off('close', finish);
      done();
    }
    res.on('close', finish);
  });
}

/** Writes one body, honouring the path's mode; resolves once it is sent or the client went away. */
async function sendBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Uint8Array,
  path: string,
  mode: DownloadMode,
) {
  const size = bytes.length;
  const range = mode.ignoreRange ? null : parseRange(req.headers.range, size);
  res.setHeader('Content-Type', contentTypeOf(path));
  res.setHeader('Accept-Ranges', 'bytes');
  res.setHeader('Cache-Control', 'no-store');
  if (range === 'unsatisfiable') {
    res.statusCode = 416;
    res.setHeader('Content-Range', `bytes */${size}`);
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  res.statusCode = range ? 206 : 200;
  if (range || mode.endShortBy !== undefined) res.setHeader('Content-Range', `bytes ${start}-${end}/${size}`);
  // A short end is only clean without a length to hold the body to.
  if (mode.endShortBy === undefined) res.setHeader('Content-Length', String(end - start + 1));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const stop = mode.endShortBy !== undefined ? Math.max(start, end + 1 - mode.endShortBy) : end + 1;
  let sent = 0;
  for (let at = start; at < stop;) {
    if (res.destroyed) return;
    let next = Math.min(stop, at + CHUNK);
    if (mode.dropAfterBytes !== undefined) next = Math.min(next, start + mode.dropAfterBytes);
    if (next > at) {
      const chunk = bytes.subarray(at, next);
      if (!res.write(chunk)) await new Promise<void>((done) => res.once('drain', done).once('close', done));
      sent += chunk.length;
      at = next;
    }
    if (mode.dropAfterBytes !== undefined && sent >= mode.dropAfterBytes) {
      // Let what was sent reach the client before the connection breaks.
      await new Promise<void>((done) => res.write(new Uint8Array(0), () => done()));
      res.socket?.destroy();
      return;
    }
    if (mode.bytesPerSecond && at < stop) await wait((CHUNK / mode.bytesPerSecond) * 1000, res);
  }
  res.end();
}

/**
 * Download media on per-episode addresses: /media/dl/{vod}/{episode}/{file}. Every request
 * must carry the header of the playback headers table. "hop/{n}/{file}" redirects n times first.
 */
export function registerDownloadRoutes(router: Router): void {
  const handler: RawHandler = async (ctx, res) => {
    if (ctx.headers[DOWNLOAD_HEADER] !== 'dl') throw new HttpError(403, 'download header missing');
    const vod = Number(ctx.params.vod);
    const episode = Number(ctx.params.episode);
    if (!Number.isInteger(vod) || vod < 1 || !Number.isInteger(episode) || episode < 1) {
      throw new HttpError(404, 'not found');
    }
    const rest = ctx.params['*'] ?? '';
    const hop = /^hop\/(\d+)\/(.+)$/.exec(rest);
    if (hop) {
      const left = Number(hop[1]);
      // One chain per address: a chain that leads into another would multiply without bound.
      if (left > MAX_HOPS || hop[2]!.startsWith('hop/')) throw new HttpError(400, 'too many hops asked for');
      const next = left <= 1 ? hop[2]! : `hop/${left - 1}/${hop[2]}`;
      res.statusCode = 302;
      res.setHeader('Location', `/media/dl/${vod}/${episode}/${next}`);
      res.end();
      return;
    }
    const bytes = downloadMedia(router.fixtures.path('.')).files.get(rest);
    if (!bytes) throw new HttpError(404, 'not found');
    await sendBytes(ctx.req, res, bytes, rest, modes(ctx.state).get(ctx.path) ?? {});
  };
  router.raw('GET', '/media/dl/:vod/:episode/*', handler);
  router.raw('HEAD', '/media/dl/:vod/:episode/*', handler);
}
