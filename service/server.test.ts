/*
 * Drives the service over real HTTP, starting a fresh instance on a free port for each test with a
 * clock the tests move by hand. The helpers at the top sign requests: a device login yields a
 * session id, and later requests send that id with a header signed for the same device. Tests
 * check the reply and often also the service's log and state, which they reach directly through
 * the running instance. Routes, faults and settings added by a test go away with its instance.
 */
import { createHash, createHmac, randomUUID } from 'node:crypto';
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, reply } from './router';
import { healthSwitch } from './routes/core';
import { MAX_BODY, startStandIn, type StandIn } from './server';

// The client's signing, written out here from the scheme itself so the service is checked
// against an independent implementation.
const KEY = 'dGVzdC1zaWduaW5nLWtleS1mb3ItdGhlLXN0YW5kLWk=';
/**
 * Only the two URL-unsafe characters are swapped; the "=" padding stays, because the service
 * refuses a signature without it as malformed.
 */
const b64url = (b: Buffer) => b.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The key's characters are used as UTF-8 bytes, with no decoding of the text first. The result is
 * the raw digest, which callers still have to encode.
 */
const hmac = (text: string, key = KEY) => createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest();
/**
 * A space becomes "+", while a real plus sign is already "%2B" by then, so the two stay distinct.
 */
const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');

/**
 * Null parameters are left out, just as urlOf leaves them out of the URL. Sorting comes before
 * encoding and compares UTF-16 code units: { page: 2, 'a b': 1, x: null } gives "a+b=1&page=2".
 */
function canonicalQuery(query: Record<string, string | number | boolean | null>): string {
  return Object.keys(query)
    .filter((k) => query[k] !== null)
    .sort()
    .map((k) => `${enc(k)}=${enc(String(query[k]))}`)
    .join('&');
}

/**
 * What the signature claims, which need not be what is sent: tests change one field here to make
 * the two disagree. A missing nonce is generated, and a missing key means KEY.
 */
interface Signed {
  method: string;
  path: string;
  deviceId: string;
  body?: string;
  query?: Record<string, string | number | boolean | null>;
  nonce?: string;
  key?: string;
}

/**
 * Signs in two layers. The token ties the nonce to the device id, and the outer signature covers
 * method, path, query, body hash and token. Both use the same key, so a wrong key already spoils
 * the token. The session id is in neither layer.
 */
function authHeader(s: Signed): string {
  const nonce = s.nonce ?? randomUUID();
  const token = b64url(Buffer.from(`${nonce}:${b64url(hmac(`${s.deviceId}:${nonce}`, s.key))}`, 'utf8'));
  // A request without a body still contributes a hash, that of zero bytes.
  const bodyHash = b64url(
    createHash('sha256')
      .update(s.body ?? '', 'utf8')
      .digest(),
  );
  // The order of the five parts is fixed. An empty query keeps its place as an empty line, so a
  // plain GET still signs five lines.
  const canonical = [s.method, s.path, canonicalQuery(s.query ?? {}), bodyHash, token].join('\n');
  return `v1:${token}:${b64url(hmac(canonical, s.key))}`;
}

/**
 * Parameters go out in insertion order, not sorted, and URLSearchParams escapes some characters
 * that enc leaves alone, such as "!" as "%21". Signed and sent queries therefore agree only once
 * decoded, sorted and encoded again.
 */
function urlOf(base: string, path: string, query?: Record<string, string | number | boolean | null>): string {
  const url = new URL(path, base);
  for (const [k, v] of Object.entries(query ?? {})) if (v !== null) url.searchParams.set(k, String(v));
  return url.toString();
}

/**
 * The service reads this variable through a closure, so assigning to it moves session and token
 * expiry at once. Real timers, such as a fault's delay, do not follow it.
 */
let clock = Date.parse('2026-12-21T08:00:00.000Z');
let service: StandIn;

// The clock has to be set back before the service starts, since earlier tests may have moved it by
// days.
beforeEach(async () => {
  clock = Date.parse('2026-12-21T08:00:00.000Z');
  service = await startStandIn({ signingKey: KEY, now: () => clock });
});
// The returned promise makes the runner wait for the port to be released. Closing also destroys
// open sockets, so idle keep-alive connections cannot hold it up.
afterEach(() => service.close());

