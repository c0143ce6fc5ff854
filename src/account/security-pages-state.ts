/*
 * Holds the typed values and the requests of two sheets, one for the security e-mail and one for
 * the security question. Both save through `updateSecurity`, told apart by the `mode` in its last
 * argument. A save hands the returned user to the auth notifier first and then, if the sheet is
 * still shown, gives a toast and closes it.
 */
import type { UserProfile } from '../models/user-profile';
import type { AccountApi } from './account-api';
import type { AuthNotifier } from './auth-notifier';
import { CodeCountdown } from './email-code';
import { SheetState, type SheetToasts } from './sheet-state';

export interface SecurityPageDeps {
  api: AccountApi;
  auth: () => AuthNotifier;
  toasts: SheetToasts;
  close: () => void;
}

export type SecurityEmailField = 'newEmail' | 'currentEmailCode' | 'newEmailCode';

/** Changing the account's security e-mail with a code to each address. */
export class SecurityEmailPageState extends SheetState {
  newEmail: string;
  currentEmailCode = '';
  newEmailCode = '';
  /**
   * Each address has its own countdown, so asking for one code does not start the other's minute;
   * the busy flag is shared.
   */
  readonly currentCountdown = new CodeCountdown(
    () => this.notify(),
    () => this.disposed,
  );
  readonly newCountdown = new CodeCountdown(
    () => this.notify(),
    () => this.disposed,
  );

  constructor(
    readonly profile: UserProfile,
    private readonly deps: SecurityPageDeps,
  ) {
    super();
    // The field starts with the current address, to be edited.
    this.newEmail = profile.email;
  }

  setField(field: SecurityEmailField, value: string): void {
    this[field] = value;
    this.notify();
  }

  async sendCodeToCurrentEmail(): Promise<void> {
    this.currentCountdown.startCodeCountdown();
    await this.run(
      async () => {
        // Goes to the address in the profile, whatever is typed as the new one.
        await this.deps.api.sendEmailCode(this.profile.email, 'verify_current_email');
        if (!this.disposed) this.deps.toasts.success('验证码已发送到原邮箱');
      },
      () => this.deps.toasts.error('验证码发送失败，请稍后再试'),
    );
  }

  async sendCodeToNewEmail(): Promise<void> {
    this.newCountdown.startCodeCountdown();
    await this.run(
      async () => {
        // Takes the field as it stands at the press; `save` reads it again later.
        await this.deps.api.sendEmailCode(this.newEmail, 'change_email');
        if (!this.disposed) this.deps.toasts.success('验证码已发送到新邮箱');
      },
      () => this.deps.toasts.error('验证码发送失败，请确认邮箱后重试'),
    );
  }

  async save(): Promise<void> {
    await this.run(
      async () => {
        // The new address's code comes before the current one's. Both are strings, so the compiler
        // would not notice a swap.
        const user = await this.deps.api.updateSecurity(this.newEmail, this.newEmailCode, this.currentEmailCode, {
          mode: 'email',
        });
        // Done even if the sheet was closed during the wait, so the signed-in user matches what
        // was saved.
        this.deps.auth().setUser(user);
        if (!this.disposed) {
          this.deps.toasts.success('安全邮箱已更新');
          this.deps.close();
        }
      },
      () => this.deps.toasts.error('保存失败，请检查两组验证码'),
    );
  }

  override dispose(): void {
    // Ends both intervals now instead of at their next tick.
    this.currentCountdown.cancel();
    this.newCountdown.cancel();
    super.dispose();
  }
}

export type SecurityQuestionField = 'oldAnswer' | 'newQuestion' | 'newAnswer';

/** Changing the security question and its answer. */
export class SecurityQuestionPageState extends SheetState {
  readonly oldQuestion: string;
  oldAnswer = '';
  newQuestion: string;
  newAnswer = '';

  constructor(
    readonly profile: UserProfile,
    private readonly deps: SecurityPageDeps,
  ) {
    super();
    // The placeholder is for display only; `newQuestion` keeps the empty string, so the
    // placeholder is not offered for saving.
    this.oldQuestion = profile.securityQuestion === '' ? '未设置' : profile.securityQuestion;
    this.newQuestion = profile.securityQuestion;
  }

  setField(field: SecurityQuestionField, value: string): void {
    this[field] = value;
    this.notify();
  }

  async save(): Promise<void> {
    await this.run(
      async () => {
        // The three e-mail arguments stay empty, as this change travels wholly in the last one.
        const user = await this.deps.api.updateSecurity('', '', '', {
          mode: 'security_question',
          oldAnswer: this.oldAnswer,
          newQuestion: this.newQuestion,
          newAnswer: this.newAnswer,
        });
        this.deps.auth().setUser(user);
        if (!this.disposed) {
          this.deps.toasts.success('密保已更新');
          this.deps.close();
        }
      },
      () => this.deps.toasts.error('保存失败，请检查原密保答案'),
    );
  }
}
