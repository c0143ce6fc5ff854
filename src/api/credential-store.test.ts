/*
 * Checks how device sessions, user tokens and the device id are kept in a key-value store, and how
 * ISO-8601 texts become instants. Most cases seed the raw keys, read through `CredentialStore`,
 * then compare the store's contents afterwards, because a read may also delete entries it finds
 * unusable. The clock is fixed, so expiry cases can sit one millisecond either side of it. The
 * last group makes writes fail and checks that the values survive in memory until the store
 * accepts them.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../models/json-read';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import { CredentialStore, DeviceSession } from './credential-store';
import { FormatError } from './format-error';
import { tryParseIsoInstant } from './iso-instant';

const NOW = Date.parse('2026-12-21T12:00:00.000Z');

/**
 * Hands back the raw store beside the credentials, so a test can check what was really written or
 * deleted.
 */
function storeWith(values: Record<string, string> = {}) {
  const kv = new TestKeyValueStore(values);
  return { kv, credentials: new CredentialStore(kv, () => NOW) };
}

describe('device session', () => {
  it('is none when either key is missing or empty', async () => {
    const cases: Record<string, string>[] = [
      {},
      { zem_session_id: 's' },
      { zem_expires_at: '2027-01-01T00:00:00.000Z' },
      { zem_session_id: '', zem_expires_at: '2027-01-01T00:00:00.000Z' },
      { zem_session_id: 's', zem_expires_at: '' },
    ];
    for (const values of cases) {
      expect(await storeWith(values).credentials.readSession()).toBeNull();
    }
  });

  it('round-trips, written as UTC ISO-8601 with milliseconds, both keys at once', async () => {
    const { kv, credentials } = storeWith();
    // Left unawaited so the log can be read while the writes are under way. The expiry 20:00 at
    // +08:00 is 12:00 UTC, the form expected in the store.
    const saving = credentials.saveSession(new DeviceSession('sess-1', new Date('2026-12-28T20:00:00+08:00')));
    // Both writes were started before either finished.
    expect(kv.log).toEqual(['write:zem_session_id', 'write:zem_expires_at']);
    await saving;
    expect(kv.snapshot()).toEqual({ zem_session_id: 'sess-1', zem_expires_at: '2026-12-28T12:00:00.000Z' });
    const read = await credentials.readSession();
    expect([read?.sessionId, read?.expiresAt.toISOString()]).toEqual(['sess-1', '2026-12-28T12:00:00.000Z']);
    await credentials.clearSession();
    expect(kv.snapshot()).toEqual({});
  });

  it('a stored expiry that does not parse counts as no session and both keys are deleted', async () => {
    // Besides plain words, this covers month 13, hour 25 and a leading space. The device id is
    // seeded to show that dropping a session leaves it alone.
    for (const bad of ['tomorrow', '2026-13-01T00:00:00Z', '2026-12-21T25:00:00Z', ' 2026-12-21T10:00:00Z']) {
      const { kv, credentials } = storeWith({ zem_session_id: 's', zem_expires_at: bad, zem_device_id: 'd' });
      expect(await credentials.readSession()).toBeNull();
      expect(kv.snapshot()).toEqual({ zem_device_id: 'd' });
    }
  });

  it('reads the device-login reply strictly', () => {
    const s = DeviceSession.fromJson({ session_id: 'abc', expires_at: '2026-12-28T12:00:00Z' });
    expect([s.sessionId, s.expiresAt.toISOString()]).toEqual(['abc', '2026-12-28T12:00:00.000Z']);
    expect(() => DeviceSession.fromJson({ expires_at: '2026-12-28T12:00:00Z' })).toThrow(JsonReadError);
    expect(() => DeviceSession.fromJson({ session_id: 7, expires_at: '2026-12-28T12:00:00Z' })).toThrow(JsonReadError);
    // A number fails on its type with `JsonReadError`, while a string that is no date gets as far
    // as the parser and fails with `FormatError`.
    expect(() => DeviceSession.fromJson({ session_id: 'abc', expires_at: 1767000000 })).toThrow(JsonReadError);
    expect(() => DeviceSession.fromJson({ session_id: 'abc', expires_at: 'next week' })).toThrow(FormatError);
  });
});

