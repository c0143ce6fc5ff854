import type { Page } from '@playwright/test';
import { accountStore } from '../service/routes/account';
import type { StandIn } from '../service/server';
import { expect, test, type AppPage } from './fixtures';

const FIXTURE_EMAIL = 'linxiaoyu@example.cn';
const FIXTURE_PASSWORD = 'zemlo-pass-1';

/**
 * Gives a selector string, where the helper of the same name in app-page gives a locator, so the
 * result can go straight into page.click and page.fill.
 */
const key = (name: string) => `[data-key="${name}"]`;

/**
 * The style travels in the query string, so nothing has to be stored beforehand. On return the
 * state line is in view but its text is unchecked; callers follow up with authState.
 */
async function openPreview(app: AppPage, page: Page, style = 'blue_white'): Promise<void> {
  await app.open(`/preview.html?style=${style}`);
  const state = page.locator(key('preview-auth-state'));
  await expect(state).toBeVisible();
  await state.scrollIntoViewIfNeeded();
}

/**
 * Matches a part of the line, and retries until the text appears, so it doubles as the wait for a
 * sign-in or sign-out to take effect.
 */
async function authState(page: Page, text: string): Promise<void> {
  await expect(page.locator(key('preview-auth-state'), { hasText: text })).toBeVisible();
}

/**
 * The whole text must match, so a longer message that merely contains it does not pass. Two such
 * messages on screen at once would fail too, as the locator must find a single element.
 */
async function toast(page: Page, text: string): Promise<void> {
  await expect(page.getByText(text, { exact: true })).toBeVisible();
}

/** Waits until no sheet is left on screen. */
async function noSheet(page: Page): Promise<void> {
  // Asks for none in the DOM rather than none visible: a sheet still sliding out could take the
  // next click.
  await expect(page.locator('[role="dialog"]')).toHaveCount(0);
}

/**
 * Looks once and does not wait, so call it only after the toast that confirms sending. Throwing on
 * null names the purpose and address, which says more than a form refused later on.
 */
function latestCode(standIn: StandIn, to: string, purpose: string): string {
  const code = accountStore(standIn.state).latestCode(to, purpose);
  if (code === null) throw new Error(`no ${purpose} code sent to ${to}`);
  return code;
}

/**
 * Needs the preview page with no sheet open and leaves it that way. The toast appears only on
 * success, so a refused password fails here and not in a later step.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.click(key('preview-open-auth'));
  await page.fill(key('auth-email'), email);
  await page.fill(key('auth-password'), password);
  await page.click(key('auth-submit'));
  await toast(page, '登录成功，欢迎回来');
  await noSheet(page);
}

/**
 * Waiting for the account section matters because callers go on to click its rows.
 */
async function openSettings(page: Page): Promise<void> {
  await page.click(key('preview-open-settings'));
  await expect(page.locator(key('settings-account-section'))).toBeVisible();
}

