/*
 * Checks the e-mail helpers: the text for a failed code request, the addresses that pass before
 * one is sent, and how the countdown runs, restarts and stops.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CodeCountdown, emailCodeErrorMessage, validateEmail } from './email-code';

describe('emailCodeErrorMessage', () => {
  it.each([
    ['HTTP 409: email already registered', '该邮箱已注册，请直接登录'],
    ['HTTP 404: user not found', '该邮箱未注册，请先注册'],
    ['HTTP 500: email code table missing', '数据库未升级，请先在后台执行系统更新'],
    ['HTTP 502: email send failed', '邮件发送失败，请检查后台邮箱配置'],
    ['HTTP 400: invalid email', '请输入正确的邮箱地址'],
    // the first word in table order wins
    ['invalid email; user not found', '该邮箱未注册，请先注册'],
    ['HTTP 429: too many requests', '验证码发送失败：HTTP 429: too many requests'],
  ])('%s', (message, text) => {
    expect(emailCodeErrorMessage(message)).toBe(text);
  });
});

describe('validateEmail', () => {
  it.each([
    ['', '请先输入邮箱账号'],
    ['   ', '请先输入邮箱账号'],
    ['a@b.c', null],
    ['  a@b.cn ', null],
    ['a@b', '请输入正确的邮箱地址'],
    ['a b@c.d', '请输入正确的邮箱地址'],
    [`${'a'.repeat(25)}@b.com`, '请输入正确的邮箱地址'], // 31 characters
    [`${'a'.repeat(24)}@b.com`, null], // 30 characters
  ])('%j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });
});

describe('CodeCountdown', () => {
  // Must be in place before a countdown creates its interval, or the test would wait in real time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts from 60 to 0 one step a second, then frees the button', () => {
    const countdown = new CodeCountdown(() => {});
    countdown.startCodeCountdown();
    expect(countdown.label).toBe('60s');
    vi.advanceTimersByTime(1000);
    expect(countdown.value).toBe(59);
    // 58 ticks bring 59 down to 1.
    vi.advanceTimersByTime(58_000);
    expect(countdown.label).toBe('1s');
    vi.advanceTimersByTime(1000);
    expect(countdown.label).toBe('获取');
    vi.advanceTimersByTime(5000);
    expect(countdown.value).toBe(0);
    // The interval is cleared on reaching 0, not merely ignored.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts over at 60 when started again and stops once its owner is gone', () => {
    let gone = false;
    const countdown = new CodeCountdown(
      () => {},
      () => gone,
    );
    countdown.startCodeCountdown();
    vi.advanceTimersByTime(10_000);
    countdown.startCodeCountdown();
    expect(countdown.value).toBe(60);
    // A restart clears the old interval first; with two running, the value would fall twice a
    // second.
    expect(vi.getTimerCount()).toBe(1);
    gone = true;
    vi.advanceTimersByTime(1000);
    expect(vi.getTimerCount()).toBe(0);
    // The tick that finds the owner gone cancels before counting, so 60 does not become 59.
    expect(countdown.value).toBe(60);
  });
});
