import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { DeviceSessionRecord, Fixtures, JsonObject, ServiceState, UserRecord } from './state';
import { sendFile, resolveInside } from './static-files';

/**
 * How a route is authenticated:
 * - 'session' (default): signed with the device of a live session named by "X-Session-ID";
 * - 'device': signed with the device named by the body's "device_id" (device login only);
 * - 'none': unsigned (health, files).
 */
export type RouteAuth = 'session' | 'device' | 'none';

export interface RouteOptions {
  auth?: RouteAuth;
}

export interface RouteContext {
  req: IncomingMessage;
  method: string;
  /** Path without the query, percent-decoded. */
  path: string;
  /** ":name" segments of the route pattern (decoded); "*" holds the raw rest of the path. */
  params: Record<string, string>;
  /** Query parameters (the last value of a repeated key). */
  query: Record<string, string>;
  searchParams: URLSearchParams;
  headers: IncomingHttpHeaders;
  /** The JSON body as an object ({} when there is none). */
  body: JsonObject;
  rawBody: string;
  /** The verified device session ('session' routes), else null. */
  session: DeviceSessionRecord | null;
  /** The verified device id ('session' and 'device' routes), else null. */
  deviceId: string | null;
  /** The user of a valid bearer token, else null (the request still runs). */
  user: UserRecord | null;
  /** The bearer token as sent, or null. */
  bearerToken: string | null;
  /** The user, or a 401 reply {"error": ...} when the token is missing, unknown or expired. */
  requireUser(): UserRecord;
  state: ServiceState;
  fixtures: Fixtures;
  /** "http://host:port" as the client reached us; "{{origin}}" in replies is replaced by it. */
  origin: string;
  now(): number;
}

/** A reply with an explicit status (handlers may also just return an object for 200). */
export class Reply {
  constructor(
    readonly status: number,
    readonly body: JsonObject,
    readonly headers: Record<string, string> = {},
  ) {}
}

export function reply(status: number, body: JsonObject, headers?: Record<string, string>): Reply {
  return new Reply(status, body, headers);
}

/** Thrown anywhere in a handler: answered as status + {"error": message, ...extra}. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
  }
}

export type RouteResult = JsonObject | Reply;
export type RouteHandler = (ctx: RouteContext) => RouteResult | Promise<RouteResult>;
/** A handler that writes the response itself (files, media, non-JSON replies). */
export type RawHandler = (ctx: RouteContext, res: ServerResponse) => void | Promise<void>;

export interface Route {
  method: string;
  pattern: string;
  auth: RouteAuth;
  handler: { json: RouteHandler } | { raw: RawHandler };
  match(path: string): Record<string, string> | null;
}

function decodeSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/** Matches a raw (still percent-encoded) path; ":name" params come decoded, "*" raw. */
function compile(pattern: string): (path: string) => Record<string, string> | null {
  const want = pattern.split('/');
  const rest = want.at(-1) === '*';
  return (path) => {
    const got = path.split('/');
    if (rest ? got.length < want.length : got.length !== want.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < want.length; i++) {
      const w = want[i]!;
      if (w === '*' && i === want.length - 1) {
        params['*'] = got.slice(i).join('/');
        return params;
      }
      const g = decodeSegment(got[i]!);
      if (g === null) return null;
      if (w.startsWith(':')) {
        if (g === '') return null;
        params[w.slice(1)] = g;
      } else if (w !== g) return null;
    }
    return params;
  };
}

/**
 * The routes of one stand-in. Route modules register on it:
 *   router.get('/api/v1/videos/:id', (ctx) => ({ vod_id: Number(ctx.params.id) }));
 */
export class Router {
  readonly routes: Route[] = [];

  /** The instance's fixtures folder, for modules that serve files from it. */
  constructor(readonly fixtures: Fixtures) {}

  add(method: string, pattern: string, handler: Route['handler'], options: RouteOptions = {}): void {
    const auth = options.auth ?? ('json' in handler ? 'session' : 'none');
    this.routes.push({ method: method.toUpperCase(), pattern, auth, handler, match: compile(pattern) });
  }

  get(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('GET', pattern, { json: handler }, options);
  }
  post(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('POST', pattern, { json: handler }, options);
  }
  put(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('PUT', pattern, { json: handler }, options);
  }
  delete(pattern: string, handler: RouteHandler, options?: RouteOptions): void {
    this.add('DELETE', pattern, { json: handler }, options);
  }

  /** A route that writes its own response; unsigned unless options.auth says otherwise. */
  raw(method: string, pattern: string, handler: RawHandler, options?: RouteOptions): void {
    this.add(method, pattern, { raw: handler }, options);
  }

  /**
   * Serves the files of a folder under a URL prefix (GET and HEAD, unsigned, byte ranges):
   *   router.files('/media', router.fixtures.path('media'))
   */
  files(prefix: string, dir: string): void {
    const pattern = prefix.replace(/\/$/, '') + '/*';
    const handler: RawHandler = async (ctx, res) => {
      const file = resolveInside(dir, '/' + (ctx.params['*'] ?? ''));
      if (!file || !(await sendFile(ctx.req, res, file))) throw new HttpError(404, 'not found');
    };
    this.raw('GET', pattern, handler);
    this.raw('HEAD', pattern, handler);
  }

  /** The route for a call, or which methods the path allows when none fits. */
  find(method: string, path: string): { route: Route; params: Record<string, string> } | { allowed: string[] } {
    const allowed: string[] = [];
    for (const route of this.routes) {
      const params = route.match(path);
      if (!params) continue;
      if (route.method === method) return { route, params };
      allowed.push(route.method);
    }
    return { allowed };
  }
}

/** The register function each module in `service/routes/` exports. */
export type RouteModule = (router: Router) => void;
