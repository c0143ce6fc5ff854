import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { applyCors } from './cors';
import { Faults, playFault } from './faults';
import { RequestLog, type LoggedRequest } from './request-log';
import { HttpError, Reply, Router, type Route, type RouteContext } from './router';
import { routeModules } from './routes/index';
import { signingKeyFrom } from './settings';
import { Fixtures, ServiceState, type JsonObject } from './state';
import { sendJson } from './send-json';
import { serveApp } from './static-files';
import { verifyRequest } from './verify';

export interface StandInOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the built app to serve (with index.html fallback); none by default. */
  staticDir?: string;
  /** Default: ZEM_REQUEST_SIGNING_KEY or the development key. */
  signingKey?: string;
  /** Default: service/fixtures. */
  fixturesDir?: string;
  /** Clock in epoch milliseconds (default Date.now): session and token expiry use it. */
  now?: () => number;
  /** The origin written into replies ("{{origin}}" in fixtures); default the address it listens on. */
  publicOrigin?: string;
}

export interface StandIn {
  /** "http://127.0.0.1:<port>" */
  url: string;
  port: number;
  log: RequestLog;
  faults: Faults;
  state: ServiceState;
  router: Router;
  close(): Promise<void>;
}

/**
 * The largest body any route takes is a history entry: under 36 KB even with every character of its
 * texts sent as a \u escape. Anything over this is refused before it is held whole.
 */
export const MAX_BODY = 64 << 10;
/** No client body nests more than a few levels; deeper ones are refused before anything walks them. */
export const MAX_JSON_DEPTH = 32;
const here = dirname(fileURLToPath(import.meta.url));
export const DEFAULT_FIXTURES_DIR = resolve(here, 'fixtures');

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = Array.isArray(v) ? v.join(', ') : v;
  return out;
}

/** The request target as a URL, or null when it is not an origin-form path. */
function parseTarget(target: string | undefined): URL | null {
  if (!target || !target.startsWith('/') || target.startsWith('//')) return null;
  try {
    return new URL(target, 'http://stand-in');
  } catch {
    return null;
  }
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Replaces "{{origin}}" in every string of a reply, so fixtures can name their own files. */
export function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.includes('{{origin}}') ? value.split('{{origin}}').join(origin) : value;
  if (Array.isArray(value)) return value.map((v) => withOrigin(v, origin));
  if (value && typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = withOrigin(v, origin);
    return out;
  }
  return value;
}

/** Whether a body nests arrays and objects deeper than `limit`, found by scanning, without parsing. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > limit) return true;
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return false;
}

/** The body, or 'too large' as soon as it is known to be over the limit; the rest is read and dropped. */
function readBody(req: IncomingMessage): Promise<Buffer | 'too large'> {
  return new Promise((done, fail) => {
    req.on('error', fail);
    const declared = Number(req.headers['content-length']);
    if (declared > MAX_BODY) {
      req.resume();
      return done('too large');
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const take = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY) return void chunks.push(chunk);
      chunks.length = 0;
      req.off('data', take);
      req.resume();
      done('too large');
    };
    req.on('data', take);
    req.on('end', () => done(Buffer.concat(chunks)));
  });
}

