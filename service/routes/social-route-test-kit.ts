/*
 * Builds an isolated service for route tests: fresh state from the default fixtures, a router with
 * the catalogue, comment and room routes, and a caller bound to both.
 */
import { userCaller } from '../route-call';
import { Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type UserRecord } from '../state';
import { registerCatalogueRoutes } from './catalogue';
import { registerCommentRoutes } from './comments';
import { registerRoomRoutes } from './rooms';

/** A stand-in with the comment and room routes, a movable clock and calls as a given user. */
export function socialStandIn() {
  // State and caller read this one variable through closures, so `advance` moves time for both at
  // once.
  let now = Date.parse('2026-12-26T08:00:00Z');
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => now);
  const router = new Router(state.fixtures);
  registerCatalogueRoutes(router);
  registerCommentRoutes(router);
  registerRoomRoutes(router);

  const call = userCaller(router, state, () => now);
  return {
    state,
    call,
    advance: (ms: number) => void (now += ms),
    lin: state.users.get(1001)!,
    chen: state.users.get(1002)!,
    third: state.users.get(1003) ?? ({ ...state.users.get(1001)!, user_id: 1999 } as UserRecord),
  };
}
