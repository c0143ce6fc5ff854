/*
 * Tests the account endpoints against a scripted client that keeps a real credential store, so
 * both the requests sent and the token left behind can be checked. A test scripts replies by
 * method and path, signs in if it needs a stored token, calls the API, then compares the recorded
 * requests and the stored keys. Much of it concerns when a failure may delete the token and when
 * it must survive.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient, ApiMethod, ApiRequestOptions } from '../api/api-client';
import { CredentialStore, USER_TOKEN_EXPIRES_AT_KEY, USER_TOKEN_KEY } from '../api/credential-store';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { TestKeyValueStore } from '../platform/kv/test-key-value-store';
import { accountApiOf } from './account-api';
import { deferred } from './account.fakes';

/**
 * A plain object is the reply, an Error is thrown, and a promise lets a test decide when the reply
 * arrives.
 */
type Reply = Record<string, unknown> | Error | Promise<Record<string, unknown>>;

/** A client over a real credential store whose requests are recorded and answered from a script. */
function fakeClient(replies: Record<string, Reply> = {}) {
  // Each fake client gets its own storage, so no token leaks from one test into the next.
  const kv = new TestKeyValueStore();
  const credentials = new CredentialStore(kv);
  const sent: Array<{ method: ApiMethod; path: string; body: string | null; token: string | null }> = [];
  // Only the members these tests need are present, hence the cast; fetchAppConfig, for one, would
  // fail here.
  const client = {
    credentials,
    async request(method: ApiMethod, path: string, options: ApiRequestOptions = {}) {
      // Recorded before the reply is looked up, so requests that fail are listed too. The body is
      // kept as JSON text because that preserves key order, which comparing objects would ignore.
      sent.push({
        method,
        path,
        body: options.data ? JSON.stringify(options.data) : null,
        token: options.token ?? null,
      });
      // A request without a script gets an empty object, which is enough for endpoints whose reply
      // is not read.
      const reply = replies[`${method} ${path}`] ?? {};
      if (reply instanceof Error) throw reply;
      // A scripted promise is awaited by the caller through this return, so its later rejection
      // surfaces as a failed request.
      return reply;
    },
    storedUserToken: () => credentials.readUserToken(),
    async requireUserToken() {
      const token = await credentials.readUserToken();
      if (token === null) throw new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');
      return token;
    },
  } as unknown as ApiClient;
  // The expiry lies one day ahead (86,400,000 ms), so the token counts as valid throughout a test.
  const signIn = () => credentials.saveUserToken('stored-token', new Date(Date.now() + 86_400_000));
  // Reads the raw key instead of going through the credential store, so a token the store would
  // not hand out still shows up.
  const token = () => kv.read(USER_TOKEN_KEY);
  return { api: accountApiOf(client), kv, sent, signIn, token, replies };
}

const failure = (kind: ZemErrorKind, message = 'x') => new ZemApiException(kind, message);
const ME = 'GET /api/v1/user/me';

describe('fetchCurrentUser', () => {
  it('sends nothing and gives none without a stored token', async () => {
    const c = fakeClient();
    await expect(c.api.fetchCurrentUser()).resolves.toBeNull();
    expect(c.sent).toEqual([]);
  });

  // The missing "user" is read as an empty object, so the profile's defaults fill it instead of
  // the call failing.
  it('reads the user with the stored token; a reply without "user" gives the default profile', async () => {
    const c = fakeClient({ [ME]: {} });
    await c.signIn();
    const user = await c.api.fetchCurrentUser();
    expect(c.sent).toEqual([{ method: 'GET', path: '/api/v1/user/me', body: null, token: 'stored-token' }]);
    expect(user).toMatchObject({ userId: 0, groupId: 1, groupName: '游客' });
  });

  // Only the two kinds accepted by isSessionRejected delete the token and give null. The others
  // say nothing definite about the session, so they reach the caller and the token stays.
  it.each([
    [ZemErrorKind.sessionInvalid, 'deleted', null],
    [ZemErrorKind.serverError, 'deleted', null],
    [ZemErrorKind.requestTimeout, 'kept', 'fails'],
    [ZemErrorKind.parseFailed, 'kept', 'fails'],
    [ZemErrorKind.connectionTimeout, 'kept', 'fails'],
  ] as const)('%s: the token is %s', async (kind, tokenAfter, result) => {
    const c = fakeClient({ [ME]: failure(kind) });
    await c.signIn();
    const run = c.api.fetchCurrentUser();
    if (result === null) await expect(run).resolves.toBeNull();
    else await expect(run).rejects.toMatchObject({ kind });
    expect(await c.token()).toBe(tokenAfter === 'kept' ? 'stored-token' : null);
  });

  // The reply is parsed inside the same try block as the request, but a parsing error is not a
  // session rejection and is thrown on.
  it('a "user" that is not an object fails the read and keeps the token', async () => {
    const c = fakeClient({ [ME]: { user: 'nope' } });
    await c.signIn();
    await expect(c.api.fetchCurrentUser()).rejects.toThrow();
    expect(await c.token()).toBe('stored-token');
  });

  // The request notes token epoch 0 and login raises it to 1, so the late rejection finds 0
  // against 1 and skips the deletion.
  it('a rejection that arrives after a new sign-in leaves the new token alone', async () => {
    const me = deferred<Record<string, unknown>>();
    const c = fakeClient({
      [ME]: me.promise,
      'POST /api/v1/auth/login': { token: 'new-token', expires_at: '2030-01-01T00:00:00Z', user: { user_id: 5 } },
    });
    await c.signIn();
    const refreshing = c.api.fetchCurrentUser();
    // Lets the refresh read the old token and send its request before login replaces that token.
    await new Promise((done) => setTimeout(done, 0));
    await c.api.login('a@b.cn', 'pw');
    me.reject(failure(ZemErrorKind.sessionInvalid));
    await expect(refreshing).resolves.toBeNull();
    expect(await c.token()).toBe('new-token');
  });

  // No sign-in happens in between, so the epochs still match and the callback alone prevents the
  // deletion.
  it('does not delete the token when the caller says the refresh is stale', async () => {
    const c = fakeClient({ [ME]: failure(ZemErrorKind.sessionInvalid) });
    await c.signIn();
    await c.api.fetchCurrentUser(() => false);
    expect(await c.token()).toBe('stored-token');
  });
});

