/*
 * Drives the account routes in process through callRoute, with no HTTP server, request signatures
 * or real time involved. Each test builds its own state, router and clock with standIn, choosing
 * the verification mode there, and reads mailed codes straight from the account store. Tokens
 * taken from login or registration replies go back in as the last argument of call, which looks
 * the user up again on each call, so a revoked token shows up as a 401. Within a test the order
 * counts: a code has to be sent before it can be read, and calls are awaited one after another
 * because they change shared state.
 */
import { describe, expect, it } from 'vitest';
import { callRoute } from '../route-call';
import { HttpError, Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type JsonObject } from '../state';
import { accountStore, registerAccountRoutes } from './account';

/**
 * Passed to the routes as ctx.origin and also used to build the accepted avatar address, so both
 * must stay the same value.
 */
const ORIGIN = 'http://127.0.0.1:4100';

function standIn(mode = 'email') {
  // Time moves only through advance, so code expiry does not depend on how long a test runs. The
  // state and the routes read this same variable through their closures and cannot disagree about
  // the time.
  let clock = Date.parse('2026-12-21T10:00:00Z');
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => clock);
  // The spread keeps the other loaded settings, but the user section is replaced as a whole, so it
  // holds nothing except the verification mode.
  state.config = { ...state.config, user: { register_verify_mode: mode } };
  const router = new Router(state.fixtures);
  registerAccountRoutes(router);

  // Stands in for the server's token step: the token is resolved before the route runs, and a null
  // user does not stop the call. Only a route that asks for a user through requireUser then fails.
  function call(method: string, path: string, body: JsonObject = {}, token: string | null = null) {
    const user = token ? state.userForToken(token) : null;
    return callRoute(router, method, path, {
      body,
      bearerToken: token,
      user,
      // callRoute turns this HttpError into a plain 401 result, so tests can check the status
      // instead of catching an exception. The text tells a token that resolves to nobody from no
      // token at all.
      requireUser() {
        if (!user) throw new HttpError(401, token ? 'invalid or expired token' : 'user not logged in');
        return user;
      },
      state,
      fixtures: state.fixtures,
      origin: ORIGIN,
      now: () => clock,
    });
  }
  // A function rather than a value, so a test sees the outbox as it stands after the calls made so
  // far.
  const outbox = () => accountStore(state).outbox;
  // Codes are looked up by address and purpose together. With none sent the result is an empty
  // string, which keeps the type a plain string for request bodies.
  const code = (to: string, purpose: string) => accountStore(state).latestCode(to, purpose) ?? '';
  const advance = (ms: number) => {
    clock += ms;
  };
  return { state, call, outbox, code, advance };
}

/**
 * Tests log in to this account without registering it, so the default fixtures must contain it.
 * The security question case also relies on it having an answer set already.
 */
const EXISTING = 'linxiaoyu@example.cn';

/**
 * Gives a six-digit code sure to differ from the one sent: 000000 becomes 111111, anything else
 * becomes 000000. A fixed wrong code could happen to equal the right one.
 */
const otherCode = (code: string) => (code === '000000' ? '111111' : '000000');