describe('user token', () => {
  // Each row holds a name, the seeded keys, the token expected and the keys expected afterwards. A
  // missing token or expiry leaves the store untouched; a past or unreadable expiry deletes both
  // keys. The comparison is inclusive: 12:00:00.000 equals the clock and still counts,
  // 11:59:59.999 does not.
  it.each<[string, Record<string, string>, string | null, Record<string, string>]>([
    [
      'no token',
      { zem_user_token_expires_at: '2027-01-01T00:00:00Z' },
      null,
      { zem_user_token_expires_at: '2027-01-01T00:00:00Z' },
    ],
    [
      'an empty token',
      { zem_user_token: '', zem_user_token_expires_at: '2027-01-01T00:00:00Z' },
      null,
      { zem_user_token: '', zem_user_token_expires_at: '2027-01-01T00:00:00Z' },
    ],
    ['no expiry: signed out, token left in place', { zem_user_token: 't' }, null, { zem_user_token: 't' }],
    [
      'an expiry in the future',
      { zem_user_token: 't', zem_user_token_expires_at: '2026-12-21T12:00:00.001Z' },
      't',
      { zem_user_token: 't', zem_user_token_expires_at: '2026-12-21T12:00:00.001Z' },
    ],
    [
      'an expiry equal to now is still valid',
      { zem_user_token: 't', zem_user_token_expires_at: '2026-12-21T12:00:00.000Z' },
      't',
      { zem_user_token: 't', zem_user_token_expires_at: '2026-12-21T12:00:00.000Z' },
    ],
    [
      'an expiry in the past: both keys deleted',
      { zem_user_token: 't', zem_user_token_expires_at: '2026-12-21T11:59:59.999Z' },
      null,
      {},
    ],
    [
      'an expiry that does not parse: both keys deleted',
      { zem_user_token: 't', zem_user_token_expires_at: 'soon' },
      null,
      {},
    ],
  ])('%s', async (_name, values, token, after) => {
    const { kv, credentials } = storeWith(values);
    expect(await credentials.readUserToken()).toBe(token);
    expect(kv.snapshot()).toEqual(after);
  });

  it('saves and clears both keys together', async () => {
    const { kv, credentials } = storeWith();
    await credentials.saveUserToken('tok', new Date('2027-01-01T08:00:00+08:00'));
    expect(kv.snapshot()).toEqual({ zem_user_token: 'tok', zem_user_token_expires_at: '2027-01-01T00:00:00.000Z' });
    // Not awaited yet, so the log shows both deletions issued at the start; `slice(-2)` skips what
    // saving logged before.
    const clearing = credentials.clearUserToken();
    expect(kv.log.slice(-2)).toEqual(['delete:zem_user_token', 'delete:zem_user_token_expires_at']);
    await clearing;
    expect(kv.snapshot()).toEqual({});
  });
});