/**
 * The overrides change only what is signed, and "sent" replaces the body on the wire. With "sent"
 * alone, the same text is signed and sent; with an override of body as well, the two differ.
 */
async function deviceLogin(deviceId: string, overrides: Partial<Signed> = {}, sent?: string) {
  const body = sent ?? JSON.stringify({ device_id: deviceId, platform: 'android' });
  // The overrides are spread last so that they win over the matching defaults.
  const signed = { method: 'POST', path: '/api/v1/auth/device-login', deviceId, body, ...overrides };
  const res = await fetch(urlOf(service.url, '/api/v1/auth/device-login'), {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-zem-auth': authHeader(signed) },
    body,
  });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

/**
 * Without a header option, the query is both signed and sent. A given header is used as it stands,
 * even an empty one, because "??" falls back only on null or undefined; the query then shapes the
 * URL alone. The bearer token travels beside the signature and is not covered by it.
 */
async function signedGet(
  path: string,
  opts: { deviceId: string; sessionId: string; query?: Signed['query']; header?: string; token?: string },
) {
  const headers: Record<string, string> = {
    'x-session-id': opts.sessionId,
    'x-zem-auth': opts.header ?? authHeader({ method: 'GET', path, deviceId: opts.deviceId, query: opts.query }),
  };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  const res = await fetch(urlOf(service.url, path, opts.query), { headers });
  return { status: res.status, json: (await res.json()) as Record<string, unknown> };
}

describe('device login and signed requests', () => {
  it('issues a session of several days and accepts requests signed for its device', async () => {
    const deviceId = randomUUID();
    const login = await deviceLogin(deviceId);
    expect(login.status).toBe(200);
    // Comparing the key list pins the exact set of fields and their order.
    expect(Object.keys(login.json)).toEqual(['session_id', 'expires_at']);
    // Seven days after the instant the clock is set to.
    expect(login.json.expires_at).toBe('2026-12-28T08:00:00.000Z');
    const sessionId = login.json.session_id as string;

    const config = await signedGet('/api/v1/app/config', { deviceId, sessionId });
    expect(config.status).toBe(200);
    expect(config.json.site_name).toBe('泽影视频');
    // Fixture addresses name the origin the client used.
    expect((config.json.avatar_list as string[])[0]).toBe(`${service.url}/files/avatars/avatar-01.png`);

    const entry = service.log.last('/api/v1/app/config')!;
    // "signed" only says that the header was present; "verified" says that the checks passed.
    expect(entry).toMatchObject({ signed: true, verified: true, status: 200, deviceId, sessionId });
    expect(service.log.last('/api/v1/auth/device-login')).toMatchObject({
      verified: true,
      json: { device_id: deviceId },
    });
  });

  it('rebuilds the canonical query from the parameters it receives', async () => {
    const deviceId = randomUUID();
    const { json } = await deviceLogin(deviceId);
    // "a b" sorts before "a!" only when keys are sorted before encoding; "😀" before "～" only by UTF-16 code units.
    const query = {
      q: 'a b',
      page_size: 20,
      page: 1,
      path: '/x:y*',
      类型: '动漫',
      on: true,
      skip: null,
      'a!': 1,
      'a b': 2,
      '～': 3,
      '😀': 4,
    };
    // The URL carries the keys in the order written above, with page_size ahead of page, so a 200
    // needs the service to sort them itself. Numbers and booleans are signed as their text, and
    // "skip" appears on neither side.
    const res = await signedGet('/api/v1/app/config', { deviceId, sessionId: json.session_id as string, query });
    expect(res.status).toBe(200);
  });

  it('hashes the body bytes exactly as sent', async () => {
    const deviceId = randomUUID();
    const spaced = `{ "device_id" : "${deviceId}",\n  "platform": "android" }`;
    const compact = JSON.stringify(JSON.parse(spaced));
    // Both texts parse to the same object, but their bytes differ, so a service that hashed
    // re-serialised JSON would wrongly accept this one.
    expect((await deviceLogin(deviceId, { body: compact }, spaced)).status).toBe(401);
    expect((await deviceLogin(deviceId, {}, spaced)).status).toBe(200);
  });

  it('refuses a device login signed for another device id or with a tampered body', async () => {
    // The body names one random device while the token is made for another.
    expect((await deviceLogin(randomUUID(), { deviceId: randomUUID() })).status).toBe(401);
    const signedBody = JSON.stringify({ device_id: 'x', platform: 'ios' });
    // The device id matches here, so the token holds and only the body hash is off, which gives
    // "bad signature" and not "device mismatch".
    const tampered = await deviceLogin('x', { body: signedBody }, signedBody.replace('ios', 'android'));
    expect(tampered).toEqual({ status: 401, json: { error: 'bad signature' } });
    // Neither refused login may leave a session behind.
    expect(service.state.sessions.size).toBe(0);
  });

  // A test name, a sender that gets a freshly logged-in device and session, and the reason
  // expected both in the reply and in the log.
  type Case = [
    string,
    (ctx: { deviceId: string; sessionId: string }) => Promise<{ status: number; json: unknown }>,
    string,
  ];
  // Each sender departs from a valid request in one respect, so the reason shows which check
  // caught it. A wrong key is reported as "device mismatch" because it breaks the token as well as
  // the outer signature.
  const refusals: Case[] = [
    [
      'a wrong signing key',
      (c) =>
        signedGet('/api/v1/app/config', {
          ...c,
          header: authHeader({
            method: 'GET',
            path: '/api/v1/app/config',
            deviceId: c.deviceId,
            key: KEY.replace('d', 'e'),
          }),
        }),
      'device mismatch',
    ],
    [
      'a flipped signature',
      (c) => {
        const header = authHeader({ method: 'GET', path: '/api/v1/app/config', deviceId: c.deviceId });
        // A 32-byte digest encodes to 44 characters ending in one "=". The third from the end
        // carries six full bits, so changing it alters the digest while length and padding stay
        // valid. Swapping in "B" when it is already "A" guarantees a change.
        const flipped = header.slice(0, -3) + (header.at(-3) === 'A' ? 'B' : 'A') + header.slice(-2);
        return signedGet('/api/v1/app/config', { ...c, header: flipped });
      },
      'bad signature',
    ],
    [
      'a query changed on the way',
      (c) =>
        signedGet('/api/v1/app/config', {
          ...c,
          header: authHeader({ method: 'GET', path: '/api/v1/app/config', deviceId: c.deviceId, query: { page: 1 } }),
          query: { page: 2 },
        }),
      'bad signature',
    ],
    [
      'another method signed',
      (c) =>
        signedGet('/api/v1/app/config', {
          ...c,
          header: authHeader({ method: 'POST', path: '/api/v1/app/config', deviceId: c.deviceId }),
        }),
      'bad signature',
    ],
    [
      'an unknown session',
      (c) => signedGet('/api/v1/app/config', { ...c, sessionId: 'f'.repeat(48) }),
      'invalid session',
    ],
    [
      'the session of another device',
      async (c) => {
        // The second device logs in properly, but the request keeps the first device's session id,
        // because only deviceId is replaced after the spread.
        const other = randomUUID();
        await deviceLogin(other);
        return signedGet('/api/v1/app/config', { ...c, deviceId: other });
      },
      'device mismatch',
    ],
    [
      'a replayed nonce',
      async (c) => {
        const header = authHeader({ method: 'GET', path: '/api/v1/app/config', deviceId: c.deviceId });
        // The first use must succeed, or the second refusal would not prove that the nonce was the
        // cause.
        expect((await signedGet('/api/v1/app/config', { ...c, header })).status).toBe(200);
        return signedGet('/api/v1/app/config', { ...c, header });
      },
      'replayed nonce',
    ],
    [
      'an expired session',
      (c) => {
        // This lands exactly on expires_at, so the session is already over at that instant, not
        // one millisecond later.
        clock += 7 * 86_400_000;
        return signedGet('/api/v1/app/config', c);
      },
      'session expired',
    ],
    ['no signature header', (c) => signedGet('/api/v1/app/config', { ...c, header: '' }), 'missing signature'],
    [
      'a malformed header',
      (c) => signedGet('/api/v1/app/config', { ...c, header: 'v2:abc:def' }),
      'malformed signature',
    ],
    [
      'a signature without its "=" padding',
      (c) => {
        // The encoded digest ends in a single "=", so removing one character strips all of its
        // padding.
        const header = authHeader({ method: 'GET', path: '/api/v1/app/config', deviceId: c.deviceId });
        return signedGet('/api/v1/app/config', { ...c, header: header.replace(/=$/, '') });
      },
      'malformed signature',
    ],
  ];

  // The login happens before the sender runs, so a sender may move the clock or use up a nonce
  // without harming the setup.
  it.each(refusals)('refuses %s with 401 and a JSON error', async (_name, send, reason) => {
    const deviceId = randomUUID();
    const { json } = await deviceLogin(deviceId);
    const res = await send({ deviceId, sessionId: json.session_id as string });
    expect(res).toEqual({ status: 401, json: { error: reason } });
    expect(service.log.last('/api/v1/app/config')).toMatchObject({ status: 401, verified: false, rejection: reason });
  });

  it('keeps the nonces of 20,000 requests in a compact book, and refuses a replay under any later session', async () => {
    // Sessions of one minute make the run cross many session lifetimes, which is what could tempt
    // a nonce store to forget.
    service.state.sessionTtlMs = 60_000;
    const path = '/api/v1/app/config';
    const deviceId = randomUUID();
    let sessionId = '';
    let first = { header: '', sessionId: '', expiresAt: 0 };
    // This makes 1,000 batches of 20. A renewal falls on every 15th batch, and 15 steps of 1,999
    // ms come to 29,985 ms, well inside the 60,000 ms a session lives.
    for (let sent = 0; sent < 20_000; sent += 20) {
      // A new session every 30 s of the clock, as a client renews one before it runs out.
      const renew = sent % 300 === 0;
      if (renew) sessionId = (await deviceLogin(deviceId)).json.session_id as string;
      // Headers are built ahead of sending so that one of them can be kept and replayed later.
      const headers = Array.from({ length: 20 }, () => authHeader({ method: 'GET', path, deviceId }));
      const replies = await Promise.all(headers.map((header) => signedGet(path, { deviceId, sessionId, header })));
      expect(replies.map((r) => r.status)).toEqual(headers.map(() => 200));
      // Each renewal overwrites this, so after the loop it holds the first request of the last
      // session, begun at request 19,800. The clock is then 19,990 ms past that login, and the
      // session is still live.
      if (renew) first = { header: headers[0]!, sessionId, expiresAt: clock + 60_000 };
      clock += 1_999;
    }
    // Every nonce is kept (the scheme has no time window), at a few dozen bytes each.
    const logins = Math.ceil(20_000 / 300);
    // Logins carry nonces too: 20,000 / 300 rounds up to 67, for 20,067 in all.
    expect(service.state.seenNonces.size).toBe(20_000 + logins);
    expect(service.state.seenNonces.tableBytes).toBeLessThanOrEqual(64 * service.state.seenNonces.size);

    // The last instant the session still takes requests: another request prunes, the replay is still refused.
    clock = first.expiresAt - 1;
    // This request has a new nonce, so it shows that the session itself is still accepted.
    expect((await signedGet(path, { deviceId, sessionId: first.sessionId })).status).toBe(200);
    const replay = () => signedGet(path, { deviceId, sessionId: first.sessionId, header: first.header });
    expect(await replay()).toEqual({ status: 401, json: { error: 'replayed nonce' } });
    clock = first.expiresAt;
    // Once the session has run out, that is the reason given, although the nonce is also a repeat.
    expect(await replay()).toEqual({ status: 401, json: { error: 'session expired' } });
    // The signature does not cover the session: the same header under a session still live is refused.
    const live = (await deviceLogin(deviceId)).json.session_id as string;
    expect(await signedGet(path, { deviceId, sessionId: live, header: first.header })).toEqual({
      status: 401,
      json: { error: 'replayed nonce' },
    });
    // A device login's nonce is kept past the life of the session it made.
    const nonce = randomUUID();
    expect((await deviceLogin(deviceId, { nonce })).status).toBe(200);
    // One millisecond short of the minute, so the session made by that login has not yet expired.
    clock += 59_999;
    expect(await deviceLogin(deviceId, { nonce })).toEqual({ status: 401, json: { error: 'replayed nonce' } });
    // Now ten minutes further on, long after that session ended.
    clock += 600_000;
    expect(await deviceLogin(deviceId, { nonce })).toEqual({ status: 401, json: { error: 'replayed nonce' } });
  }, 60_000);

  it('answers a malformed request target with 400, and never writes the Host header into replies', async () => {
    // Uses the plain HTTP client because fetch parses its address as a URL first and could not
    // send targets such as "*" unchanged.
    const raw = (target: string, headers: Record<string, string> = {}) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const url = new URL(service.url);
        const req = httpRequest({ host: url.hostname, port: url.port, path: target, headers }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        });
        req.on('error', reject);
        req.end();
      });
    // None of these is a path starting with a single slash. The first would otherwise be read as
    // naming a host.
    for (const target of ['//evil/x', 'http://[/x', '*']) {
      expect(await raw(target)).toEqual({ status: 400, body: JSON.stringify({ error: 'bad request target' }) });
    }

    const deviceId = randomUUID();
    const { json } = await deviceLogin(deviceId);
    const path = '/api/v1/app/config';
    const res = await raw(path, {
      host: 'evil.example:80',
      'x-session-id': json.session_id as string,
      'x-zem-auth': authHeader({ method: 'GET', path, deviceId }),
    });
    // The Host header is not part of what is signed, so changing it does not spoil the signature.
    expect(res.status).toBe(200);
    expect(res.body).not.toContain('evil.example');
    // Shows that the reply does contain addresses, without which the check above would pass on any
    // body.
    expect(res.body).toContain(`${service.url}/files/avatars/`);
  });

  it('serves the playback table to no one', async () => {
    for (const path of ['/media/playback.json', '/files/../playback.json', '/playback.json']) {
      expect((await fetch(`${service.url}${path}`)).status).toBe(404);
    }
  });

  it('answers health unsigned and unknown paths with JSON errors', async () => {
    const health = await fetch(`${service.url}/api/v1/health`);
    expect(health.status).toBe(200);
    expect(await health.json()).toMatchObject({ status: 'ok' });
    const missing = await fetch(`${service.url}/api/v1/nothing-here`);
    expect([missing.status, await missing.json()]).toEqual([404, { error: 'not found' }]);
    // A known path with an unsupported method gives 405, where an unknown path gives 404.
    const wrongVerb = await fetch(`${service.url}/api/v1/health`, { method: 'DELETE' });
    expect(wrongVerb.status).toBe(405);
    // Flipped last, since from here on the path that answered 200 above answers 503.
    healthSwitch(service.state).down = true;
    const down = await fetch(`${service.url}/api/v1/health`);
    expect([down.status, await down.json()]).toEqual([503, { status: 'maintenance' }]);
  });
});

