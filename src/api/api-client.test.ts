/*
 * Runs `ApiClient` against a scripted transport and an in-memory key-value store, checking how
 * requests are signed, how the device session is obtained, kept and renewed, which failures are
 * retried and what reaches the caller. `setup` wires client, store and clock together and sorts
 * what arrives into device logins and other calls, so that tests can count each. Replies are
 * steered through the mutable `state`, and signatures are recomputed here without the client's own
 * signing code.
 */
import { createHash, createHmac } from 'node:crypto';
import { createStore, atom } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestHttp, jsonReply, textReply, type TestHttpCall } from '../platform/http/test-http';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import { ApiClient, apiClientProvider, apiHttpOptions, DEVICE_LOGIN_PATH } from './api-client';
import { CredentialStore } from './credential-store';
import { FormatError } from './format-error';
import { DEFAULT_REQUEST_SIGNING_KEY } from './settings';
import { ZemApiException, ZemErrorKind } from './zem-api-exception';

/**
 * The client built in `setup` is given no key of its own, so both sides must use this default for
 * the signatures to agree.
 */
const KEY = DEFAULT_REQUEST_SIGNING_KEY;
/**
 * The client's and the store's idea of the present, so stored expiries count as valid or expired
 * whatever the real date is.
 */
const NOW = Date.parse('2026-12-21T12:00:00.000Z');
const HOUR = 3600_000;

// ---- an independent check of "x-zem-auth", as the service would make it ----
const b64url = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The HMAC key is the UTF-8 bytes of the key text itself; the text is not decoded from another
 * form first.
 */
const hmac = (text: string) => createHmac('sha256', Buffer.from(KEY, 'utf8')).update(text, 'utf8').digest();
/**
 * Percent-encoding in form style: a space becomes `+`, letters, digits and the listed marks stay,
 * and other bytes become `%` with two upper-case hex digits. `a b` gives `a+b` and `好` gives
 * `%E5%A5%BD`.
 */
function encodeComponent(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    // A byte above 0x7F becomes a character that the ASCII-only pattern does not match, so each
    // byte of a multi-byte character gets its own escape.
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-_.!~*'()]/.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}
/**
 * Rebuilds the signature from the call as it went out. The header holds version, token and
 * signature, split by colons. The decoded token holds a nonce and an inner HMAC over device id and
 * nonce, which ties it to the device; the outer HMAC covers method, path, query, body hash and
 * that token.
 */
function signatureIsValid(call: TestHttpCall, deviceId: string): boolean {
  const [version, token, signature] = (call.headers['x-zem-auth'] ?? '').split(':');
  // A missing header splits into one empty string and already fails the version test.
  if (version !== 'v1' || !token || !signature) return false;
  const [nonce, inner] = Buffer.from(token, 'base64url').toString('utf8').split(':');
  if (inner !== b64url(hmac(`${deviceId}:${nonce}`))) return false;
  // Sorted by name in code unit order; equal names keep their order, as the sort is stable. The
  // pairs come out of the URL decoded and are encoded again, so the signature rests on one fixed
  // spelling.
  const pairs = [...call.url.searchParams.entries()].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  const query = pairs.map(([k, v]) => `${encodeComponent(k)}=${encodeComponent(v)}`).join('&');
  // A call without a body is hashed as empty text, so this part is present in the signed text
  // either way.
  const bodyHash = b64url(
    createHash('sha256')
      .update(call.body ?? '', 'utf8')
      .digest(),
  );
  // Five parts in a fixed order. An empty query still takes its place: for a plain `GET` of
  // `/api/v1/x` the third line is blank.
  const canonical = [call.method, call.path, query, bodyHash, token].join('\n');
  // `b64url` keeps the `=` padding, so 32 bytes give 44 characters, and the client's signature
  // must carry the padding too.
  return signature === b64url(hmac(canonical));
}

/**
 * A route may also throw, to play a lost connection, or never settle, to play a service that
 * hangs.
 */
type Route = (call: TestHttpCall) => Response | Promise<Response>;

/** A client over the test transport, with a scripted device login and a route for everything else. */
function setup(values: Record<string, string> = {}) {
  // An object rather than a number, so client, store and scripted login all read the same current
  // value.
  const clock = { now: NOW };
  const kv = new TestKeyValueStore(values);
  const http = createTestHttp('http://svc.test');
  const logins: TestHttpCall[] = [];
  const calls: TestHttpCall[] = [];
  let issued = 0;
  let uuids = 0;
  // Both functions are looked up at each call, so a test can replace one between two requests.
  const state = {
    login: (() => {
      // Numbers the sessions by login, so `sess-2` in a request proves that a second login took
      // place.
      issued += 1;
      return jsonReply(200, {
        session_id: `sess-${issued}`,
        expires_at: new Date(clock.now + 7 * 24 * HOUR).toISOString(),
      });
    }) as Route,
    route: (() => jsonReply(200, { ok: true })) as Route,
  };
  // Logins are kept out of `calls`, so a count there means the requests a test asked for, with
  // their retries.
  http.handle((call) => {
    if (call.path === DEVICE_LOGIN_PATH) {
      logins.push(call);
      return state.login(call);
    }
    calls.push(call);
    return state.route(call);
  });
  const client = new ApiClient({
    http: http.createClient(apiHttpOptions('http://svc.test')),
    credentials: new CredentialStore(kv, () => clock.now),
    // Predictable ids in UUID form: 36 characters long and different on each call, so nonces made
    // from them do not repeat.
    uuid: () => `00000000-0000-4000-8000-${String(++uuids).padStart(12, '0')}`,
    now: () => clock.now,
  });
  return { client, kv, http, logins, calls, state, clock };
}

/**
 * Turns an expected rejection into a value to inspect. An error of another class is thrown on, and
 * a promise that resolves fails the test at the last line.
 */
async function failureOf(promise: Promise<unknown>): Promise<ZemApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ZemApiException) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

