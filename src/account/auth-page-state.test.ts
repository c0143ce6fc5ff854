/*
 * Exercises the sheet's logic without rendering anything: the account API is scripted, toasts are
 * recorded, and the auth state lives in a jotai store made for each test. openSheet wires these to
 * a sheet and lets the start-up replies arrive, so a test begins with its verification mode
 * settled. The test then fills fields, switches modes and awaits an action, and compares the
 * arguments the API received, the toasts in order, the close callback and the stored user. The
 * clock is faked, so the 60-second countdown runs without waiting.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { RegisterVerifyMode } from '../models/app-config';
import { accountApiProvider } from './account-api';
import { authNotifierOf, authStateProvider } from './auth-notifier';
import { AuthPageState } from './auth-page-state';
import { configWith, deferred, fakeAccountApi, recordingToasts, session } from './account.fakes';

/**
 * The argument decides how the configuration request ends: a verify mode is answered with that
 * mode, 'failed' throws, and 'pending' gets no handler. The last two both leave verifyMode at its
 * "email" fallback.
 */
async function openSheet(mode: RegisterVerifyMode | 'pending' | 'failed') {
  const fake = fakeAccountApi();
  const store = createStore();
  store.set(accountApiProvider, fake.api);
  // The first authNotifierOf call on a store creates the notifier, which starts a refresh at once,
  // so a login test needs this reply too.
  fake.on('fetchCurrentUser', () => null);
  if (mode === 'failed') {
    fake.on('fetchAppConfig', () => {
      throw new Error('offline');
    });
  } else if (mode !== 'pending') {
    fake.on('fetchAppConfig', () => configWith(mode));
  }
  const { shown, toasts } = recordingToasts();
  const close = vi.fn();
  const sheet = new AuthPageState({ api: fake.api, auth: () => authNotifierOf(store), toasts, close });
  sheet.init();
  // Advancing by zero moves no clock time but lets queued promise callbacks run, so the
  // configuration reply or its failure is taken in before the test goes on.
  await vi.advanceTimersByTimeAsync(0);
  return { fake, store, sheet, shown, close };
}

// Installed before a test opens its sheet, so the countdown's timers are created on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('AuthPageState.submit', () => {
  it('login sends the fields as typed, welcomes and closes', async () => {
    const { fake, store, sheet, shown, close } = await openSheet('email');
    fake.on('login', () => session());
    sheet.setField('email', ' lin@example.cn ');
    sheet.setField('password', 'pw ');
    const submitting = sheet.submit();
    // Read before the await: the sheet has to be busy as soon as submit returns its promise, not
    // one tick later.
    expect(sheet.busy).toBe(true);
    await submitting;
    // The spaces around the address and after the password arrive unchanged, so neither submit nor
    // the notifier trims.
    expect(fake.argsOf('login')).toEqual([[' lin@example.cn ', 'pw ']]);
    expect(shown).toEqual(['success:登录成功，欢迎回来']);
    expect(close).toHaveBeenCalledOnce();
    expect(sheet.busy).toBe(false);
    expect(store.get(authStateProvider).user?.userId).toBe(1001);
  });

  // Each expected tuple follows the API's order: e-mail, code, nickname, password, answer,
  // question. Under "answer" the answer '答' therefore stands before the question '问', though the
  // form asks for them the other way round.
  it.each([
    ['email', ['e@x.cn', '123456', '昵称', 'pw', '', '']],
    ['answer', ['e@x.cn', '', '昵称', 'pw', '答', '问']],
    ['none', ['e@x.cn', '', '昵称', 'pw', '', '']],
  ] as const)('register under "%s" sends only what the mode uses', async (mode, args) => {
    const { fake, sheet, shown, close } = await openSheet(mode);
    fake.on('register', () => session());
    sheet.switchMode('first');
    // Every register field is filled whatever the mode, so an empty string in the expected
    // arguments was put there by submit and not by a field left blank.
    for (const [field, value] of [
      ['email', 'e@x.cn'],
      ['password', 'pw'],
      ['emailCode', '123456'],
      ['nickname', '昵称'],
      ['registerQuestion', '问'],
      ['registerAnswer', '答'],
    ] as const) {
      sheet.setField(field, value);
    }
    await sheet.submit();
    expect(fake.argsOf('register')).toEqual([args]);
    expect(shown).toEqual(['success:注册成功，欢迎来到 Zemlo']);
    expect(close).toHaveBeenCalledOnce();
  });

  it('a completed reset goes back to login with the e-mail kept and the secrets emptied', async () => {
    const { fake, sheet, shown, close } = await openSheet('answer');
    fake.on('resetPassword', () => undefined);
    fake.on('lookupSecurityQuestion', () => '城市？');
    sheet.switchMode('second');
    sheet.setField('email', 'e@x.cn');
    sheet.setField('password', 'new-pw');
    // The question can't be typed, so the lookup has to run before the reset; its toast is the
    // first of the two expected below.
    await sheet.fetchSecurityQuestion();
    sheet.setField('resetAnswer', '杭州');
    await sheet.submit();
    // The second argument is the e-mail code, blank because the mode is "answer".
    expect(fake.argsOf('resetPassword')).toEqual([['e@x.cn', '', 'new-pw', '杭州']]);
    expect(shown).toEqual(['success:密保问题已获取', 'success:密码已重置，请重新登录']);
    expect(sheet).toMatchObject({
      mode: 'login',
      email: 'e@x.cn',
      password: '',
      emailCode: '',
      resetQuestion: '',
      resetAnswer: '',
    });
    // Unlike login and registration, a reset doesn't sign the user in, so the sheet stays open for
    // the login that follows.
    expect(close).not.toHaveBeenCalled();
  });

  it.each([
    ['login', [], '登录失败，请检查邮箱或密码'],
    ['register', ['first'], '注册失败，请检查邮箱和密码'],
    ['resetPassword', ['second'], '重置失败，请检查验证信息'],
  ] as const)('a failed %s shows its fixed text and keeps everything', async (_mode, links, text) => {
    const { fake, sheet, shown, close } = await openSheet('email');
    // The exception carries a server message of its own, which must not reach the toast: the
    // expected texts depend on the mode alone.
    const refusal = () => {
      throw new ZemApiException(ZemErrorKind.serverError, 'HTTP 400: invalid email or password');
    };
    fake.on('login', refusal);
    fake.on('register', refusal);
    fake.on('resetPassword', refusal);
    // A new sheet starts in login, so an empty list stays there, 'first' leads to registration and
    // 'second' to the reset.
    for (const link of links) sheet.switchMode(link);
    sheet.setField('password', 'pw');
    await sheet.submit();
    expect(shown).toEqual([`error:${text}`]);
    expect(sheet.password).toBe('pw');
    expect(sheet.busy).toBe(false);
    expect(close).not.toHaveBeenCalled();
  });

  it('a request finishing after the sheet closed changes the auth state but shows nothing', async () => {
    const { fake, store, sheet, shown, close } = await openSheet('email');
    const reply = deferred<ReturnType<typeof session>>();
    fake.on('login', () => reply.promise);
    const submitting = sheet.submit();
    // Disposing between the request and its reply is the point of the test: the notifier still
    // settles the new state, while submit finds the sheet disposed and skips the toast and the
    // close.
    sheet.dispose();
    reply.resolve(session());
    await submitting;
    expect(shown).toEqual([]);
    expect(close).not.toHaveBeenCalled();
    expect(store.get(authStateProvider).user?.userId).toBe(1001);
  });
});

