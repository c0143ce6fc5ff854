import { HttpError, reply, type Router } from '../router';
import type { ServiceState } from '../state';

/** The health switch: while down, health answers 503 as a service under maintenance would. */
export const healthSwitch = (state: ServiceState) => state.slot('health', () => ({ down: false }));

/** Health, device login, app configuration, and the fixture files under /files. */
export function registerCoreRoutes(router: Router): void {
  router.get(
    '/api/v1/health',
    (ctx) =>
      healthSwitch(ctx.state).down
        ? reply(503, { status: 'maintenance' })
        : { status: 'ok', time: new Date(ctx.now()).toISOString() },
    { auth: 'none' },
  );

  router.post(
    '/api/v1/auth/device-login',
    (ctx) => {
      const platform = ctx.body.platform;
      if (typeof platform !== 'string' || platform.trim() === '') throw new HttpError(400, 'platform required');
      const session = ctx.state.issueSession(ctx.deviceId!, platform);
      return { session_id: session.sessionId, expires_at: new Date(session.expiresAt).toISOString() };
    },
    { auth: 'device' },
  );

  router.get('/api/v1/app/config', (ctx) => ctx.state.config);

  // Images and other files that fixtures name as "{{origin}}/files/...".
  router.files('/files', router.fixtures.path('files'));
}
