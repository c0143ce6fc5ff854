/*
 * Holds what is typed into the change-password sheet and runs its two requests, sending a code and
 * submitting. Both go through the inherited `run`, which keeps the busy flag and turns a failure
 * into a toast while the sheet is shown. The mode given at construction decides which proof is
 * sent and which failure text appears.
 */
import type { RegisterVerifyMode } from '../models/app-config';
import type { UserProfile } from '../models/user-profile';
import type { AccountApi } from './account-api';
import type { AuthNotifier } from './auth-notifier';
import { CodeCountdown } from './email-code';
import { SheetState, type SheetToasts } from './sheet-state';

export interface ChangePasswordPageDeps {
  api: AccountApi;
  auth: () => AuthNotifier;
  toasts: SheetToasts;
  /** The navigator that shows the sheet over the settings page. */
  navigator: { pop(): void };
}

export type ChangePasswordField = 'newPassword' | 'oldPassword' | 'emailCode' | 'securityAnswer';

const FAILURE_TEXTS: Readonly<Record<RegisterVerifyMode, string>> = {
  email: '修改失败，请检查验证码是否正确',
  answer: '修改失败，请检查密保答案',
  none: '修改失败，请检查原密码',
};

/** The change-password sheet; proof by e-mail code, security answer or old password. */
export class ChangePasswordPageState extends SheetState {
  newPassword = '';
  oldPassword = '';
  emailCode = '';
  readonly securityQuestion: string;
  securityAnswer = '';
  readonly countdown = new CodeCountdown(
    () => this.notify(),
    () => this.disposed,
  );

  constructor(
    readonly profile: UserProfile,
    readonly mode: RegisterVerifyMode,
    private readonly deps: ChangePasswordPageDeps,
  ) {
    super();
    this.securityQuestion = profile.securityQuestion === '' ? '未设置' : profile.securityQuestion;
  }

  setField(field: ChangePasswordField, value: string): void {
    // The field type lists names of writable properties, so one indexed assignment serves them
    // all.
    this[field] = value;
    this.notify();
  }

  async sendEmailCode(): Promise<void> {
    // Starts before the request and is not taken back when sending fails.
    this.countdown.startCodeCountdown();
    await this.run(
      async () => {
        await this.deps.api.sendEmailCode(this.profile.email, 'reset_password');
        if (!this.disposed) this.deps.toasts.success('验证码已发送，请查看当前邮箱');
      },
      () => this.deps.toasts.error('验证码发送失败，请稍后再试'),
    );
  }

  async submit(): Promise<void> {
    const navigator = this.deps.navigator;
    await this.run(
      async () => {
        // Proofs the mode does not ask for go out empty: with `answer`, both the code and the old
        // password are ''.
        await this.deps.api.changePassword(
          this.mode === 'email' ? this.emailCode : '',
          this.newPassword,
          this.mode === 'none' ? this.oldPassword : '',
          this.mode === 'answer' ? this.securityAnswer : '',
        );
        // Runs even if the sheet was closed during the wait, since the password has changed by
        // then.
        this.deps.auth().signOutLocally();
        if (!this.disposed) {
          this.deps.toasts.success('密码已修改，请重新登录');
          // The first pop closes this sheet, the second the settings page below it.
          navigator.pop();
          navigator.pop();
        }
      },
      () => this.deps.toasts.error(FAILURE_TEXTS[this.mode]),
    );
  }

  override dispose(): void {
    this.countdown.cancel();
    super.dispose();
  }
}