describe('modes and links', () => {
  it('switching empties only the e-mail code', async () => {
    const { sheet } = await openSheet('email');
    sheet.setField('email', 'e@x.cn');
    sheet.setField('password', 'pw');
    sheet.setField('emailCode', '111');
    sheet.switchMode('second');
    expect(sheet.mode).toBe('resetPassword');
    // Typed again so that the way back to login is shown to empty the code as well, not just the
    // way out.
    sheet.setField('emailCode', '222');
    sheet.switchMode('second');
    expect(sheet).toMatchObject({ mode: 'login', email: 'e@x.cn', password: 'pw', emailCode: '' });
    sheet.switchMode('second');
    // From the reset the first link leads to registration, not to login; pressed once more it
    // returns to login.
    sheet.switchMode('first');
    expect(sheet.mode).toBe('register');
    sheet.switchMode('first');
    expect(sheet.mode).toBe('login');
  });

  it.each([
    ['pending', 'email', true],
    ['failed', 'email', true],
    ['none', 'none', false],
    ['answer', 'answer', true],
  ] as const)('configuration %s: behaves as "%s"; second link shown: %s', async (config, mode, link) => {
    const { sheet } = await openSheet(config);
    expect(sheet.verifyMode).toBe(mode);
    // Checked in login mode. Under "none" there is nothing to verify a reset with, so the link
    // disappears.
    expect(sheet.showsSecondLink).toBe(link);
  });
});

describe('AuthPageState.sendEmailCode', () => {
  it('refuses a bad e-mail with an information toast and sends nothing', async () => {
    const { fake, sheet, shown } = await openSheet('email');
    sheet.setField('email', `${'a'.repeat(25)}@b.com`);
    await sheet.sendEmailCode();
    expect(shown).toEqual(['info:请输入正确的邮箱地址']);
    expect(fake.argsOf('sendEmailCode')).toEqual([]);
    // The refusal returns before the countdown starts, so the user can correct the address and
    // press again at once.
    expect(sheet.countdown.value).toBe(0);
  });

  it('sends with the purpose of the mode and counts down from 60 even when the request fails', async () => {
    const { fake, sheet, shown } = await openSheet('email');
    fake.on('sendEmailCode', () => {
      throw new ZemApiException(ZemErrorKind.serverError, 'HTTP 409: email already registered');
    });
    sheet.switchMode('first');
    sheet.setField('email', ' e@x.cn');
    await sheet.sendEmailCode();
    expect(fake.argsOf('sendEmailCode')).toEqual([[' e@x.cn', 'register']]);
    expect(shown).toEqual(['error:该邮箱已注册，请直接登录']);
    expect(sheet.countdown.label).toBe('60s');
    // After the full 60 seconds the label is back to its idle text, although the request had
    // failed.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sheet.countdown.label).toBe('获取');

    // A plain Error is not a ZemApiException, so its message is ignored and the general text is
    // shown.
    fake.on('sendEmailCode', () => {
      throw new Error('not an API failure');
    });
    sheet.switchMode('second');
    await sheet.sendEmailCode();
    // Index 1 is the second call; the purpose changed because the second link moved the sheet from
    // registration to the reset.
    expect(fake.argsOf('sendEmailCode')[1]).toEqual([' e@x.cn', 'reset_password']);
    expect(shown.at(-1)).toBe('error:验证码发送失败');
  });

  it('a failed question lookup shows its text', async () => {
    const { fake, sheet, shown } = await openSheet('answer');
    fake.on('lookupSecurityQuestion', () => {
      throw new ZemApiException(ZemErrorKind.serverError, 'HTTP 404');
    });
    sheet.switchMode('second');
    sheet.setField('email', 'e@x.cn');
    await sheet.fetchSecurityQuestion();
    expect(shown).toEqual(['error:获取失败，请确认邮箱已注册并设置密保']);
  });
});
