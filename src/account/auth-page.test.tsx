/*
 * Renders the sheet with a scripted API and checks what a user sees: which fields, links and
 * buttons each mode and verify mode bring, and how they behave during a request. renderSheet lets
 * the configuration reply arrive before it returns, and hands back the fake so that a test can
 * script further calls. Presses and typing go through the DOM, so the page and its state object
 * are tested together.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RegisterVerifyMode } from '../models/app-config';
import { accountApiProvider } from './account-api';
import { authNotifierOf } from './auth-notifier';
import { AuthPage } from './auth-page';
import { configWith, deferred, fakeAccountApi, recordingToasts } from './account.fakes';

// Unmounts the sheet after each test; otherwise the screen queries would also find the previous
// one.
afterEach(cleanup);

async function renderSheet(mode: RegisterVerifyMode | 'pending', reactStrictMode = false) {
  const fake = fakeAccountApi();
  const store = createStore();
  store.set(accountApiProvider, fake.api);
  fake.on('fetchCurrentUser', () => null);
  // With 'pending' the request gets no handler, so the page is seen as it looks before any
  // configuration.
  if (mode !== 'pending') fake.on('fetchAppConfig', () => configWith(mode));
  const { toasts } = recordingToasts();
  render(<AuthPage deps={{ api: fake.api, auth: () => authNotifierOf(store), toasts, close: vi.fn() }} />, {
    reactStrictMode,
  });
  // An empty async act lets the pending promises finish and React render their result.
  await act(async () => {});
  return fake;
}

/**
 * Password inputs have no textbox role, so they are found by label and appended. The result is not
 * in screen order, which is why the tests compare sets.
 */
const labels = () =>
  screen
    .queryAllByRole('textbox')
    .concat(screen.queryAllByLabelText(/密码/))
    .map((e) => e.getAttribute('aria-label'));
/**
 * In document order, with the text links included, since they have the button role too.
 */
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);

describe('AuthPage', () => {
  it('opens in login with the e-mail and password fields and both links', async () => {
    await renderSheet('email');
    expect(screen.getByRole('heading').textContent).toBe('邮箱登录');
    expect(new Set(labels())).toEqual(new Set(['邮箱账号', '密码']));
    expect(buttons()).toEqual(['登录', '没有账号？邮箱注册', '忘记密码？']);
    expect((screen.getByLabelText('密码') as HTMLInputElement).type).toBe('password');
  });

  it('shows the code row for registration while the configuration is still on its way', async () => {
    await renderSheet('pending');
    fireEvent.click(screen.getByText('没有账号？邮箱注册'));
    expect(screen.getByRole('heading').textContent).toBe('邮箱注册');
    expect(screen.getByLabelText('邮箱验证码')).toBeTruthy();
    expect(buttons()).toEqual(['获取', '注册并登录', '已有账号，去登录']);
  });

  it.each([false, true])(
    'under "none" offers only registration, with e-mail, password and nickname (strict mode: %s)',
    async (strict) => {
      // Strict mode mounts, cleans up and mounts again in development, and the configuration must
      // survive that. "none" reveals a loss: the "email" fallback would bring the second link
      // back.
      await renderSheet('none', strict);
      expect(buttons()).toEqual(['登录', '没有账号？邮箱注册']);
      fireEvent.click(screen.getByText('没有账号？邮箱注册'));
      expect(new Set(labels())).toEqual(new Set(['邮箱账号', '密码', '昵称（可选）']));
    },
  );

  it('under "answer" the reset asks for the stored question with a lookup button and a read-only field', async () => {
    await renderSheet('answer');
    fireEvent.click(screen.getByText('忘记密码？'));
    expect(screen.getByRole('heading').textContent).toBe('找回密码');
    // The field's readOnly setting ends up as a disabled input.
    expect((screen.getByLabelText('密保问题') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByLabelText('新密码')).toBeTruthy();
    expect(buttons()).toEqual(['获取', '重置密码', '没有账号？邮箱注册', '返回登录']);
  });

  it('the code button counts down at once; while a request runs every button is disabled', async () => {
    const fake = await renderSheet('email');
    const pending = deferred<void>();
    fake.on('sendEmailCode', () => pending.promise);
    fireEvent.click(screen.getByText('没有账号？邮箱注册'));
    // A valid address is needed, or the press would end in a toast without any request.
    fireEvent.change(screen.getByLabelText('邮箱账号'), { target: { value: 'a@b.cn' } });
    fireEvent.click(screen.getByText('获取'));
    expect(screen.getByText('60s')).toBeTruthy();
    // This covers the links as well, so the mode can't change under a running request.
    expect(screen.getAllByRole('button').every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await act(async () => pending.resolve());
    expect((screen.getByText('注册并登录') as HTMLButtonElement).disabled).toBe(false);
    // The request is over, but the countdown holds its own button back: busy and countdown disable
    // it independently.
    expect((screen.getByText('60s') as HTMLButtonElement).disabled).toBe(true);
  });

  it('the main button reads "处理中..." while busy', async () => {
    const fake = await renderSheet('email');
    // A promise that never settles keeps the sheet busy for the rest of the test.
    fake.on('login', () => new Promise(() => {}));
    fireEvent.click(screen.getByText('登录'));
    expect((screen.getByText('处理中...') as HTMLButtonElement).disabled).toBe(true);
  });
});