describe('login and registration', () => {
  // The spaces around the e-mail and password must arrive untouched. The expiry is stored in UTC:
  // 08:00 at +08:00 becomes 00:00Z on the same day.
  it('login posts e-mail and password without a token and stores the session token and its UTC expiry', async () => {
    const c = fakeClient({
      'POST /api/v1/auth/login': { token: 'tok', expires_at: '2027-01-02T08:00:00+08:00', user: { user_id: 1001 } },
    });
    const session = await c.api.login(' a@b.cn', 'pw ');
    expect(c.sent).toEqual([
      { method: 'POST', path: '/api/v1/auth/login', body: '{"email":" a@b.cn","password":"pw "}', token: null },
    ]);
    expect(session.user.userId).toBe(1001);
    expect(await c.token()).toBe('tok');
    expect(await c.kv.read(USER_TOKEN_EXPIRES_AT_KEY)).toBe('2027-01-02T00:00:00.000Z');
  });

  // The argument order differs from the key order (password is fourth in the call, second in the
  // body), so distinct values expose a swap.
  it('register sends its seven keys in order, "avatar" always empty', async () => {
    const c = fakeClient({
      'POST /api/v1/auth/register': { token: 'tok', expires_at: '2027-01-01T00:00:00Z' },
    });
    await c.api.register('e@x.cn', '123456', '昵称', 'pw', '答', '问');
    expect(c.sent[0]!.body).toBe(
      '{"email":"e@x.cn","password":"pw","email_code":"123456","nickname":"昵称","avatar":"","question":"问","answer":"答"}',
    );
  });

  // The reply is read in full before anything is saved, so a bad one leaves no half-stored
  // session. 30 February must fail too, not roll over to 2 March.
  it.each([
    ['no "expires_at"', { token: 'tok' }],
    ['an unreadable "expires_at"', { token: 'tok', expires_at: 'tomorrow' }],
    ['an "expires_at" on a day that does not exist', { token: 'tok', expires_at: '2027-02-30T00:00:00Z' }],
    ['no "token"', { expires_at: '2027-01-01T00:00:00Z' }],
    ['an empty "token"', { token: '', expires_at: '2027-01-01T00:00:00Z' }],
  ])('a reply with %s fails and stores nothing', async (_name, reply) => {
    const c = fakeClient({ 'POST /api/v1/auth/login': reply, 'POST /api/v1/auth/register': reply });
    await expect(c.api.login('a', 'b')).rejects.toThrow();
    await expect(c.api.register('a', '', '', 'b', '', '')).rejects.toThrow();
    expect(await c.token()).toBeNull();
  });
});