describe('ISO-8601 instants', () => {
  // Each row pairs a text with its UTC form, or null when it must be refused. For example, 07:30
  // at -0430 becomes 12:00 UTC, and .123456 is cut to .123. 29 February passes in 2024 but not in
  // 2026, so days are checked against the real calendar and do not roll over into March.
  it.each<[string, string | null]>([
    ['2026-12-21T12:00:00.000Z', '2026-12-21T12:00:00.000Z'],
    ['2026-12-21T12:00:00Z', '2026-12-21T12:00:00.000Z'],
    ['2026-12-21T20:00:00+08:00', '2026-12-21T12:00:00.000Z'],
    ['2026-12-21T07:30:00-0430', '2026-12-21T12:00:00.000Z'],
    ['2026-12-21 12:00:00.123456Z', '2026-12-21T12:00:00.123Z'],
    ['20261221T120000Z', '2026-12-21T12:00:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2026-02-29T00:00:00Z', null],
    ['2026-12-32T00:00:00Z', null],
    ['2026-12-21T12:60:00Z', null],
    ['2026-12-21T12:00:00+25:00', null],
    ['2026/12/21', null],
    ['1766318400', null],
    ['', null],
    ['2026-12-21T12:00:00Z ', null],
  ])('%j', (text, iso) => {
    expect(tryParseIsoInstant(text)?.toISOString() ?? null).toBe(iso);
  });

  it('reads a text without a zone as local time', () => {
    // The expected value is also built from local parts, so the test holds in whatever time zone
    // it runs. Months count from zero there, so 11 is December.
    const local = tryParseIsoInstant('2026-12-21T12:00:00');
    expect(local?.getTime()).toBe(new Date(2026, 11, 21, 12, 0, 0).getTime());
  });
});

describe('credentials that cannot be sent as a header', () => {
  // Covers non-ASCII text, line breaks, surrounding spaces, excessive length and an inner tab.
  const unusable = ['会话-1', 'sess\r\nX-Injected: 1', 'a\nb', ' padded ', 'x'.repeat(5000), 'tab\there'];

  it.each(unusable)('drops a stored session id %j, so the device logs in again', async (sessionId) => {
    // The expiry lies after the fixed clock, so only the id itself can cause the session to be
    // dropped.
    const { kv, credentials } = storeWith({ zem_session_id: sessionId, zem_expires_at: '2027-01-01T00:00:00.000Z' });
    expect(await credentials.readSession()).toBeNull();
    expect(kv.snapshot()).toEqual({});
  });

  it.each(unusable)('drops a stored user token %j', async (token) => {
    const { kv, credentials } = storeWith({ zem_user_token: token, zem_user_token_expires_at: '2027-01-01T00:00:00Z' });
    expect(await credentials.readUserToken()).toBeNull();
    expect(kv.snapshot()).toEqual({});
  });

  it('refuses such a session id in a device-login reply, and keeps a usable one', () => {
    // The same texts are refused on arrival, so such an id fails the login reply before it could
    // be stored.
    for (const sessionId of unusable) {
      expect(() => DeviceSession.fromJson({ session_id: sessionId, expires_at: '2026-12-28T12:00:00Z' })).toThrow(
        JsonReadError,
      );
    }
    expect(DeviceSession.fromJson({ session_id: 'a-Z_9.~+/=', expires_at: '2026-12-28T12:00:00Z' }).sessionId).toBe(
      'a-Z_9.~+/=',
    );
  });
});

describe('a store that refuses writes', () => {
  it('keeps the device id and session for the run, and writes them once the store takes them', async () => {
    const { kv, credentials } = storeWith();
    // Three refusals cover exactly the writes below: one for the device id and two for the
    // session's keys. Later writes succeed.
    kv.failOn({ operation: 'write', times: 3 });
    const session = new DeviceSession('sess-1', new Date('2026-12-28T12:00:00.000Z'));
    // Both calls resolve although the store refused them, so a failed write does not reach the
    // caller.
    await credentials.writeDeviceId('device-1');
    await credentials.saveSession(session);
    expect(kv.snapshot()).toEqual({});
    // The store is still empty here, so the value comes from memory. Once both reads are done, the
    // pending values have been written too.
    expect(await credentials.readDeviceId()).toBe('device-1');
    expect(await credentials.readSession()).toEqual(session);
    expect(kv.snapshot()).toEqual({
      zem_device_id: 'device-1',
      zem_session_id: 'sess-1',
      zem_expires_at: '2026-12-28T12:00:00.000Z',
    });
    // Clearing must also forget the session held in memory, or the next read would bring it back.
    // The device id stays.
    await credentials.clearSession();
    expect(await credentials.readSession()).toBeNull();
    expect(kv.snapshot()).toEqual({ zem_device_id: 'device-1' });
  });
});