afterEach(() => {
  // One test below switches to fake timers, which would otherwise stay on for the tests after it.
  vi.useRealTimers();
});

describe('a signed request', () => {
  it('on first start creates the device id, logs the device in once, stores the session, then sends', async () => {
    const { client, kv, logins, calls } = setup();
    // The null parameter must vanish from the address rather than be sent as text, and the number
    // arrives as '1'.
    const reply = await client.request('GET', '/api/v1/home', { query: { page: 1, q: 'a b', none: null } });
    expect(reply).toEqual({ ok: true });

    const deviceId = kv.values.get('zem_device_id')!;
    expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
    expect(logins).toHaveLength(1);
    const login = logins[0]!;
    expect(login.method).toBe('POST');
    // Compared as text and not as an object, because the signature covers a hash of exactly these
    // characters.
    expect(login.body).toBe(`{"device_id":"${deviceId}","platform":"android"}`);
    // The login is what obtains the session, so it is signed but carries no session header and no
    // bearer token.
    expect(Object.keys(login.headers).sort()).toEqual(['content-type', 'x-zem-auth']);
    expect(login.url.search).toBe('');
    expect(signatureIsValid(login, deviceId)).toBe(true);
    expect(kv.values.get('zem_session_id')).toBe('sess-1');
    // Seven days after the fixed clock, as the scripted login said.
    expect(kv.values.get('zem_expires_at')).toBe('2026-12-28T12:00:00.000Z');

    const sent = calls[0]!;
    expect(sent.headers['x-session-id']).toBe('sess-1');
    expect(sent.headers.authorization).toBeUndefined();
    // `v1:` takes 3 characters. The token encodes 81 bytes, a 36-character nonce, a colon and a
    // 44-character HMAC, as 108. With another colon and a 44-character signature that makes 156.
    expect(sent.headers['x-zem-auth']).toHaveLength(156);
    expect(Object.fromEntries(sent.url.searchParams)).toEqual({ page: '1', q: 'a b' });
    expect(sent.body).toBeNull();
    expect(signatureIsValid(sent, deviceId)).toBe(true);
  });

  it('sends the body exactly as the JSON text it signed, and the bearer token when given', async () => {
    const { client, kv, calls } = setup();
    const data = { content: '好看 "真的"', episode: 3, nested: { a: [1, null] } };
    await client.request('POST', '/api/v1/comments', { data, token: 'tok-9' });
    const sent = calls[0]!;
    // The text sent must be the text that was hashed; serialising again with other spacing or key
    // order would break the signature. Quotes and Chinese text are in the sample so that escaping
    // and UTF-8 are covered as well.
    expect(sent.body).toBe(JSON.stringify(data));
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.authorization).toBe('Bearer tok-9');
    expect(signatureIsValid(sent, kv.values.get('zem_device_id')!)).toBe(true);
  });

  it('carries a new nonce, so two equal requests carry different headers', async () => {
    const { client, calls } = setup();
    await client.request('GET', '/api/v1/x');
    await client.request('GET', '/api/v1/x');
    // The nonce is part of the token, and the token part of the signed text, so both change.
    expect(calls[0]!.headers['x-zem-auth']).not.toBe(calls[1]!.headers['x-zem-auth']);
  });

  it('keeps the stored device id and reuses the stored session', async () => {
    const { client, kv, logins, calls } = setup({
      zem_device_id: 'a9b8c7d6-0000-4000-8000-000000000001',
      zem_session_id: 'kept',
      zem_expires_at: '2027-01-05T00:00:00.000Z',
    });
    await client.request('GET', '/api/v1/x');
    // The stored session has 15 days left on the fixed clock, so there is no reason to log in.
    expect(logins).toHaveLength(0);
    expect(calls[0]!.headers['x-session-id']).toBe('kept');
    expect(signatureIsValid(calls[0]!, 'a9b8c7d6-0000-4000-8000-000000000001')).toBe(true);
    expect(kv.values.get('zem_device_id')).toBe('a9b8c7d6-0000-4000-8000-000000000001');
  });
});