describe('route modules', () => {
  async function session() {
    const deviceId = randomUUID();
    const { json } = await deviceLogin(deviceId);
    return { deviceId, sessionId: json.session_id as string };
  }

  it('hands routes the verified session, params, query and the user of a valid bearer token', async () => {
    // Routes can be added while the service runs, because the router is consulted for each
    // request.
    service.router.get('/api/v1/test/videos/:id', (ctx) => ({
      id: ctx.params.id,
      page: ctx.query.page,
      device: ctx.deviceId,
      user: ctx.requireUser().nickname,
    }));
    const c = await session();
    // The token comes straight from the state, so no user login is needed here.
    const { token } = service.state.issueUserToken(1001);
    const path = '/api/v1/test/videos/42';
    const ok = await signedGet(path, { ...c, query: { page: 3 }, token });
    // Query values reach a route as text: the number 3 arrives as "3".
    expect(ok).toEqual({ status: 200, json: { id: '42', page: '3', device: c.deviceId, user: '林小雨' } });
    expect(service.log.last(path)!.userId).toBe(1001);

    // Without a token the reason is "not logged in"; a token that fails gives a different one
    // below.
    expect(await signedGet(path, c)).toEqual({ status: 401, json: { error: 'user not logged in' } });
    // After 31 days the seven-day session has expired as well, so a new one is needed to get as
    // far as the token check.
    clock += 31 * 86_400_000;
    const fresh = await session();
    expect(await signedGet(path, { ...fresh, token })).toEqual({
      status: 401,
      json: { error: 'invalid or expired token' },
    });
  });

  it('answers thrown HttpErrors and explicit replies with their status', async () => {
    // The third argument's fields are merged into the reply next to "error".
    service.router.get('/api/v1/test/blocked', () => {
      throw new HttpError(400, '包含屏蔽词', { code: 'blocked' });
    });
    service.router.get('/api/v1/test/created', () => reply(201, { ok: true }));
    const c = await session();
    expect(await signedGet('/api/v1/test/blocked', c)).toEqual({
      status: 400,
      json: { error: '包含屏蔽词', code: 'blocked' },
    });
    expect(await signedGet('/api/v1/test/created', c)).toEqual({ status: 201, json: { ok: true } });
  });

  it('checks stored passwords without keeping them in the user records', () => {
    // The capitals and surrounding spaces are deliberate: the lookup has to find the user in spite
    // of them.
    const user = service.state.findUserByEmail(' LinXiaoYu@example.cn ')!;
    expect(user.user_id).toBe(1001);
    expect(JSON.stringify(user)).not.toContain('zemlo-pass-1');
    expect(service.state.checkPassword(1001, 'zemlo-pass-1')).toBe(true);
    expect(service.state.checkPassword(1001, 'zemlo-pass-2')).toBe(false);
  });

  it('starts each instance and each reset from the fixtures', async () => {
    // Creates a session first, so that the empty count after the reset means something.
    await session();
    // Changes the live config in place, which a reset must undo from the fixtures.
    service.state.config.site_name = '改过的';
    service.state.reset();
    expect(service.state.sessions.size).toBe(0);
    expect(service.state.config.site_name).toBe('泽影视频');
  });
});