test.describe('account in Chromium against the stand-in', () => {
  test('registers with a mailed code, signs out, signs in, and is restored from the stored token after a restart', async ({
    page,
    app,
    standIn,
  }) => {
    await openPreview(app, page);
    await authState(page, '未登录');

    await page.click(key('preview-open-auth'));
    await page.getByText('没有账号？邮箱注册').click();
    await page.fill(key('auth-email'), 'xiaoming@example.cn');
    await page.fill(key('auth-password'), 'xiaoming-pass');
    await page.fill(key('auth-nickname'), '小明');
    await page.click(key('auth-send-code'));
    await toast(page, '验证码已发送，请查看邮箱');
    // After sending, the button's label must be digits and an s. The number is left open because
    // it depends on when the check runs.
    await expect(page.locator(key('auth-send-code'), { hasText: /^\d+s$/ })).toBeVisible();
    await page.fill(key('auth-email-code'), latestCode(standIn, 'xiaoming@example.cn', 'register'));
    await page.click(key('auth-submit'));
    await toast(page, '注册成功，欢迎来到 Zemlo');
    await noSheet(page);
    await authState(page, '小明 · xiaoming@example.cn');

    const register = standIn.log.last('/api/v1/auth/register', 'POST')!;
    expect(register.status).toBe(200);
    expect(register.verified).toBe(true);
    // Object.keys keeps the order of the JSON body and toEqual compares arrays in order, so this
    // pins the names and their sequence. The avatar, question and answer are sent although the
    // form was not given any here.
    expect(Object.keys(register.json as object)).toEqual([
      'email',
      'password',
      'email_code',
      'nickname',
      'avatar',
      'question',
      'answer',
    ]);
    // Nobody is signed in while registering, so no token may go along.
    expect(register.headers.authorization).toBeUndefined();

    // sign out from the settings page: the request carries the token, the page closes
    await openSettings(page);
    await page.click(key('preview-logout'));
    await expect(page.locator(key('preview-settings-page'))).toHaveCount(0);
    await authState(page, '未登录');
    const logout = standIn.log.last('/api/v1/auth/logout', 'POST')!;
    expect(logout.status).toBe(200);
    expect(logout.headers.authorization).toMatch(/^Bearer .+/);

    // Signing in again with the same details shows that the account lives in the service and not
    // just in the page.
    await signIn(page, 'xiaoming@example.cn', 'xiaoming-pass');
    await authState(page, '小明 · xiaoming@example.cn');

    // a restart reads the stored token and asks for the current user
    const before = standIn.log.count('/api/v1/user/me', 'GET');
    await page.reload();
    await page.locator(key('preview-auth-state')).scrollIntoViewIfNeeded();
    await authState(page, '小明 · xiaoming@example.cn');
    // Drops the entries logged before the reload: with 2 earlier requests, slice(2) leaves those
    // of the restart. The next check then demands exactly one, answered with 200.
    const me = standIn.log.requests('/api/v1/user/me', 'GET').slice(before);
    expect(me.map((e) => e.status)).toEqual([200]);
    expect(me[0]!.headers.authorization).toMatch(/^Bearer .+/);
    // The list is collected in the test process, so it survives the reload and covers the whole
    // flow.
    expect(app.pageErrors).toEqual([]);
  });

  test('changes the password by e-mail code: sheet and settings page close, the user is signed out and the new password works', async ({
    page,
    app,
    standIn,
  }) => {
    await openPreview(app, page);
    await signIn(page, FIXTURE_EMAIL, FIXTURE_PASSWORD);
    await openSettings(page);
    await page.getByText('修改密码').click();
    await expect(page.locator(key('change-password-sheet'))).toBeVisible();
    await page.click(key('change-password-send-code'));
    await toast(page, '验证码已发送，请查看当前邮箱');
    await page.fill(key('change-password-new'), 'brand-new-pass');
    // A signed-in change uses the same code purpose as the forgotten-password flow; a lookup under
    // another purpose would throw.
    await page.fill(key('change-password-code'), latestCode(standIn, FIXTURE_EMAIL, 'reset_password'));
    await page.click(key('change-password-submit'));
    await toast(page, '密码已修改，请重新登录');
    await noSheet(page);
    await expect(page.locator(key('preview-settings-page'))).toHaveCount(0);
    await authState(page, '未登录');
    const change = standIn.log.last('/api/v1/user/password', 'POST')!;
    // The security answer and old password are part of the body even though this flow asks for
    // neither.
    expect(Object.keys(change.json as object)).toEqual([
      'email_code',
      'new_password',
      'security_answer',
      'old_password',
    ]);

    // nothing stored survives a restart
    await page.reload();
    await page.locator(key('preview-auth-state')).scrollIntoViewIfNeeded();
    await authState(page, '未登录');
    // The new password is tried after the restart, so the success can only come from what the
    // service stored.
    await signIn(page, FIXTURE_EMAIL, 'brand-new-pass');
    await authState(page, `林小雨 · ${FIXTURE_EMAIL}`);
  });

  test('resets a forgotten password and signs in with the new one', async ({ page, app, standIn }) => {
    await openPreview(app, page);
    await page.click(key('preview-open-auth'));
    await page.getByText('忘记密码？').click();
    // Login, registration and reset share the same field keys, so the heading is what tells that
    // the reset form is up before it is filled.
    await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible();
    // typed with a stray space: it passes the check and goes out as typed
    await page.fill(key('auth-email'), ` ${FIXTURE_EMAIL} `);
    await page.click(key('auth-send-code'));
    await toast(page, '验证码已发送，请查看邮箱');
    expect(standIn.log.last('/api/v1/auth/send-email-code', 'POST')!.json).toEqual({
      email: ` ${FIXTURE_EMAIL} `,
      purpose: 'reset_password',
    });
    await page.fill(key('auth-password'), 'reset-pass-77');
    // The request carried the spaces, yet the code has to be found under the plain address.
    await page.fill(key('auth-email-code'), latestCode(standIn, FIXTURE_EMAIL, 'reset_password'));
    await page.click(key('auth-submit'));
    await toast(page, '密码已重置，请重新登录');
    await expect(page.getByRole('heading', { name: '邮箱登录' })).toBeVisible();
    await expect(page.locator(key('auth-email'))).toHaveValue(` ${FIXTURE_EMAIL} `);
    // The switch back to login keeps the address and empties the password, which is why only the
    // password is typed for the sign-in below.
    await expect(page.locator(key('auth-password'))).toHaveValue('');
    const reset = standIn.log.last('/api/v1/auth/reset-password', 'POST')!;
    expect(Object.keys(reset.json as object)).toEqual(['email', 'email_code', 'new_password', 'security_answer']);
    expect((reset.json as { email: string }).email).toBe(` ${FIXTURE_EMAIL} `);

    await page.fill(key('auth-password'), 'reset-pass-77');
    await page.click(key('auth-submit'));
    await toast(page, '登录成功，欢迎回来');
    await authState(page, `林小雨 · ${FIXTURE_EMAIL}`);
  });

  test('changes the security e-mail with a code to each address', async ({ page, app, standIn }) => {
    await openPreview(app, page);
    await signIn(page, FIXTURE_EMAIL, FIXTURE_PASSWORD);
    await openSettings(page);
    await page.getByText('密保修改').click();
    await expect(page.locator(key('security-email-sheet'))).toBeVisible();
    // The field for the new address starts with the current one; the later fill replaces it whole.
    await expect(page.locator(key('security-new-email'))).toHaveValue(FIXTURE_EMAIL);
    await page.click(key('security-send-current-code'));
    await toast(page, '验证码已发送到原邮箱');
    await page.fill(key('security-new-email'), 'xiaoyu.new@example.cn');
    await page.click(key('security-send-new-code'));
    await toast(page, '验证码已发送到新邮箱');
    // Two codes are out at once, told apart by address and purpose, and each belongs in its own
    // field.
    await page.fill(key('security-current-code'), latestCode(standIn, FIXTURE_EMAIL, 'verify_current_email'));
    await page.fill(key('security-new-code'), latestCode(standIn, 'xiaoyu.new@example.cn', 'change_email'));
    await page.click(key('security-email-save'));
    await toast(page, '安全邮箱已更新');
    await noSheet(page);
    // Unlike a password change, this save leaves the settings page open and the user signed in, so
    // the test goes back itself to read the state line.
    await page.goBack();
    await authState(page, '林小雨 · xiaoyu.new@example.cn');
    const save = standIn.log.last('/api/v1/user/security-email', 'PUT')!;
    expect(Object.keys(save.json as object)).toEqual(['mode', 'email', 'old_email_code', 'new_email_code']);
  });

  test('changes the security question when the service verifies by answer', async ({ page, app, standIn }) => {
    // Replaces the user section as a whole and keeps the other sections. With this mode the same
    // settings row opens the question sheet and not the e-mail sheet.
    standIn.state.config = { ...standIn.state.config, user: { register_verify_mode: 'answer' } };
    await openPreview(app, page);
    await signIn(page, FIXTURE_EMAIL, FIXTURE_PASSWORD);
    await openSettings(page);
    await page.getByText('密保修改').click();
    await expect(page.locator(key('security-question-sheet'))).toBeVisible();
    // The old question is filled in from the account; the user supplies only its answer.
    await expect(page.locator(key('security-old-question'))).toHaveValue('我的小学班主任姓什么？');
    await page.fill(key('security-old-answer'), '王');
    await page.fill(key('security-new-question'), '我最喜欢的城市？');
    await page.fill(key('security-new-answer'), '杭州');
    await page.click(key('security-question-save'));
    await toast(page, '密保已更新');
    await noSheet(page);
    // Reads the account itself, so the toast alone is not taken as proof of the save. A missing
    // user gives undefined and fails the comparison.
    expect(standIn.state.findUserByEmail(FIXTURE_EMAIL)?.['security_question']).toBe('我最喜欢的城市？');
    const save = standIn.log.last('/api/v1/user/security-email', 'PUT')!;
    // Same endpoint and method as the e-mail change, with different fields beside mode.
    expect(Object.keys(save.json as object)).toEqual(['mode', 'old_answer', 'new_question', 'new_answer']);
  });
});