describe('the guarded exchange and its single retry', () => {
  // Makes a route with a raw body, for replies that `jsonReply` cannot produce, such as JSON that
  // breaks off.
  const text =
    (status: number, body: string, type = 'text/plain') =>
    () =>
      textReply(status, body, type);
  // JavaScript engines word their syntax errors differently, so only the prefix and the word JSON
  // are expected.
  const JSON_SYNTAX = /^FormatError: .*JSON/;
  // A row gives the method, the replies in order, the error kind or null for success, the message
  // and the number of exchanges. Two exchanges go with a 401 and with a 200 whose complete body is
  // not a JSON object. A 200 with JSON cut off, the other error statuses and a dropped connection
  // end after one.
  it.each<[string, 'GET' | 'DELETE', Route[], ZemErrorKind | null, string | RegExp, number]>([
    [
      '401 then 200: one retry with a fresh session',
      'GET',
      [() => jsonReply(401, { error: 'session expired' }), () => jsonReply(200, { ok: 1 })],
      null,
      '',
      2,
    ],
    [
      '401 twice',
      'GET',
      [() => jsonReply(401, {}), () => jsonReply(401, { error: 'bad session' })],
      ZemErrorKind.sessionInvalid,
      'HTTP 401',
      2,
    ],
    [
      '401 twice with a JSON body cut off',
      'GET',
      [text(401, '{"error":', 'application/json')],
      ZemErrorKind.sessionInvalid,
      'HTTP 401',
      2,
    ],
    ['DELETE answered 200 with plain text ok', 'DELETE', [text(200, 'ok')], ZemErrorKind.parseFailed, JSON_SYNTAX, 2],
    [
      'a JSON body cut off: no retry',
      'GET',
      [text(200, '{"items":[1,', 'application/json')],
      ZemErrorKind.unknown,
      'unknown',
      1,
    ],
    [
      'an empty body',
      'GET',
      [text(200, '', 'application/json')],
      ZemErrorKind.parseFailed,
      'FormatError: unexpected API response',
      2,
    ],
    [
      'a JSON list',
      'GET',
      [() => jsonReply(200, [1])],
      ZemErrorKind.parseFailed,
      'FormatError: unexpected API response',
      2,
    ],
    ['500 without a message: no retry', 'GET', [() => jsonReply(500, {})], ZemErrorKind.serverError, 'HTTP 500', 1],
    [
      '500 with the server message',
      'GET',
      [() => jsonReply(500, { error: 'blocked word' })],
      ZemErrorKind.serverError,
      'HTTP 500: blocked word',
      1,
    ],
    [
      '500 with a JSON body cut off',
      'GET',
      [text(500, '{"error":', 'application/json')],
      ZemErrorKind.serverError,
      'HTTP 500: {"error":',
      1,
    ],
    [
      '400 with a blank error and a message',
      'GET',
      [() => jsonReply(400, { error: '', message: 'x' })],
      ZemErrorKind.serverError,
      'HTTP 400',
      1,
    ],
    ['403 with plain text', 'GET', [text(403, 'denied')], ZemErrorKind.serverError, 'HTTP 403: denied', 1],
    [
      '404 with an HTML page',
      'GET',
      [text(404, `<html>${'x'.repeat(1987)}</html>`, 'text/html')],
      ZemErrorKind.serverError,
      'HTTP 404',
      1,
    ],
    [
      'a dropped connection: no retry',
      'GET',
      [
        () => {
          // `fetch` rejects with a TypeError when no reply arrives, and the route imitates that.
          throw new TypeError('Failed to fetch');
        },
      ],
      ZemErrorKind.connectionTimeout,
      'Failed to fetch',
      1,
    ],
  ])('%s', async (_name, method, replies, kind, message, exchanges) => {
    // A device id and a user token but no device session, so each row begins with a login and
    // these entries can be compared at the end.
    const kept = {
      zem_device_id: 'dev-1',
      zem_user_token: 'tok',
      zem_user_token_expires_at: '2027-01-01T00:00:00.000Z',
    };
    const { client, kv, logins, calls, state } = setup(kept);
    let i = 0;
    // The last reply repeats once the list is used up, so a row with a single reply answers the
    // retry in the same way.
    state.route = (call) => replies[Math.min(i++, replies.length - 1)]!(call);
    const outcome = client.request(method, '/api/v1/x', { token: 'tok' });
    if (kind === null) {
      await expect(outcome).resolves.toEqual({ ok: 1 });
    } else {
      const e = await failureOf(outcome);
      expect(e.kind).toBe(kind);
      if (typeof message === 'string') expect(e.message).toBe(message);
      else expect(e.message).toMatch(message);
    }
    expect(calls).toHaveLength(exchanges);
    // A retry always starts from a new device login with a new session and signature.
    expect(logins).toHaveLength(exchanges);
    if (exchanges === 2) {
      expect(calls.map((c) => c.headers['x-session-id'])).toEqual(['sess-1', 'sess-2']);
      expect(calls[0]!.headers['x-zem-auth']).not.toBe(calls[1]!.headers['x-zem-auth']);
      // The retry is signed anew for the same device and still carries the user's token; losing it
      // would turn the call into one without a user.
      expect(calls.every((c) => signatureIsValid(c, 'dev-1') && c.headers.authorization === 'Bearer tok')).toBe(true);
      expect(kv.values.get('zem_session_id')).toBe('sess-2');
    }
    // Only the device session is cleared: the device id and the user token stay.
    expect(kv.snapshot()).toMatchObject(kept);
  });
});