describe('scripted faults', () => {
  it('answers the next N calls with the scripted status and body, then behaves again', async () => {
    const fault = service.faults.add({ path: '/api/v1/health', times: 2, status: 503, body: { error: '维护中' } });
    const statuses: number[] = [];
    // The calls run one after another, because the order of the statuses is what is checked.
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${service.url}/api/v1/health`)).status);
    expect(statuses).toEqual([503, 503, 200]);
    expect(fault.hits).toBe(2);
    // Faults are taken before routing, yet faulted calls are still logged, with their flag set.
    expect(service.log.requests('/api/v1/health').map((e) => e.fault)).toEqual([true, true, false]);
  });

  it('sends text bodies as given, delays, and drops connections', async () => {
    service.faults.add({ path: '/api/v1/health', status: 200, body: 'ok', contentType: 'text/plain' });
    const text = await fetch(`${service.url}/api/v1/health`);
    expect([text.headers.get('content-type'), await text.text()]).toEqual(['text/plain', 'ok']);

    service.faults.add({ path: /^\/api\/v1\/heal/, delayMs: 150 });
    // Measured with the real clock, since the delay is a real timer. The check below allows 10 ms
    // of slack for rounding.
    const started = Date.now();
    expect((await fetch(`${service.url}/api/v1/health`)).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    service.faults.add({ path: '/api/v1/health', method: 'GET', drop: true });
    await expect(fetch(`${service.url}/api/v1/health`)).rejects.toThrow();
    // A reply that never finished is logged with status 0. The entry is written when the response
    // closes, which may come after the client sees the failure, so the test waits for it.
    await expect(service.log.waitFor((e) => e.status === 0)).resolves.toMatchObject({ fault: true });
  });
});

describe('hostile requests', () => {
  // These requests are unsigned. The depth check runs before routing and signature checks, so it
  // answers first on every path.
  const post = (path: string, body: string) =>
    fetch(`${service.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then(
      async (res) => ({ status: res.status, json: (await res.json()) as unknown }),
    );
  const tooDeep = { status: 400, json: { error: 'JSON body nested too deep' } };

  it('refuses deeply nested bodies on any path and keeps answering health', async () => {
    // The two bodies are 4,600 and 23,401 bytes, both under MAX_BODY, so depth and not size is
    // what gets them refused.
    const array = '['.repeat(2300) + ']'.repeat(2300);
    const object = '{"a":'.repeat(3900) + '1' + '}'.repeat(3900);
    // Brackets inside a text do not count.
    const quoted = JSON.stringify({ note: '['.repeat(5000) });
    for (const path of ['/api/v1/health', '/api/v1/nothing-here', '/api/v1/auth/device-login']) {
      expect(await post(path, array)).toEqual(tooDeep);
      expect(await post(path, object)).toEqual(tooDeep);
    }
    expect(await post('/api/v1/nothing-here', quoted)).toEqual({ status: 404, json: { error: 'not found' } });
    // The limit is inclusive: 32 levels pass and reach routing, 33 do not.
    expect(await post('/api/v1/nothing-here', '['.repeat(32) + ']'.repeat(32))).toMatchObject({ status: 404 });
    expect(await post('/api/v1/nothing-here', '['.repeat(33) + ']'.repeat(33))).toEqual(tooDeep);
    const health = await fetch(`${service.url}/api/v1/health`);
    expect([health.status, await health.json()]).toEqual([200, expect.objectContaining({ status: 'ok' })]);
    // Filtering on POST leaves out the GET just made; the two entries are the array and the
    // object.
    expect(service.log.requests('/api/v1/health', 'POST').map((e) => [e.status, e.rejection])).toEqual([
      [400, 'JSON body nested too deep'],
      [400, 'JSON body nested too deep'],
    ]);
  });

  it('refuses a body over the largest any route takes before it has all arrived', async () => {
    const refusal = (declared: boolean) =>
      new Promise<number>((resolve, reject) => {
        const url = new URL(`${service.url}/x`);
        // With a declared length the service can refuse from the header alone. Without one it has
        // to count bytes as they arrive, and MAX_BODY + 1 is the first size over.
        const headers = declared ? { 'content-length': String(4 * MAX_BODY) } : {};
        const req = httpRequest({ host: url.hostname, port: url.port, path: '/x', method: 'POST', headers }, (res) => {
          res.resume();
          resolve(res.statusCode!);
          // The request is never ended, so it has to be torn down here. An error raised by that
          // reaches reject after the promise has settled and changes nothing.
          req.destroy();
        });
        req.on('error', reject);
        // Never ended: an answer can only come before the whole body has.
        req.write('x'.repeat(MAX_BODY + 1));
      });
    expect(await refusal(true)).toBe(413);
    expect(await refusal(false)).toBe(413);
  });

  it('holds no more than the cut of each body, however large the bodies sent', async () => {
    const gc = (globalThis as { gc?: () => void }).gc;
    // Fails instead of skipping, because without a forced collection the heap figures would
    // include garbage.
    if (!gc) throw new Error('run with --expose-gc');
    const heap = () => {
      gc();
      return process.memoryUsage().heapUsed;
    };
    // Sends 60 batches of 20. Each reply is read to its end so that its connection is released.
    const flood = async (body: string, status: number) => {
      for (let i = 0; i < 1_200; i += 20) {
        const sent = Array.from({ length: 20 }, () => fetch(`${service.url}/x`, { method: 'POST', body }));
        for (const res of await Promise.all(sent)) {
          expect(res.status).toBe(status);
          await res.arrayBuffer();
        }
      }
    };
    const largest = 'x'.repeat(MAX_BODY);
    const mebibyte = 'y'.repeat(1 << 20);
    // A round of small bodies comes before the baseline, so one-off allocations are not counted as
    // growth.
    await flood(largest.slice(0, 1000), 404);
    const start = heap();
    // Bodies of exactly MAX_BODY are accepted and reach the 404. Kept whole, 1,200 of them would
    // take about 75 MiB, far over the bound.
    await flood(largest, 404);
    await flood(mebibyte, 413);
    // 2,000 logged entries of a 4 KB cut each come to about 8 MB.
    expect((heap() - start) / 2 ** 20).toBeLessThan(16);
    // 3,600 requests were sent, so the log has let go of some entries and stays bounded.
    expect(service.log.count('/x')).toBe(2_000);
  }, 60_000);

  it('answers 500 for a handler that fails, logs it, and goes on serving', async () => {
    // Keeps the expected errors out of the test output while recording them for the check at the
    // end.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      service.router.add(
        'GET',
        '/api/v1/test/broken',
        {
          json: () => {
            throw new TypeError('boom');
          },
        },
        { auth: 'none' },
      );
      // By the time this throws, the 200 has gone out and cannot become a 500. The service
      // destroys the connection, so reading the body fails on the client.
      service.router.raw('GET', '/api/v1/test/half', (_ctx, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.write('partial');
        throw new Error('after the headers');
      });
      // Added before any request here, so a failing listener is in play throughout and must not
      // disturb replies.
      service.log.onEntry(() => {
        throw new Error('a listener that fails');
      });
      const broken = await fetch(`${service.url}/api/v1/test/broken`);
      // The client gets a fixed text, while the error's own message stays out of the reply.
      expect([broken.status, await broken.json()]).toEqual([500, { error: 'internal error' }]);
      await expect(fetch(`${service.url}/api/v1/test/half`).then((r) => r.text())).rejects.toThrow();
      expect((await fetch(`${service.url}/api/v1/health`)).status).toBe(200);
      expect(errors.mock.calls.map((c) => String(c[0]))).toEqual(
        expect.arrayContaining([expect.stringContaining('/api/v1/test/broken failed')]),
      );
    } finally {
      // The spy sits on the global console, so it must be removed even when a check fails.
      errors.mockRestore();
    }
  });
});

describe('CORS', () => {
  function raw(method: string, origin: string): Promise<{ status: number; allow: string | undefined }> {
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        `${service.url}/api/v1/health`,
        { method, headers: { origin, 'access-control-request-method': 'GET' } },
        (res) => {
          res.resume();
          // A missing header shows up as undefined, which is how a refused origin is recognised.
          resolve({ status: res.statusCode!, allow: res.headers['access-control-allow-origin'] as string | undefined });
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  // Loopback origins pass on any port. The last one starts with a loopback address but is a
  // different host, so comparing prefixes would not do.
  it.each([
    ['http://localhost:5173', 204, 'http://localhost:5173'],
    ['http://127.0.0.1:9900', 204, 'http://127.0.0.1:9900'],
    ['http://[::1]:8080', 204, 'http://[::1]:8080'],
    ['http://evil.example', 403, undefined],
    ['http://127.0.0.1.evil.example', 403, undefined],
  ])('preflight from %s', async (origin, status, allow) => {
    expect(await raw('OPTIONS', origin)).toEqual({ status, allow });
  });

  it('adds the allow-origin header to replies for loopback origins only', async () => {
    expect((await raw('GET', 'http://localhost:3000')).allow).toBe('http://localhost:3000');
    expect((await raw('GET', 'https://zemlo.example.cn')).allow).toBeUndefined();
  });

  it('lets a loopback page read the refusal of a body that is too large', async () => {
    // One byte over 1 MiB, far above the limit. The CORS headers are set before the body is read,
    // so even this early refusal carries them; a browser would otherwise hide the status from the
    // page.
    const res = await fetch(`${service.url}/api/v1/auth/device-login`, {
      method: 'POST',
      headers: { origin: 'http://localhost:5173', 'content-type': 'application/json' },
      body: 'x'.repeat((1 << 20) + 1),
    });
    expect([res.status, res.headers.get('access-control-allow-origin')]).toEqual([413, 'http://localhost:5173']);
    expect(await res.json()).toEqual({ error: 'request body too large' });
  });
});