test.describe('account sheets on screen', () => {
  // The style is part of both the test title and the file name, so the second run does not
  // overwrite the pictures of the first.
  for (const style of ['blue_white', 'red_black']) {
    test(`every sheet in ${style}`, async ({ page, app, standIn }) => {
      await openPreview(app, page, style);
      const shot = async (name: string) => {
        await app.animationsDone(); // the sheet has slid in
        await app.screenshot(`account-${name}-${style}`);
      };
      // Returns only when the sheet has left the DOM, so the next opening cannot meet the old one.
      const dismiss = async () => {
        await page.keyboard.press('Escape');
        await page.mouse.click(195, 200);
        await noSheet(page);
      };

      await page.click(key('preview-open-auth'));
      await shot('login');
      await page.getByText('没有账号？邮箱注册').click();
      // An address without a dot in its domain is refused with the toast, so this step needs no
      // mailed code.
      await page.fill(key('auth-email'), 'a@b');
      await page.click(key('auth-send-code'));
      await toast(page, '请输入正确的邮箱地址');
      await shot('register');
      await page.getByText('已有账号，去登录').click();
      await page.getByText('忘记密码？').click();
      await shot('reset');
      await dismiss();

      await signIn(page, FIXTURE_EMAIL, FIXTURE_PASSWORD);
      await page.click(key('preview-open-profile'));
      await expect(page.locator(key('profile-avatar-strip'))).toBeVisible();
      await page.click(key('profile-avatar-3'));
      await shot('profile');
      await dismiss();

      const icons = new Map<string, number>();
      // Must be attached before the settings open, or the first image responses would be missed.
      // The map is keyed by file name, so a repeated load counts once and keeps its latest status.
      page.on('response', (r) => {
        const name = /settings_[a-z_]+\.png$/.exec(r.url())?.[0];
        if (name) icons.set(name, r.status());
      });
      await openSettings(page);
      await shot('settings-section');
      // Images may still be loading when the section is visible, hence the poll. A size of 3 means
      // three different names; the comparison then checks which ones and that each loaded.
      await expect.poll(() => icons.size).toBe(3);
      expect(Object.fromEntries(icons)).toEqual({
        'settings_account_security.png': 200,
        'settings_change_password.png': 200,
        'settings_security_email.png': 200,
      });
      await page.getByText('修改密码').click();
      await expect(page.locator(key('change-password-sheet'))).toBeVisible();
      await page.click(key('change-password-send-code'));
      await shot('change-password');
      await dismiss();
      await page.getByText('密保修改').click();
      await expect(page.locator(key('security-email-sheet'))).toBeVisible();
      await shot('security-email');
      await dismiss();
      // Changed while the page is open: the next click on the same row must follow the new mode
      // without a reload.
      standIn.state.config = { ...standIn.state.config, user: { register_verify_mode: 'answer' } };
      await page.getByText('密保修改').click();
      await expect(page.locator(key('security-question-sheet'))).toBeVisible();
      await shot('security-question');
      expect(app.pageErrors).toEqual([]);
    });
  }
});