describe('logout', () => {
  it('without a stored token sends nothing and still clears both keys', async () => {
    const c = fakeClient();
    // A token without an expiry is not handed out by the credential store, so logout sees no
    // session, yet the leftover key must still go.
    await c.kv.write(USER_TOKEN_KEY, 'orphan');
    await c.api.logout();
    expect(c.sent).toEqual([]);
    expect([await c.token(), await c.kv.read(USER_TOKEN_EXPIRES_AT_KEY)]).toEqual([null, null]);
  });

  it('posts with the token and then clears it', async () => {
    const c = fakeClient();
    await c.signIn();
    await c.api.logout();
    expect(c.sent).toEqual([{ method: 'POST', path: '/api/v1/auth/logout', body: null, token: 'stored-token' }]);
    expect(await c.token()).toBeNull();
  });

  // Logout swallows this one kind of failure, since the service has already ended the session.
  it('a token the service already rejects still ends the session here', async () => {
    const c = fakeClient({ 'POST /api/v1/auth/logout': failure(ZemErrorKind.sessionInvalid, 'HTTP 401') });
    await c.signIn();
    await expect(c.api.logout()).resolves.toBeUndefined();
    expect(await c.token()).toBeNull();
  });

  // Unlike in fetchCurrentUser, a server error does not count as a rejection here: logout throws
  // before it reaches the clearing step, so the user can try again.
  it.each([ZemErrorKind.connectionTimeout, ZemErrorKind.serverError])(
    'a %s failure passes on and keeps the token',
    async (kind) => {
      const c = fakeClient({ 'POST /api/v1/auth/logout': failure(kind) });
      await c.signIn();
      await expect(c.api.logout()).rejects.toMatchObject({ kind });
      expect(await c.token()).toBe('stored-token');
    },
  );
});

describe('request bodies of the account sheets', () => {
  it('codes, reset and question lookup are sent without a token, keys in order', async () => {
    const c = fakeClient({ 'POST /api/v1/auth/security-question': { security_question: null } });
    // Signed in on purpose: a null token in the records then shows that these endpoints leave it
    // out, not that there was none.
    await c.signIn();
    await c.api.sendEmailCode(' e@x.cn', 'reset_password');
    await c.api.resetPassword('e@x.cn', '', 'new-pw', '答');
    // A null question in the reply is read as an empty string.
    await expect(c.api.lookupSecurityQuestion('e@x.cn')).resolves.toBe('');
    expect(c.sent.map(({ path, body, token }) => [path, body, token])).toEqual([
      ['/api/v1/auth/send-email-code', '{"email":" e@x.cn","purpose":"reset_password"}', null],
      [
        '/api/v1/auth/reset-password',
        '{"email":"e@x.cn","email_code":"","new_password":"new-pw","security_answer":"答"}',
        null,
      ],
      ['/api/v1/auth/security-question', '{"email":"e@x.cn"}', null],
    ]);
  });

  it('profile, password and security settings carry the token and their keys in order', async () => {
    const c = fakeClient({
      'PUT /api/v1/user/profile': { user: { nickname: 'n' } },
      'PUT /api/v1/user/security-email': { user: { email: 'new@x.cn' } },
    });
    await c.signIn();
    await c.api.updateProfile('a.png', 'n', '138', '10001');
    // The new code is passed before the old one, but the body lists the old one first.
    await c.api.updateSecurity('new@x.cn', '222', '111');
    await c.api.updateSecurity('', '', '', {
      mode: 'security_question',
      oldAnswer: 'o',
      newQuestion: 'q',
      newAnswer: 'a',
    });
    // Has to come last, because success clears the token and any further call made as the user
    // would fail before sending.
    await c.api.changePassword('654321', 'new-pw', '', '');
    expect(c.sent.map(({ method, path, body, token }) => [method, path, body, token])).toEqual([
      ['PUT', '/api/v1/user/profile', '{"nickname":"n","avatar":"a.png","phone":"138","qq":"10001"}', 'stored-token'],
      [
        'PUT',
        '/api/v1/user/security-email',
        '{"mode":"email","email":"new@x.cn","old_email_code":"111","new_email_code":"222"}',
        'stored-token',
      ],
      [
        'PUT',
        '/api/v1/user/security-email',
        '{"mode":"security_question","old_answer":"o","new_question":"q","new_answer":"a"}',
        'stored-token',
      ],
      [
        'POST',
        '/api/v1/user/password',
        '{"email_code":"654321","new_password":"new-pw","security_answer":"","old_password":""}',
        'stored-token',
      ],
    ]);
    // a completed password change ends the session on this device
    expect(await c.token()).toBeNull();
  });

  it('signed out, the token-only endpoints fail at once with "user not logged in" and send nothing', async () => {
    const c = fakeClient();
    // Wrapped in functions so that each call starts only when its own rejection is being awaited.
    for (const run of [
      () => c.api.updateProfile('', '', '', ''),
      () => c.api.changePassword('', '', '', ''),
      () => c.api.updateSecurity('', '', ''),
    ]) {
      await expect(run()).rejects.toMatchObject({ kind: ZemErrorKind.sessionInvalid, message: 'user not logged in' });
    }
    expect(c.sent).toEqual([]);
  });

  // The token is cleared only after the request succeeds, so a refused change keeps the user
  // signed in.
  it('a failed password change leaves the token', async () => {
    const c = fakeClient({ 'POST /api/v1/user/password': failure(ZemErrorKind.serverError, 'HTTP 400') });
    await c.signIn();
    await expect(c.api.changePassword('', 'pw', 'old', '')).rejects.toBeInstanceOf(ZemApiException);
    expect(await c.token()).toBe('stored-token');
  });
});
