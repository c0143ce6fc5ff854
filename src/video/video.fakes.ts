import type { ApiClient, ApiMethod, ApiRequestOptions } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { JsonObject } from '../models/json-read';

/** One request as the fake client saw it. */
export interface RecordedRequest {
  readonly method: ApiMethod;
  readonly path: string;
  readonly query: Readonly<Record<string, unknown>>;
  readonly data: Readonly<Record<string, unknown>> | null;
  readonly token: string | null;
}

export type FakeRoute = (request: RecordedRequest) => JsonObject | Promise<JsonObject>;

/**
 * A client that records every request and answers from handlers keyed by
 * "METHOD /path" (a trailing "*" matches any rest); unknown requests fail.
 */
export function recordingClient(routes: Record<string, FakeRoute> = {}) {
  const requests: RecordedRequest[] = [];
  const table = { ...routes };
  let userToken: string | null = null;
  const find = (method: string, path: string): FakeRoute | undefined => {
    const exact = table[`${method} ${path}`];
    if (exact) return exact;
    const prefix = Object.keys(table)
      .filter((k) => k.endsWith('*') && `${method} ${path}`.startsWith(k.slice(0, -1)))
      .sort((a, b) => b.length - a.length)[0];
    return prefix ? table[prefix] : undefined;
  };
  const client = {
    async request(method: ApiMethod, path: string, options: ApiRequestOptions = {}): Promise<JsonObject> {
      const request: RecordedRequest = {
        method,
        path,
        query: options.query ?? {},
        data: options.data ?? null,
        token: options.token ?? null,
      };
      requests.push(request);
      const route = find(method, path);
      if (!route) throw new Error(`no fake route for ${method} ${path}`);
      return route(request);
    },
    async requireUserToken(): Promise<string> {
      if (userToken === null) throw new ZemApiException(ZemErrorKind.sessionInvalid, 'no user');
      return userToken;
    },
    async storedUserToken(): Promise<string | null> {
      return userToken;
    },
  };
  return {
    client: client as unknown as ApiClient,
    requests,
    /** Requests to paths starting with a prefix. */
    to: (prefix: string) => requests.filter((r) => r.path.startsWith(prefix)),
    route(key: string, handler: FakeRoute) {
      table[key] = handler;
    },
    signIn(token = 'user-token') {
      userToken = token;
    },
  };
}

/** A scroll position for state tests: it keeps every jump and animated move, and lands on each at once. */
export function recordingScroller<T extends object>(fields: T) {
  const s = {
    hasClients: true,
    offset: 0,
    ...fields,
    jumps: [] as number[],
    animations: [] as number[],
    jumpTo(o: number) {
      s.jumps.push(o);
      s.offset = o;
    },
    animateTo(o: number) {
      s.animations.push(o);
      s.offset = o;
    },
  };
  return s;
}