test.describe('a token the service no longer accepts', () => {
  test('logout still signs out and closes settings; a restart with a revoked token ends signed out', async ({
    page,
    app,
    standIn,
  }) => {
    await openPreview(app, page);
    await signIn(page, FIXTURE_EMAIL, FIXTURE_PASSWORD);
    await openSettings(page);
    // Only the service forgets the token; the page still holds it and looks signed in. The logout
    // is therefore answered with 401, and the page must sign out all the same.
    standIn.state.revokeUserTokensOf(1001);
    await page.click(key('preview-logout'));
    await expect(page.locator(key('preview-settings-page'))).toHaveCount(0);
    await authState(page, '未登录');
    expect(standIn.log.last('/api/v1/auth/logout', 'POST')?.status).toBe(401);

    await signIn(page, FIXTURE_EMAIL, FIXTURE_PASSWORD);
    // The new sign-in brought a fresh token, so it has to be revoked again. This time the restart
    // is the first to find out.
    standIn.state.revokeUserTokensOf(1001);
    await page.reload();
    await page.locator(key('preview-auth-state')).scrollIntoViewIfNeeded();
    await authState(page, '未登录');
    // The 401 shows that the stored token was really sent and refused, and that the page did not
    // merely start without one.
    expect(standIn.log.last('/api/v1/user/me', 'GET')?.status).toBe(401);
    // the rejected token is gone: the next restart asks nothing
    const asked = standIn.log.count('/api/v1/user/me', 'GET');
    await page.reload();
    await authState(page, '未登录');
    expect(standIn.log.count('/api/v1/user/me', 'GET')).toBe(asked);
  });
});