describe('the device session', () => {
  it('five requests started together share one device login and its session', async () => {
    const { client, logins, calls } = setup();
    // All five start before a login can have finished, so each finds no session. If they did not
    // wait for a common login, there would be five.
    const replies = await Promise.all(Array.from({ length: 5 }, (_, i) => client.request('GET', `/api/v1/x${i}`)));
    expect(replies).toHaveLength(5);
    expect(logins).toHaveLength(1);
    expect(calls.map((c) => c.headers['x-session-id'])).toEqual(Array(5).fill('sess-1'));
  });

  // A stored session needs more than 24 hours left to be used: with 25 it is kept, with exactly 24
  // it is already replaced.
  it.each([
    [23, 1, 'sess-1'],
    [24, 1, 'sess-1'],
    [25, 0, 'stored'],
  ])('a stored session with %i hours left: %i device logins', async (hours, loginCount, used) => {
    const { client, logins, calls } = setup({
      zem_device_id: 'd',
      zem_session_id: 'stored',
      zem_expires_at: new Date(NOW + hours * HOUR).toISOString(),
    });
    await client.request('GET', '/api/v1/x');
    expect(logins).toHaveLength(loginCount);
    expect(calls[0]!.headers['x-session-id']).toBe(used);
  });

  it('a stored expiry that does not parse leads to a fresh device login, not a failure', async () => {
    const { client, kv, logins, calls } = setup({
      zem_device_id: 'd',
      zem_session_id: 'old',
      zem_expires_at: 'garbage',
    });
    await expect(client.request('GET', '/api/v1/x')).resolves.toEqual({ ok: true });
    expect(logins).toHaveLength(1);
    expect(calls[0]!.headers['x-session-id']).toBe('sess-1');
    // The new login has overwritten the unreadable text, so the next start finds a usable expiry.
    expect(kv.values.get('zem_expires_at')).toBe('2026-12-28T12:00:00.000Z');
  });

  it('a login that times out fails every waiting request, and is not remembered', async () => {
    vi.useFakeTimers();
    const { client, logins, state } = setup();
    // Never settles, so only a time limit can end this login.
    state.login = () => new Promise(() => {});
    // `failureOf` attaches its handlers right away, so the rejections are not reported as
    // unhandled when the timers fire.
    const waiting = Array.from({ length: 3 }, () => failureOf(client.request('GET', '/api/v1/x')));
    // The async form also lets promise callbacks run, without which the requests could not move on
    // from reading the store to the login.
    await vi.advanceTimersByTimeAsync(12_000);
    const failures = await Promise.all(waiting);
    expect(failures.map((f) => [f.kind, f.message])).toEqual(
      Array(3).fill([ZemErrorKind.connectionTimeout, 'connectTimeout']),
    );
    expect(logins).toHaveLength(1);

    state.login = () => jsonReply(200, { session_id: 'again', expires_at: '2027-02-01T00:00:00Z' });
    await client.request('GET', '/api/v1/x');
    // A remembered rejection would have failed this request without a second login.
    expect(logins).toHaveLength(2);
  });

  // No login failure leads to a retry here, not even a 401, which a signed request does repeat.
  // The last column holds only the start of the message, as the rest may come from the JSON
  // parser.
  it.each<[string, Route, ZemErrorKind, string]>([
    ['401', () => jsonReply(401, {}), ZemErrorKind.sessionInvalid, 'HTTP 401'],
    ['503 with a message', () => jsonReply(503, { message: 'busy' }), ZemErrorKind.serverError, 'HTTP 503: busy'],
    ['a reply that is not an object', () => textReply(200, 'ok'), ZemErrorKind.parseFailed, 'FormatError: '],
    [
      'an expiry that is not ISO-8601',
      () => jsonReply(200, { session_id: 's', expires_at: 'soon' }),
      ZemErrorKind.parseFailed,
      'FormatError',
    ],
    [
      'a missing session id',
      () => jsonReply(200, { expires_at: '2027-01-01T00:00:00Z' }),
      ZemErrorKind.unknown,
      'JsonReadError',
    ],
    [
      'a numeric expiry',
      () => jsonReply(200, { session_id: 's', expires_at: 1767225600 }),
      ZemErrorKind.unknown,
      'JsonReadError',
    ],
    ['JSON cut off', () => textReply(200, '{"session_id":', 'application/json'), ZemErrorKind.unknown, 'unknown'],
  ])('a device login answered with %s fails once, unretried', async (_name, reply, kind, message) => {
    const { client, kv, logins, calls, state } = setup();
    state.login = reply;
    const e = await failureOf(client.request('GET', '/api/v1/x'));
    expect([e.kind, e.message.startsWith(message)]).toEqual([kind, true]);
    expect(logins).toHaveLength(1);
    // Without a session the request itself must not go out.
    expect(calls).toHaveLength(0);
    expect(kv.values.has('zem_session_id')).toBe(false);
  });

  it('a store that refuses every write still lets the run sign its requests, with one device login', async () => {
    const { client, kv, calls, logins } = setup();
    // With each write failing, device id and session can only be kept in memory; the second
    // request shows that they are, by not logging in again.
    kv.failOn({ operation: 'write', times: Infinity });
    await client.request('GET', '/api/v1/x');
    await client.request('GET', '/api/v1/y');
    expect(logins).toHaveLength(1);
    expect(calls.map((c) => [c.path, c.headers['x-session-id']])).toEqual([
      ['/api/v1/x', 'sess-1'],
      ['/api/v1/y', 'sess-1'],
    ]);
    // The id never reached the store, so the login's body is the place to read it from.
    const deviceId = (JSON.parse(logins[0]!.body!) as { device_id: string }).device_id;
    expect(calls.every((c) => signatureIsValid(c, deviceId))).toBe(true);
    expect(kv.snapshot()).toEqual({});
  });

  it('a session id the service hands out that cannot be a header is refused, and the next call logs in again', async () => {
    const { client, kv, calls, logins, state } = setup();
    // Put back for the second half. The replaced login does not count up `issued`, so the next
    // session is `sess-1`.
    const good = state.login;
    // Neither characters outside Latin-1 nor line breaks can stand in a header value, and this id
    // has both.
    state.login = () => jsonReply(200, { session_id: '会话\r\n1', expires_at: '2027-01-01T00:00:00.000Z' });
    // Failed like any other unusable login reply; nothing is stored that would break later requests.
    const e = await failureOf(client.request('GET', '/api/v1/x'));
    expect(e.kind).toBe(ZemErrorKind.unknown);
    expect(kv.values.has('zem_session_id')).toBe(false);
    state.login = good;
    await client.request('GET', '/api/v1/x');
    expect(logins).toHaveLength(2);
    expect(calls.map((c) => c.headers['x-session-id'])).toEqual(['sess-1']);
  });

  it('a store failure while reading the session reaches the caller unchanged', async () => {
    const { client, kv, calls } = setup();
    const broken = new Error('keystore unavailable');
    kv.failOn({ operation: 'read', key: 'zem_session_id', error: broken });
    // `toBe` asks for the very same error object, so a storage failure must not be wrapped in a
    // `ZemApiException`.
    await expect(client.request('GET', '/api/v1/x')).rejects.toBe(broken);
    expect(calls).toHaveLength(0);
  });
});

