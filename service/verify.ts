import type { Route } from './router';
import { parseAuthHeader, verifySignature } from './signature';
import type { DeviceSessionRecord, JsonObject, ServiceState, UserRecord } from './state';

export interface VerifiedCaller {
  session: DeviceSessionRecord | null;
  deviceId: string | null;
  user: UserRecord | null;
  bearerToken: string | null;
}

export type Verdict = { ok: true; caller: VerifiedCaller } | { ok: false; status: number; reason: string };

export interface VerifyInput {
  method: string;
  /** The path as received (still percent-encoded) and decoded: a client may have signed either. */
  paths: string[];
  searchParams: URLSearchParams;
  headers: Record<string, string>;
  json: JsonObject;
  body: Buffer;
}

/**
 * Checks what a route's authentication asks: the signature over the canonical request with the shared
 * key, the session it names and its device (or the claimed device for device login), and a nonce never
 * seen before; then reads the bearer user, which only some routes require.
 */
export function verifyRequest(
  route: Route,
  input: VerifyInput,
  state: ServiceState,
  key: string,
  now: () => number,
): Verdict {
  const refuse = (status: number, reason: string): Verdict => ({ ok: false, status, reason });
  let session: DeviceSessionRecord | null = null;
  let deviceId: string | null = null;
  if (route.auth !== 'none') {
    const header = parseAuthHeader(input.headers['x-zem-auth']);
    if (!header) return refuse(401, input.headers['x-zem-auth'] ? 'malformed signature' : 'missing signature');
    if (route.auth === 'session') {
      const sessionId = input.headers['x-session-id'];
      if (!sessionId) return refuse(401, 'missing session');
      const found = state.sessions.get(sessionId);
      if (!found) return refuse(401, 'invalid session');
      if (found.expiresAt <= now()) return refuse(401, 'session expired');
      session = found;
      deviceId = found.deviceId;
    } else {
      const claimed = input.json.device_id;
      if (typeof claimed !== 'string' || claimed === '') return refuse(400, 'device_id required');
      deviceId = claimed;
    }
    const verdict = verifySignature(key, header, deviceId, {
      method: input.method,
      paths: input.paths,
      params: input.searchParams,
      body: input.body,
    });
    if (!verdict.ok) return refuse(401, verdict.reason);
    if (state.seenNonces.has(verdict.nonce)) return refuse(401, 'replayed nonce');
    // Recorded only once everything else held, so a forged request cannot burn a real client's nonce.
    state.seenNonces.add(verdict.nonce);
  }

  const auth = input.headers.authorization;
  const bearerToken = auth && /^Bearer /i.test(auth) ? auth.slice(7).trim() : null;
  const user = bearerToken ? state.userForToken(bearerToken) : null;
  return { ok: true, caller: { session, deviceId, user, bearerToken } };
}