/** Starts one stand-in service instance with its own state, log and faults. */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const key = options.signingKey ?? signingKeyFrom();
  const now = options.now ?? Date.now;
  const state = new ServiceState(new Fixtures(resolve(options.fixturesDir ?? DEFAULT_FIXTURES_DIR)), now);
  const log = new RequestLog();
  const faults = new Faults();
  const router = new Router(state.fixtures);
  for (const register of routeModules) register(router);
  const staticDir = options.staticDir ? resolve(options.staticDir) : null;

  const sockets = new Set<Socket>();
  const waits = new Set<() => void>();
  let closed = false;
  let selfUrl = '';
  // Never from the Host header: a client must not shape the addresses written into replies.
  const publicOrigin = () => options.publicOrigin ?? selfUrl;

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const finish = () => {
        clearTimeout(timer);
        waits.delete(finish);
        done();
      };
      const timer = setTimeout(finish, ms);
      waits.add(finish);
    });

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = parseTarget(req.url);
    if (!url) return sendJson(res, 400, { error: 'bad request target' });
    const rawPath = url.pathname;
    const path = safeDecode(rawPath);
    const headers = flatHeaders(req);
    const entry: Omit<LoggedRequest, 'seq' | 'status'> = {
      time: now(),
      method,
      path,
      query: Object.fromEntries(url.searchParams),
      headers,
      body: '',
      json: undefined,
      signed: !!headers['x-zem-auth'],
      verified: false,
      fault: false,
    };
    res.on('close', () => {
      try {
        log.append({ ...entry, status: res.writableFinished ? res.statusCode : 0 });
      } catch (error) {
        console.error(`[stand-in] logging ${method} ${path} failed:`, error);
      }
    });

    if (applyCors(method, headers, res)) return;

    const body = await readBody(req);
    if (body === 'too large') return sendJson(res, 413, { error: 'request body too large' });
    entry.body = body.toString('utf8');
    if (nestsDeeperThan(entry.body, MAX_JSON_DEPTH)) {
      entry.rejection = 'JSON body nested too deep';
      return sendJson(res, 400, { error: entry.rejection });
    }
    if (entry.body) {
      try {
        entry.json = JSON.parse(entry.body);
      } catch {
        // left undefined; routes answer 400
      }
    }

    const fault = faults.take(method, path);
    if (fault) {
      entry.fault = true;
      if (await playFault(fault, res, sleep, () => closed)) return;
    }

    const found = router.find(method, rawPath);
    if ('route' in found) return runRoute(found.route, found.params, req, res, url, body, entry);
    if (found.allowed.length > 0) {
      return sendJson(res, 405, { error: 'method not allowed' }, { Allow: found.allowed.join(', ') });
    }
    // The app's offline server lives in its service worker; a request that reaches the network fails plainly.
    if (path.startsWith('/offline/')) return sendJson(res, 404, { error: 'not found' });
    if (staticDir && (method === 'GET' || method === 'HEAD') && !path.startsWith('/api/')) {
      if (await serveApp(req, res, staticDir, rawPath)) return;
    }
    sendJson(res, 404, { error: 'not found' });
  }

  async function runRoute(
    route: Route,
    params: Record<string, string>,
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    body: Buffer,
    entry: Omit<LoggedRequest, 'seq' | 'status'>,
  ): Promise<void> {
    const refuse = (status: number, reason: string) => {
      entry.rejection = reason;
      sendJson(res, status, { error: reason });
    };
    const rawBody = entry.body;
    let json: JsonObject = {};
    if (rawBody !== '') {
      const parsed = entry.json;
      if (parsed === undefined) return refuse(400, 'invalid JSON body');
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
        return refuse(400, 'body must be a JSON object');
      }
      json = parsed as JsonObject;
    }

    const verdict = verifyRequest(
      route,
      {
        method: entry.method,
        paths: [url.pathname, safeDecode(url.pathname)],
        searchParams: url.searchParams,
        headers: entry.headers,
        json,
        body,
      },
      state,
      key,
      now,
    );
    if (!verdict.ok) return refuse(verdict.status, verdict.reason);
    const { session, deviceId, user, bearerToken } = verdict.caller;
    if (route.auth !== 'none') {
      entry.verified = true;
      entry.deviceId = deviceId ?? undefined;
      if (session) entry.sessionId = session.sessionId;
    }
    if (user) entry.userId = user.user_id;

    const origin = publicOrigin();
    const ctx: RouteContext = {
      req,
      method: entry.method,
      path: entry.path,
      params,
      query: entry.query,
      searchParams: url.searchParams,
      headers: req.headers,
      body: json,
      rawBody,
      session,
      deviceId,
      user,
      bearerToken,
      requireUser() {
        if (user) return user;
        const reason = bearerToken ? 'invalid or expired token' : 'user not logged in';
        entry.rejection = reason;
        throw new HttpError(401, reason);
      },
      state,
      fixtures: state.fixtures,
      origin,
      now,
    };

    try {
      if ('raw' in route.handler) {
        await route.handler.raw(ctx, res);
        return;
      }
      const result = await route.handler.json(ctx);
      if (result instanceof Reply) sendJson(res, result.status, withOrigin(result.body, origin), result.headers);
      else sendJson(res, 200, withOrigin(result, origin));
    } catch (error) {
      if (error instanceof HttpError) entry.rejection ??= error.message;
      else console.error(`[stand-in] ${entry.method} ${entry.path} failed:`, error);
      // A reply already under way cannot turn into an error any more: end it, so the client is not left waiting.
      if (res.headersSent) res.destroy();
      else if (error instanceof HttpError) sendJson(res, error.status, { error: error.message, ...error.extra });
      else sendJson(res, 500, { error: 'internal error' });
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('[stand-in] request failed:', error);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', fail);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  selfUrl = `http://${host}:${address.port}`;

  return {
    url: selfUrl,
    port: address.port,
    log,
    faults,
    state,
    router,
    close() {
      closed = true;
      for (const finish of [...waits]) finish();
      return new Promise<void>((done) => {
        server.close(() => done());
        for (const socket of sockets) socket.destroy();
      });
    },
  };
}