describe('tokens', () => {
  it('an endpoint that needs the user fails at once while signed out: no request, no device login', async () => {
    // The token ran out 20 days before the fixed clock.
    const { client, http, kv } = setup({ zem_user_token: 't', zem_user_token_expires_at: '2026-12-01T00:00:00Z' });
    const e = await failureOf(client.requireUserToken());
    expect(String(e)).toBe('ZemApiException(ZemErrorKind.sessionInvalid): user not logged in');
    // `http.calls` is checked rather than `calls`, since it would show a device login as well.
    expect(http.calls).toHaveLength(0);
    // The expired token is gone, and signed out is one constant failure.
    expect(kv.snapshot()).toEqual({});
    expect(await failureOf(client.requireUserToken())).toBe(e);
  });

  it('gives the stored token while it is valid', async () => {
    const { client } = setup({ zem_user_token: 't', zem_user_token_expires_at: '2026-12-22T00:00:00Z' });
    // With 12 hours left the user token still counts as valid, whereas a device session needs more
    // than 24.
    expect(await client.requireUserToken()).toBe('t');
    expect(await client.storedUserToken()).toBe('t');
  });

  it('storedUserToken gives none when signed out', async () => {
    const { client } = setup();
    // Being signed out is an answer here, not a failure as in `requireUserToken`.
    expect(await client.storedUserToken()).toBeNull();
  });
});