describe('registration by e-mail code', () => {
  it('sends a code, registers with it once, and signs in with the new password', async () => {
    const s = standIn();
    expect(
      (await s.call('POST', '/api/v1/auth/send-email-code', { email: 'new@example.cn', purpose: 'register' })).status,
    ).toBe(200);
    // objectContaining lets the mail carry further fields such as the code, while the surrounding
    // array still demands exactly one mail.
    expect(s.outbox()).toEqual([expect.objectContaining({ to: 'new@example.cn', purpose: 'register' })]);
    // This same body is sent twice. The second time the code is spent as well, but the expected
    // error is the one about the address, which therefore has to win over the code error.
    const body = {
      email: 'new@example.cn',
      password: 'secret-1',
      email_code: s.code('new@example.cn', 'register'),
      nickname: '',
      avatar: '',
      question: '',
      answer: '',
    };
    const registered = await s.call('POST', '/api/v1/auth/register', body);
    expect(registered.status).toBe(200);
    expect(registered.body).toMatchObject({
      token: expect.any(String),
      expires_at: expect.stringMatching(/Z$/),
      user: { email: 'new@example.cn', nickname: 'new' },
    });
    // the code is used up and the address taken
    expect((await s.call('POST', '/api/v1/auth/register', body)).body.error).toBe('email already registered');
    const login = await s.call('POST', '/api/v1/auth/login', { email: 'new@example.cn', password: 'secret-1' });
    expect(login.status).toBe(200);
    const me = await s.call('GET', '/api/v1/user/me', {}, login.body.token as string);
    expect(me.body.user).toMatchObject({ email: 'new@example.cn' });
    // Searching the serialised reply catches a leaked field at whatever depth it sits, by key name
    // as well as by the password's own text.
    expect(JSON.stringify(me.body)).not.toMatch(/password|security_answer|secret-1/);
  });

  // Each row holds a function that turns the mailed code into the one submitted. The first uses
  // the comma operator to move the clock 11 minutes and then return the right code, so age is the
  // only thing wrong with it; the second leaves the clock alone and alters the code.
  it.each([
    ['an expired code', (s: ReturnType<typeof standIn>, code: string) => (s.advance(11 * 60_000), code)],
    ['a wrong code', (_s: ReturnType<typeof standIn>, code: string) => otherCode(code)],
  ])('refuses %s', async (_name, meddle) => {
    const s = standIn();
    await s.call('POST', '/api/v1/auth/send-email-code', { email: 'new@example.cn', purpose: 'register' });
    // The arguments are evaluated before meddle runs, so the code is read while it is still fresh
    // and expires only afterwards.
    const sent = meddle(s, s.code('new@example.cn', 'register'));
    const reply = await s.call('POST', '/api/v1/auth/register', {
      email: 'new@example.cn',
      password: 'secret-1',
      email_code: sent,
    });
    // Both rows expect one identical reply, so a client cannot tell an expired code from a
    // mistyped one.
    expect(reply).toEqual({ status: 400, body: { error: 'invalid or expired email code' } });
  });

  it('tells listeners of each mail (how `npm start` prints the codes)', async () => {
    const s = standIn();
    const mails: string[] = [];
    accountStore(s.state).onMail((m) => mails.push(`${m.to} ${m.purpose} ${m.code}`));
    await s.call('POST', '/api/v1/auth/send-email-code', { email: 'new@example.cn', purpose: 'register' });
    // Comparing the full array means one send must notify the listener exactly once, with the same
    // code the store hands out.
    expect(mails).toEqual([`new@example.cn register ${s.code('new@example.cn', 'register')}`]);
  });

  it('voids a code after five wrong tries', async () => {
    const s = standIn();
    await s.call('POST', '/api/v1/auth/send-email-code', { email: 'new@example.cn', purpose: 'register' });
    const right = s.code('new@example.cn', 'register');
    const wrong = otherCode(right);
    // The five replies are not checked here; the effect shows in the sixth call, made with the
    // right code.
    for (let i = 0; i < 5; i++) {
      await s.call('POST', '/api/v1/auth/register', {
        email: 'new@example.cn',
        password: 'secret-1',
        email_code: wrong,
      });
    }
    // The clock has not moved since the mail was sent, so a refusal here cannot come from expiry,
    // only from the earlier wrong tries.
    const reply = await s.call('POST', '/api/v1/auth/register', {
      email: 'new@example.cn',
      password: 'secret-1',
      email_code: right,
    });
    expect(reply.status).toBe(400);
  });
});

describe('the service words the client matches', () => {
  it.each([
    [{ email: EXISTING, purpose: 'register' }, 'email already registered'],
    [{ email: 'nobody@example.cn', purpose: 'reset_password' }, 'user not found'],
    [{ email: 'not-an-email', purpose: 'register' }, 'invalid email'],
  ])('%j', async (body, error) => {
    const s = standIn();
    const reply = await s.call('POST', '/api/v1/auth/send-email-code', body);
    expect(reply.body.error).toBe(error);
    // A refused request must not leave a mail behind, or a code would exist for an address that
    // was turned down.
    expect(s.outbox()).toEqual([]);
  });
});

