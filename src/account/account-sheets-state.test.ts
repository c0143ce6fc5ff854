/*
 * Tests the state classes behind the account sheets without rendering anything. Each case signs a
 * user in through signedIn(), builds a page state on the returned deps, fills fields, and runs a
 * save, submit or send. It then checks what was passed to the fake API, which toasts were
 * recorded, whether the sheet was closed and which user the auth state holds. Fake timers run
 * throughout, because the code countdowns are measured in seconds.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { RegisterVerifyMode } from '../models/app-config';
import { accountApiProvider } from './account-api';
import { authNotifierOf, authStateProvider } from './auth-notifier';
import { ChangePasswordPageState } from './change-password-page-state';
import { ProfilePageState } from './profile-page-state';
import { SecurityEmailPageState, SecurityQuestionPageState } from './security-pages-state';
import { configWith, deferred, fakeAccountApi, profile, recordingToasts } from './account.fakes';

/**
 * Needs the fake timers from beforeEach: advancing by 0 ms is what lets the first user request
 * settle, so a test starts with user 1001 in the store. `auth` is a function, as in the app's
 * deps, and `user` reads the store anew on each call, so it shows changes made after set-up.
 */
async function signedIn() {
  const fake = fakeAccountApi();
  const store = createStore();
  store.set(accountApiProvider, fake.api);
  fake.on('fetchCurrentUser', () => profile());
  authNotifierOf(store);
  await vi.advanceTimersByTimeAsync(0);
  const { shown, toasts } = recordingToasts();
  const close = vi.fn();
  const deps = { api: fake.api, auth: () => authNotifierOf(store), toasts, close };
  return { fake, store, shown, close, deps, user: () => store.get(authStateProvider).user };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('ProfilePageState.save', () => {
  const AVATARS = ['https://img/a1.png', 'https://img/a2.png'];

  // The rule is that only an avatar on the configured list is sent. With the list a1 and a2,
  // choosing a2 sends a2, while an address from elsewhere becomes "". An empty list turns even a2
  // into "".
  it.each([
    ['an offered avatar is sent', 'https://img/a2.png', AVATARS, 'https://img/a2.png'],
    ['an avatar not on the list is sent as ""', 'https://elsewhere/x.png', AVATARS, ''],
    ['no avatars offered: always ""', 'https://img/a2.png', [], ''],
  ])('%s', async (_name, selected, list, sent) => {
    const { fake, deps, close, user } = await signedIn();
    fake.on('fetchAppConfig', () => configWith('email', list));
    fake.on('updateProfile', () => profile({ nickname: '服务端昵称' }));
    const sheet = new ProfilePageState(profile({ avatar: 'https://img/a1.png', phone: '138', qq: '' }), deps);
    // Not awaited: no pause lies between here and save(), so a configuration request started now
    // is still unanswered when save() is called. The avatar sent must nevertheless follow the list
    // in that answer.
    sheet.init();
    sheet.selectAvatar(selected);
    sheet.setField('nickname', ' 新昵称 ');
    await sheet.save();
    // The nickname goes out with its surrounding spaces, untrimmed. The phone "138" and the empty
    // last field come unchanged from the profile the sheet was opened with.
    expect(fake.argsOf('updateProfile')).toEqual([[sent, ' 新昵称 ', '138', '']]);
    expect(close).toHaveBeenCalledOnce();
    // the state holds what the service returned, not what was typed
    expect(user()?.nickname).toBe('服务端昵称');
  });

  // This sheet reports no error by toast, so the signs of failure are that it stays open, is no
  // longer busy and still holds the edited nickname.
  it('a failed save (no token) shows nothing, keeps the sheet and the user', async () => {
    const { fake, deps, close, shown, user } = await signedIn();
    fake.on('fetchAppConfig', () => configWith('email'));
    fake.on('updateProfile', () => {
      throw new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');
    });
    const sheet = new ProfilePageState(profile(), deps);
    sheet.setField('nickname', '改了');
    await sheet.save();
    expect(close).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
    expect(sheet).toMatchObject({ busy: false, nickname: '改了' });
    expect(user()?.nickname).toBe('林小雨');
  });
});

describe('ChangePasswordPageState', () => {
  // Fills in every field whatever the mode, including those the mode doesn't use. The arguments of
  // the request then show which values the state left out, not merely which ones were missing.
  function open(ctx: Awaited<ReturnType<typeof signedIn>>, mode: RegisterVerifyMode, securityQuestion = '') {
    const navigator = { pop: vi.fn() };
    const sheet = new ChangePasswordPageState(profile({ securityQuestion }), mode, { ...ctx.deps, navigator });
    for (const [field, value] of [
      ['newPassword', 'new-pw'],
      ['oldPassword', 'old-pw'],
      ['emailCode', '654321'],
      ['securityAnswer', '王'],
    ] as const) {
      sheet.setField(field, value);
    }
    return { sheet, navigator };
  }

  // The arguments are e-mail code, new password, old password and security answer, in that order.
  // Each mode fills the new password and one proof and leaves the other two as "": "none", for
  // instance, gives ['', 'new-pw', 'old-pw', ''].
  it.each([
    ['email', ['654321', 'new-pw', '', '']],
    ['answer', ['', 'new-pw', '', '王']],
    ['none', ['', 'new-pw', 'old-pw', '']],
  ] as const)('under "%s" sends only its proof, signs out and closes both sheet and settings', async (mode, args) => {
    const ctx = await signedIn();
    const log: string[] = [];
    ctx.fake.on('changePassword', () => undefined);
    const { sheet, navigator } = open(ctx, mode);
    // Records the auth state at the moment of each pop. Two "signed-out" entries prove that the
    // user is signed out before the sheet closes, and so before the page under it does.
    navigator.pop.mockImplementation(() => log.push(`pop:${ctx.user() === null ? 'signed-out' : 'signed-in'}`));
    await sheet.submit();
    expect(ctx.fake.argsOf('changePassword')).toEqual([args]);
    expect(ctx.shown).toEqual(['success:密码已修改，请重新登录']);
    expect(log).toEqual(['pop:signed-out', 'pop:signed-out']);
  });

  // The same server error is used for all three modes, so the text depends on the mode alone and
  // names the proof that mode asked for.
  it.each([
    ['email', '修改失败，请检查验证码是否正确'],
    ['answer', '修改失败，请检查密保答案'],
    ['none', '修改失败，请检查原密码'],
  ] as const)('a failure under "%s" keeps the user signed in and the sheet open', async (mode, text) => {
    const ctx = await signedIn();
    ctx.fake.on('changePassword', () => {
      throw new ZemApiException(ZemErrorKind.serverError, 'HTTP 400');
    });
    const { sheet, navigator } = open(ctx, mode);
    await sheet.submit();
    expect(ctx.shown).toEqual([`error:${text}`]);
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(ctx.user()?.userId).toBe(1001);
    expect(sheet.busy).toBe(false);
  });

  // The countdown starts although the request fails, so a failing service can't be asked again at
  // once. After 59 of the 60 seconds the label still reads "1s".
  it('shows "未设置" for a missing question; the code goes to the profile e-mail and blocks 60 s even on failure', async () => {
    const ctx = await signedIn();
    ctx.fake.on('sendEmailCode', () => {
      throw new Error('down');
    });
    const { sheet } = open(ctx, 'email');
    expect(sheet.securityQuestion).toBe('未设置');
    await sheet.sendEmailCode();
    expect(ctx.fake.argsOf('sendEmailCode')).toEqual([['lin@example.cn', 'reset_password']]);
    expect(ctx.shown).toEqual(['error:验证码发送失败，请稍后再试']);
    expect(sheet.countdown.label).toBe('60s');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(sheet.countdown.label).toBe('1s');
  });
});

describe('SecurityEmailPageState', () => {
  it('opens with the current e-mail; the two code buttons count down on their own; busy blocks all', async () => {
    const ctx = await signedIn();
    // Holds the first request open so that `busy` can be seen while it is in flight; an immediate
    // answer would leave nothing to observe.
    const pending = deferred<void>();
    ctx.fake.on('sendEmailCode', () => pending.promise);
    const sheet = new SecurityEmailPageState(profile(), ctx.deps);
    expect(sheet.newEmail).toBe('lin@example.cn');
    const sending = sheet.sendCodeToNewEmail();
    expect(sheet.busy).toBe(true);
    pending.resolve();
    await sending;
    expect(ctx.fake.argsOf('sendEmailCode')).toEqual([['lin@example.cn', 'change_email']]);
    // Puts the two countdowns 10 seconds apart. The first has gone from 60 to 50 when the second
    // starts at 60, which shows that neither resets the other.
    await vi.advanceTimersByTimeAsync(10_000);
    ctx.fake.on('sendEmailCode', () => undefined);
    await sheet.sendCodeToCurrentEmail();
    // Both codes go to the same address here because the new e-mail field is still at its initial
    // value. Only the purpose string tells the requests apart.
    expect(ctx.fake.argsOf('sendEmailCode')[1]).toEqual(['lin@example.cn', 'verify_current_email']);
    expect([sheet.newCountdown.value, sheet.currentCountdown.value]).toEqual([50, 60]);
    expect(ctx.shown).toEqual(['success:验证码已发送到新邮箱', 'success:验证码已发送到原邮箱']);
  });

  it('save sends the e-mail mode with the current-e-mail code as the old one, puts the returned user in', async () => {
    const ctx = await signedIn();
    ctx.fake.on('updateSecurity', () => profile({ email: 'moved@example.cn' }));
    const sheet = new SecurityEmailPageState(profile(), ctx.deps);
    sheet.setField('newEmail', 'moved@example.cn');
    sheet.setField('currentEmailCode', '111111');
    sheet.setField('newEmailCode', '222222');
    await sheet.save();
    // The order is easy to mix up: new address, code sent to the new address, code sent to the
    // current one. Distinct values, 222222 and 111111, would expose a swap.
    expect(ctx.fake.argsOf('updateSecurity')).toEqual([['moved@example.cn', '222222', '111111', { mode: 'email' }]]);
    expect(ctx.user()?.email).toBe('moved@example.cn');
    expect(ctx.shown).toEqual(['success:安全邮箱已更新']);
    expect(ctx.close).toHaveBeenCalledOnce();
  });

  // The user in the store keeps the old address, since it is replaced only with a profile the
  // service has returned.
  it('a failed save keeps the sheet and the state', async () => {
    const ctx = await signedIn();
    ctx.fake.on('updateSecurity', () => {
      throw new ZemApiException(ZemErrorKind.serverError, 'HTTP 400');
    });
    const sheet = new SecurityEmailPageState(profile(), ctx.deps);
    await sheet.save();
    expect(ctx.shown).toEqual(['error:保存失败，请检查两组验证码']);
    expect(ctx.close).not.toHaveBeenCalled();
    expect(ctx.user()?.email).toBe('lin@example.cn');
  });
});

describe('SecurityQuestionPageState', () => {
  // The placeholder is for display only. The editable question starts empty, so "未设置" can't be
  // saved as if it were a real question.
  it('a user without a question sees "未设置" and an empty new question', async () => {
    const ctx = await signedIn();
    const sheet = new SecurityQuestionPageState(profile(), ctx.deps);
    expect([sheet.oldQuestion, sheet.newQuestion]).toEqual(['未设置', '']);
  });

  it('save sends the question mode and puts the returned profile into the auth state', async () => {
    const ctx = await signedIn();
    ctx.fake.on('updateSecurity', () => profile({ securityQuestion: '城市？' }));
    const sheet = new SecurityQuestionPageState(profile({ securityQuestion: '老师？' }), ctx.deps);
    expect(sheet.newQuestion).toBe('老师？');
    sheet.setField('oldAnswer', '王');
    sheet.setField('newQuestion', '城市？');
    sheet.setField('newAnswer', '杭州');
    await sheet.save();
    // The first three arguments belong to the e-mail mode and stay empty here; everything about
    // the question travels in the last one.
    expect(ctx.fake.argsOf('updateSecurity')).toEqual([
      ['', '', '', { mode: 'security_question', oldAnswer: '王', newQuestion: '城市？', newAnswer: '杭州' }],
    ]);
    expect(ctx.user()?.securityQuestion).toBe('城市？');
    expect(ctx.shown).toEqual(['success:密保已更新']);
  });

  // A plain Error is thrown here, not an API exception, and the user gets the sheet's fixed text
  // and not the error's own message.
  it('a failed save shows its text', async () => {
    const ctx = await signedIn();
    ctx.fake.on('updateSecurity', () => {
      throw new Error('x');
    });
    const sheet = new SecurityQuestionPageState(profile(), ctx.deps);
    await sheet.save();
    expect(ctx.shown).toEqual(['error:保存失败，请检查原密保答案']);
  });
});