describe('checkHealth', () => {
  it('sends no session, signature or token and logs nothing in', async () => {
    const { client, http, logins } = setup({ zem_user_token: 't', zem_user_token_expires_at: '2027-01-01T00:00:00Z' });
    // The body breaks its own content type, yet the check must pass: the status alone decides.
    http.handle(() => textReply(200, 'not even JSON', 'application/json'));
    await client.checkHealth();
    // One recorded call in all, so the health request was not preceded by a login.
    expect(http.calls).toHaveLength(1);
    expect(http.calls[0]!.path).toBe('/api/v1/health');
    expect(Object.keys(http.calls[0]!.headers)).toEqual([]);
    expect(logins).toHaveLength(0);
  });

  // Kinds and messages follow the same rules as for a signed request, with the service's `error`
  // text added after the status.
  it.each<[Route, ZemErrorKind, string]>([
    [() => jsonReply(500, {}), ZemErrorKind.serverError, 'HTTP 500'],
    [() => jsonReply(503, { error: 'maintenance' }), ZemErrorKind.serverError, 'HTTP 503: maintenance'],
    [() => jsonReply(401, {}), ZemErrorKind.sessionInvalid, 'HTTP 401'],
    [
      () => {
        throw new TypeError('Failed to fetch');
      },
      ZemErrorKind.connectionTimeout,
      'Failed to fetch',
    ],
  ])('fails as mapped (%#)', async (reply, kind, message) => {
    const { client, http } = setup();
    http.handle(reply);
    const e = await failureOf(client.checkHealth());
    expect([e.kind, e.message]).toEqual([kind, message]);
  });
});