describe('the three verification modes', () => {
  it('"answer": registration needs a question and answer; reset and password change check the answer', async () => {
    const s = standIn('answer');
    // The question and answer are present but empty, which has to count the same as leaving them
    // out.
    const missing = await s.call('POST', '/api/v1/auth/register', {
      email: 'a@example.cn',
      password: 'secret-1',
      question: '',
      answer: '',
    });
    expect(missing.status).toBe(400);
    // These strings are not empty but show nothing readable: accents without a base letter, then a
    // variation selector alone. The other half of each pair is valid, so the blank-looking half
    // must be what causes the 400.
    for (const [question, answer] of [
      ['\u0301\u0301', '豆豆'],
      ['宠物名？', '\uFE0F'],
    ]) {
      const register = { email: 'a@example.cn', password: 'secret-1', question, answer };
      expect((await s.call('POST', '/api/v1/auth/register', register)).status).toBe(400);
    }
    // Reuses the address of the refused attempts, so this succeeds only if none of them created an
    // account.
    const ok = await s.call('POST', '/api/v1/auth/register', {
      email: 'a@example.cn',
      password: 'secret-1',
      question: '宠物名？',
      answer: '豆豆',
    });
    expect(ok.body.user).toMatchObject({ security_question: '宠物名？' });
    // Asked without a token, as by somebody who cannot log in. toEqual allows no further field, so
    // the answer cannot slip into the reply.
    expect((await s.call('POST', '/api/v1/auth/security-question', { email: 'a@example.cn' })).body).toEqual({
      security_question: '宠物名？',
    });
    const wrong = await s.call('POST', '/api/v1/auth/reset-password', {
      email: 'a@example.cn',
      email_code: '',
      new_password: 'secret-2',
      security_answer: '错',
    });
    expect(wrong.status).toBe(400);
    // Differs from the refused try only in the answer, so the answer decides the outcome; the
    // empty e-mail code must not matter in this mode.
    const reset = await s.call('POST', '/api/v1/auth/reset-password', {
      email: 'a@example.cn',
      email_code: '',
      new_password: 'secret-2',
      security_answer: '豆豆',
    });
    expect(reset.status).toBe(200);
    expect((await s.call('POST', '/api/v1/auth/login', { email: 'a@example.cn', password: 'secret-1' })).status).toBe(
      400,
    );
    const login = await s.call('POST', '/api/v1/auth/login', { email: 'a@example.cn', password: 'secret-2' });
    const token = login.body.token as string;
    // The code and the old password are both empty, so the security answer alone has to be enough
    // here.
    const change = await s.call(
      'POST',
      '/api/v1/user/password',
      { email_code: '', new_password: 'secret-3', security_answer: '豆豆', old_password: '' },
      token,
    );
    expect(change.status).toBe(200);
    // every token of the user ends with the change
    expect((await s.call('GET', '/api/v1/user/me', {}, token)).status).toBe(401);
  });

  it('"none": registration asks nothing more, reset is refused, the password change checks the old password', async () => {
    const s = standIn('none');
    // The empty question and answer that the "answer" mode turns down are accepted here.
    const ok = await s.call('POST', '/api/v1/auth/register', {
      email: 'b@example.cn',
      password: 'secret-1',
      email_code: '',
      question: '',
      answer: '',
    });
    expect(ok.status).toBe(200);
    const token = ok.body.token as string;
    // With neither a code nor an answer to prove who is asking, the reset ends in 403 even though
    // the address is registered.
    expect(
      (await s.call('POST', '/api/v1/auth/reset-password', { email: 'b@example.cn', new_password: 'secret-2' })).status,
    ).toBe(403);
    // The wrong try goes first and must leave the token valid, because the next call uses it again
    // with the right password.
    const wrong = await s.call(
      'POST',
      '/api/v1/user/password',
      { new_password: 'secret-2', old_password: 'nope' },
      token,
    );
    expect(wrong.body.error).toBe('wrong old password');
    expect(
      (await s.call('POST', '/api/v1/user/password', { new_password: 'secret-2', old_password: 'secret-1' }, token))
        .status,
    ).toBe(200);
  });

  it('"email": the reset takes a code sent for "reset_password"', async () => {
    const s = standIn();
    await s.call('POST', '/api/v1/auth/send-email-code', { email: EXISTING, purpose: 'reset_password' });
    const reset = await s.call('POST', '/api/v1/auth/reset-password', {
      email: EXISTING,
      email_code: s.code(EXISTING, 'reset_password'),
      new_password: 'new-pass-9',
      security_answer: '',
    });
    expect(reset.status).toBe(200);
    expect((await s.call('POST', '/api/v1/auth/login', { email: EXISTING, password: 'new-pass-9' })).status).toBe(200);
  });
});

