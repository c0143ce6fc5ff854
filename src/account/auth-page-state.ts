/*
 * Keeps the fields, mode and requests of the account sheet apart from its rendering. The mode
 * chosen by the links and the verify mode from the configuration together decide which values a
 * submit sends. Login and registration go through the auth notifier, which updates the app-wide
 * state, while the reset, the e-mail code and the question lookup call the API directly. Requests
 * run inside the inherited run(), and after each await the disposed flag is checked before the
 * sheet is touched, since a reply may come after closing.
 */
import { ZemApiException } from '../api/zem-api-exception';
import type { RegisterVerifyMode } from '../models/app-config';
import type { AccountApi } from './account-api';
import type { AuthNotifier } from './auth-notifier';
import { CodeCountdown, emailCodeErrorMessage, validateEmail } from './email-code';
import { ConfiguredSheetState, type SheetToasts } from './sheet-state';

export type AuthMode = 'login' | 'register' | 'resetPassword';

export const AUTH_MODE_TEXTS: Readonly<Record<AuthMode, { title: string; action: string; passwordLabel: string }>> = {
  login: { title: '邮箱登录', action: '登录', passwordLabel: '密码' },
  register: { title: '邮箱注册', action: '注册并登录', passwordLabel: '密码' },
  resetPassword: { title: '找回密码', action: '重置密码', passwordLabel: '新密码' },
};

/**
 * Shown for any failed submit, whatever the error says, so the server's wording never appears
 * here.
 */
const FAILURE_TEXTS: Readonly<Record<AuthMode, string>> = {
  login: '登录失败，请检查邮箱或密码',
  register: '注册失败，请检查邮箱和密码',
  resetPassword: '重置失败，请检查验证信息',
};

/**
 * The fields a user may type into. resetQuestion is left out, so setField can't overwrite what the
 * lookup returned.
 */
export type AuthField =
  'email' | 'password' | 'emailCode' | 'nickname' | 'registerQuestion' | 'registerAnswer' | 'resetAnswer';

export interface AuthPageDeps {
  api: AccountApi;
  /**
   * A function, so the notifier is fetched when a submit needs it and not when the sheet is built.
   */
  auth: () => AuthNotifier;
  toasts: SheetToasts;
  /** Closes the sheet. */
  close: () => void;
}

/** The login, registration and password reset sheet. */
export class AuthPageState extends ConfiguredSheetState {
  mode: AuthMode = 'login';
  readonly countdown = new CodeCountdown(
    () => this.notify(),
    () => this.disposed,
  );

  email = '';
  password = '';
  emailCode = '';
  nickname = '';
  registerQuestion = '';
  registerAnswer = '';
  /** Filled only by the lookup. */
  resetQuestion = '';
  resetAnswer = '';

  constructor(private readonly deps: AuthPageDeps) {
    super(deps.api);
  }

  /** Until the configuration arrives, and when it fails, the sheet works as under "email". */
  get verifyMode(): RegisterVerifyMode {
    return this.config?.user.registerVerifyMode ?? 'email';
  }

  /** Whether the second link ("忘记密码？" / "返回登录") is offered. */
  get showsSecondLink(): boolean {
    // Registration has no use for it, and under "none" a reset could not be verified. With
    // "answer" it shows in login and in the reset, but not in registration.
    return this.mode !== 'register' && this.verifyMode !== 'none';
  }

  setField(field: AuthField, value: string): void {
    this[field] = value;
    this.notify();
  }

  switchMode(link: 'first' | 'second'): void {
    // Each link toggles between its own mode and login. From the other link's mode it goes
    // straight across: 'first' pressed during a reset opens registration.
    if (link === 'first') this.mode = this.mode === 'register' ? 'login' : 'register';
    else this.mode = this.mode === 'resetPassword' ? 'login' : 'resetPassword';
    // A code is requested for one purpose, register or reset_password, so it isn't carried into
    // another mode. The other fields stay.
    this.emailCode = '';
    this.notify();
  }

  async submit(): Promise<void> {
    // Fixed at the press: the failure text is looked up after the request, and must match the mode
    // that was submitted.
    const mode = this.mode;
    const verify = this.verifyMode;
    await this.run(
      async () => {
        if (mode === 'login') {
          await this.deps.auth().login(this.email, this.password);
          // The notifier has already stored the new user at this point; only the toast and the
          // close depend on the sheet still being there.
          if (!this.disposed) {
            this.deps.toasts.success('登录成功，欢迎回来');
            this.deps.close();
          }
        } else if (mode === 'register') {
          // Values the verify mode doesn't use go out as empty strings, even if the user filled
          // them in before the configuration arrived.
          await this.deps
            .auth()
            .register(
              this.email,
              verify === 'email' ? this.emailCode : '',
              this.nickname,
              this.password,
              verify === 'answer' ? this.registerAnswer : '',
              verify === 'answer' ? this.registerQuestion : '',
            );
          if (!this.disposed) {
            this.deps.toasts.success('注册成功，欢迎来到 Zemlo');
            this.deps.close();
          }
        } else {
          await this.deps.api.resetPassword(
            this.email,
            verify === 'email' ? this.emailCode : '',
            this.password,
            verify === 'answer' ? this.resetAnswer : '',
          );
          if (!this.disposed) {
            this.deps.toasts.success('密码已重置，请重新登录');
            // The e-mail stays, so the user only has to enter the new password; the used secrets
            // are emptied.
            this.mode = 'login';
            this.password = '';
            this.emailCode = '';
            this.resetQuestion = '';
            this.resetAnswer = '';
          }
        }
      },
      () => this.deps.toasts.error(FAILURE_TEXTS[mode]),
    );
  }

  async sendEmailCode(): Promise<void> {
    const problem = validateEmail(this.email);
    if (problem !== null) {
      this.deps.toasts.info(problem);
      return;
    }
    await this.run(
      async () => {
        // Started before the request and not stopped by a failure, so a refused send also has to
        // wait out the 60 seconds.
        this.countdown.startCodeCountdown();
        // The server is told the purpose: anything but the reset counts as registration.
        await this.deps.api.sendEmailCode(this.email, this.mode === 'resetPassword' ? 'reset_password' : 'register');
        if (!this.disposed) this.deps.toasts.success('验证码已发送，请查看邮箱');
      },
      (error) =>
        this.deps.toasts.error(
          error instanceof ZemApiException ? emailCodeErrorMessage(error.message) : '验证码发送失败',
        ),
    );
  }

  async fetchSecurityQuestion(): Promise<void> {
    const problem = validateEmail(this.email);
    if (problem !== null) {
      this.deps.toasts.info(problem);
      return;
    }
    await this.run(
      async () => {
        const question = await this.deps.api.lookupSecurityQuestion(this.email);
        // A question arriving after the sheet closed is dropped together with its toast.
        if (!this.disposed) {
          this.resetQuestion = question;
          this.deps.toasts.success('密保问题已获取');
        }
      },
      () => this.deps.toasts.error('获取失败，请确认邮箱已注册并设置密保'),
    );
  }

  override dispose(): void {
    // The countdown ticks on a timer of its own, so closing the sheet has to end it too.
    this.countdown.cancel();
    super.dispose();
  }
}