describe('fetchAppConfig', () => {
  it('GETs the configuration without query, body or token and reads it', async () => {
    const { client, calls, state } = setup();
    state.route = () => jsonReply(200, { site_name: '泽漫影视', avatar_list: ['a.png'] });
    const config = await client.fetchAppConfig();
    expect([config.siteName, config.avatarList]).toEqual(['泽漫影视', ['a.png']]);
    // The body is null and the authorization header missing altogether, not merely empty.
    expect([
      calls[0]!.method,
      calls[0]!.path,
      calls[0]!.url.search,
      calls[0]!.body,
      calls[0]!.headers.authorization,
    ]).toEqual(['GET', '/api/v1/app/config', '', null, undefined]);
  });
});

describe('decodeJsonObject', () => {
  it('takes objects, maps and JSON object text; anything else is a format error', () => {
    expect(ApiClient.decodeJsonObject({ a: 1 })).toEqual({ a: 1 });
    // The numeric key 1 becomes the string '1', since the result is a plain object.
    expect(ApiClient.decodeJsonObject(new Map<unknown, unknown>([[1, 'x']]))).toEqual({ '1': 'x' });
    expect(ApiClient.decodeJsonObject('{"a":[1]}')).toEqual({ a: [1] });
    // Text is parsed first and then judged like a value, so '[1]' and 'null' fail just as the list
    // and null do.
    for (const bad of [null, undefined, [1], 3, '[1]', '"x"', 'null']) {
      expect(() => ApiClient.decodeJsonObject(bad)).toThrow('unexpected API response');
    }
    // Here the parsing itself fails, and the caller still gets a `FormatError` rather than the
    // engine's SyntaxError.
    expect(() => ApiClient.decodeJsonObject('ok')).toThrow(FormatError);
  });
});

describe('apiClientProvider', () => {
  it('fails when read without being set', () => {
    // There is no default client, so a forgotten setup shows at the first read, with the
    // provider's name in the message.
    expect(() => createStore().get(apiClientProvider)).toThrow('apiClientProvider must be overridden');
  });

  it('gives the client set on the store, to reads and to derived atoms alike', () => {
    const { client } = setup();
    const store = createStore();
    // The value belongs to this store alone; another store would still fail as in the test above.
    store.set(apiClientProvider, client);
    const derived = atom((get) => get(apiClientProvider));
    expect(store.get(apiClientProvider)).toBe(client);
    expect(store.get(derived)).toBe(client);
  });
});