describe('signed-in settings', () => {
  // The status is not checked here. A failed login gives an undefined token, which the default in
  // call turns into null, so the failure would surface as a 401 in the test that uses it.
  async function signedIn(s: ReturnType<typeof standIn>) {
    const login = await s.call('POST', '/api/v1/auth/login', { email: EXISTING, password: 'zemlo-pass-1' });
    return login.body.token as string;
  }

  it('login refuses a wrong password and an unknown address alike', async () => {
    const s = standIn();
    const a = await s.call('POST', '/api/v1/auth/login', { email: EXISTING, password: 'wrong' });
    const b = await s.call('POST', '/api/v1/auth/login', { email: 'nobody@example.cn', password: 'wrong' });
    // Whole replies are compared, status and body, so the answer does not reveal whether an
    // address has an account.
    expect(a).toEqual(b);
    expect(a.status).toBe(400);
  });

  it('logout revokes the token; a second logout is a 401', async () => {
    const s = standIn();
    const token = await signedIn(s);
    expect((await s.call('POST', '/api/v1/auth/logout', {}, token)).status).toBe(200);
    expect((await s.call('POST', '/api/v1/auth/logout', {}, token)).status).toBe(401);
  });

  it('profile keeps only offered avatars and answers with the updated user', async () => {
    const s = standIn();
    const token = await signedIn(s);
    const bad = await s.call(
      'PUT',
      '/api/v1/user/profile',
      { nickname: '小雨', avatar: 'http://evil.example/a.png', phone: '', qq: '' },
      token,
    );
    expect(bad.status).toBe(400);
    const good = await s.call(
      'PUT',
      '/api/v1/user/profile',
      { nickname: '小雨', avatar: `${ORIGIN}/files/avatars/avatar-04.png`, phone: '1', qq: '2' },
      token,
    );
    // The full address goes in and comes back with the {{origin}} placeholder in place of ORIGIN.
    // callRoute returns the handler's body as it is, so the placeholder is still visible here.
    expect(good.body.user).toMatchObject({
      nickname: '小雨',
      avatar: '{{origin}}/files/avatars/avatar-04.png',
      phone: '1',
      qq: '2',
    });
  });

  // The rows before the blocked word are refused for their content, not their length: characters
  // that draw nothing, marks without a base, half a surrogate pair. Text after U+202E is drawn
  // right to left, so gnp.exe would read as exe.png.
  it.each([
    ['zero-width spaces only', '\u200B\u200B\u200B', 'nickname has invisible characters'],
    ['a right-to-left override', '小雨\u202Egnp.exe', 'nickname has invisible characters'],
    ['a NUL', '小\u0000雨', 'nickname has invisible characters'],
    ['a Hangul filler', '\u3164', 'nickname has invisible characters'],
    ['combining marks only', '\u0301\u0301\u0301', 'nickname has invisible characters'],
    ['variation selectors only', '\uFE0F\uFE0F', 'nickname has invisible characters'],
    ['a lone surrogate', 'a\ud800b', 'nickname has invisible characters'],
    ['a blocked word', '官方客服小雨', 'blocked word'],
    ['21 characters', '雨'.repeat(21), 'nickname too long'],
    ['21 emoji', '😀'.repeat(21), 'nickname too long'],
  ])('profile and registration refuse a nickname with %s', async (_name, nickname, error) => {
    // In this mode registration needs no code or answer, which leaves the nickname as the only
    // reason for a refusal.
    const s = standIn('none');
    const token = await signedIn(s);
    const profile = { nickname, avatar: '', phone: '', qq: '' };
    // The same error is expected from the profile and from registration, so the two routes have to
    // apply the same nickname rules.
    expect(await s.call('PUT', '/api/v1/user/profile', profile, token)).toEqual({ status: 400, body: { error } });
    const register = { email: 'new@example.cn', password: 'secret123', nickname, avatar: '' };
    expect(await s.call('POST', '/api/v1/auth/register', register)).toEqual({ status: 400, body: { error } });
  });

  it('takes nicknames of 20 emoji, joined emoji, flags, keycaps and ideographs, counting characters', async () => {
    const s = standIn();
    const token = await signedIn(s);
    // Twenty of these emoji take 40 UTF-16 units, so a check on string length would wrongly refuse
    // them at a limit of 20. The joined emoji, flag and keycap contain joiners, selectors or tags
    // that are invisible alone but must pass as parts of a visible character.
    for (const nickname of ['😀'.repeat(20), '👨‍👩‍👧 一家人', '👩🏽‍💻 ❤️‍🔥', '🏴󠁧󠁢󠁳󠁣󠁴󠁿 1️⃣', '雨'.repeat(20)]) {
      const saved = await s.call('PUT', '/api/v1/user/profile', { nickname, avatar: '', phone: '', qq: '' }, token);
      expect(saved.body.user).toMatchObject({ nickname });
    }
    // The phone limit has to count characters too: 20 emoji pass although they are 40 UTF-16
    // units. The empty nickname is accepted along with it.
    const phone = { nickname: '', avatar: '', phone: '📞'.repeat(20), qq: '' };
    expect((await s.call('PUT', '/api/v1/user/profile', phone, token)).status).toBe(200);
  });

  it('security e-mail needs both codes, and a wrong one uses up neither', async () => {
    const s = standIn();
    const token = await signedIn(s);
    // One code goes to the present address and one to the new one, each under its own purpose, so
    // neither can take the other's place.
    await s.call('POST', '/api/v1/auth/send-email-code', { email: EXISTING, purpose: 'verify_current_email' });
    await s.call('POST', '/api/v1/auth/send-email-code', { email: 'moved@example.cn', purpose: 'change_email' });
    const oldCode = s.code(EXISTING, 'verify_current_email');
    const newCode = s.code('moved@example.cn', 'change_email');
    // The old code is right and the new one wrong. If the route spent the old code before checking
    // the new one, the corrected retry below would fail.
    const typo = await s.call(
      'PUT',
      '/api/v1/user/security-email',
      { mode: 'email', email: 'moved@example.cn', old_email_code: oldCode, new_email_code: otherCode(newCode) },
      token,
    );
    expect(typo.status).toBe(400);
    const ok = await s.call(
      'PUT',
      '/api/v1/user/security-email',
      { mode: 'email', email: 'moved@example.cn', old_email_code: oldCode, new_email_code: newCode },
      token,
    );
    expect(ok.body.user).toMatchObject({ email: 'moved@example.cn' });
  });

  it('security question: the old answer is checked when one is set', async () => {
    const s = standIn('answer');
    const token = await signedIn(s);
    // This old answer is not the one the fixture account has, so the first call must fail. The
    // mode here is a field of the request, separate from the verification mode given to standIn.
    const body = { mode: 'security_question', old_answer: '李', new_question: '最爱的城市？', new_answer: '杭州' };
    expect((await s.call('PUT', '/api/v1/user/security-email', body, token)).status).toBe(400);
    // old_answer comes after the spread, so it overrides the wrong one and everything else stays
    // equal.
    const ok = await s.call('PUT', '/api/v1/user/security-email', { ...body, old_answer: '王' }, token);
    expect(ok.body.user).toMatchObject({ security_question: '最爱的城市？' });
  });

  it('every settings route wants a signed-in user', async () => {
    const s = standIn();
    for (const [method, path] of [
      ['GET', '/api/v1/user/me'],
      ['PUT', '/api/v1/user/profile'],
      ['POST', '/api/v1/user/password'],
      ['PUT', '/api/v1/user/security-email'],
    ] as const) {
      // A token is given but belongs to nobody, and the body is empty. Expecting 401 means the
      // user check has to come before any complaint about missing fields.
      expect((await s.call(method, path, {}, 'made-up')).status).toBe(401);
    }
  });
});

