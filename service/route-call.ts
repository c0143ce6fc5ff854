import { HttpError, Reply, type Router, type RouteContext } from './router';
import type { JsonObject, ServiceState, UserRecord } from './state';

export interface RouteResult {
  status: number;
  body: JsonObject;
}

/**
 * Calls a JSON route directly, without HTTP or signatures, for route tests.
 * `context` supplies what the route reads (state, body, session, user...);
 * errors come back as the status and body the service would answer.
 */
export async function callRoute(
  router: Router,
  method: string,
  path: string,
  context: Partial<Record<keyof RouteContext, unknown>>,
): Promise<RouteResult> {
  const found = router.find(method, path);
  if (!('route' in found) || !('json' in found.route.handler)) throw new Error(`no route ${method} ${path}`);
  const ctx = { method, path, body: {}, query: {}, params: found.params, ...context } as unknown as RouteContext;
  try {
    const result = await found.route.handler.json(ctx);
    return result instanceof Reply
      ? { status: result.status, body: result.body as JsonObject }
      : { status: 200, body: result as JsonObject };
  } catch (error) {
    if (error instanceof HttpError) return { status: error.status, body: { error: error.message, ...error.extra } };
    throw error;
  }
}

export interface UserCallOptions {
  query?: Record<string, string>;
  body?: JsonObject;
  /** Who calls; none answers 401 where a route needs a user. */
  user?: UserRecord | null;
}

/** Route calls as a given user (or none), for route tests; `defaultUser` when a call names nobody. */
export function userCaller(
  router: Router,
  state: ServiceState,
  now: () => number,
  defaultUser: UserRecord | null = null,
): (method: string, path: string, opts?: UserCallOptions) => Promise<RouteResult> {
  return (method, path, opts = {}) => {
    const user = opts.user === undefined ? defaultUser : opts.user;
    return callRoute(router, method, path, {
      body: opts.body ?? {},
      query: opts.query ?? {},
      state,
      fixtures: state.fixtures,
      user,
      now,
      requireUser: () => {
        if (!user) throw new HttpError(401, 'login required');
        return user;
      },
    });
  };
}