describe('what the service refuses or revokes', () => {
  // The password is a parameter because the reset case has to log in again with the new one.
  const login = async (s: ReturnType<typeof standIn>, password = 'zemlo-pass-1') =>
    (await s.call('POST', '/api/v1/auth/login', { email: EXISTING, password })).body.token as string;

  it('a password reset revokes every token of the user', async () => {
    const s = standIn();
    // Two tokens are live before the reset, so revoking just one of them would be noticed.
    const first = await login(s);
    const second = await login(s);
    await s.call('POST', '/api/v1/auth/send-email-code', { email: EXISTING, purpose: 'reset_password' });
    const reset = await s.call('POST', '/api/v1/auth/reset-password', {
      email: EXISTING,
      email_code: s.code(EXISTING, 'reset_password'),
      new_password: 'fresh-pass-9',
    });
    expect(reset.status).toBe(200);
    for (const token of [first, second]) expect((await s.call('GET', '/api/v1/user/me', {}, token)).status).toBe(401);
    // The inner login runs first and yields a token issued after the reset, which must work: only
    // the earlier tokens are revoked.
    expect((await s.call('GET', '/api/v1/user/me', {}, await login(s, 'fresh-pass-9'))).status).toBe(200);
  });

  it('answers 409 for an e-mail address another account uses', async () => {
    const s = standIn();
    const sent = await s.call('POST', '/api/v1/auth/send-email-code', { email: EXISTING, purpose: 'register' });
    expect([sent.status, sent.body.error]).toEqual([409, 'email already registered']);
    // A second fixture account makes the request, since the clash exists only when the address
    // belongs to somebody else.
    const other = (
      await s.call('POST', '/api/v1/auth/login', { email: 'vip.chenmo@example.cn', password: 'zemlo-pass-2' })
    ).body.token as string;
    // The service runs in "email" mode while the request names "none" and brings no codes, yet 409
    // is expected, so the taken address has to be reported ahead of those.
    const change = await s.call('PUT', '/api/v1/user/security-email', { mode: 'none', email: EXISTING }, other);
    expect([change.status, change.body.error]).toEqual([409, 'email already registered']);
  });

  it.each([
    [
      'an e-mail address over 64 characters',
      'POST',
      '/api/v1/auth/send-email-code',
      { email: `${'a'.repeat(60)}@x.cn`, purpose: 'register' },
      'invalid email',
    ],
    [
      'a new password under 6 characters',
      'POST',
      '/api/v1/auth/reset-password',
      { email: EXISTING, new_password: '12345' },
      'password too short',
    ],
    [
      'a new password over 64 characters',
      'POST',
      '/api/v1/auth/reset-password',
      { email: EXISTING, new_password: 'p'.repeat(65) },
      'password too long',
    ],
    [
      'a nickname over 20 characters',
      'PUT',
      '/api/v1/user/profile',
      { nickname: '昵'.repeat(21), avatar: '', phone: '', qq: '' },
      'nickname too long',
    ],
    [
      'a phone over 20 characters',
      'PUT',
      '/api/v1/user/profile',
      { nickname: '', avatar: '', phone: '1'.repeat(21), qq: '' },
      'contact too long',
    ],
  ])('refuses %s with 400', async (_case, method, path, body, error) => {
    const s = standIn();
    // The /user/ routes would answer 401 without a token and hide the 400 under test; the others
    // are called signed out.
    const token = path.startsWith('/api/v1/user/') ? await login(s) : null;
    const reply = await s.call(method, path, body as JsonObject, token);
    expect([reply.status, reply.body.error]).toEqual([400, error]);
  });
});
