/*
 * Draws the change-password sheet over a `ChangePasswordPageState`: a field shows a value of the
 * state and hands edits back through `setField`, whose notification leads to the next render.
 * Between the new password and the submit button stands the block for the mode: a code field with
 * its send button, the stored question with an answer field, or the old password.
 */
import { useStateObject } from '../ui/use-state-object';
import { AccountFormCard, AccountTextField, CodeFieldRow, FullWidthButton } from './account-form';
import { ChangePasswordPageState, type ChangePasswordPageDeps } from './change-password-page-state';
import type { RegisterVerifyMode } from '../models/app-config';
import type { UserProfile } from '../models/user-profile';

/** The change-password sheet, asking for the proof the verification mode names. */
export function ChangePasswordPage({
  profile,
  mode,
  deps,
}: {
  profile: UserProfile;
  /**
   * `none` still asks for a proof, the old password.
   */
  mode: RegisterVerifyMode;
  deps: ChangePasswordPageDeps;
}) {
  // The state keeps the mode it was built with, so the block drawn from this prop and the proof
  // sent by `submit` agree only while the mode stays the same.
  const sheet = useStateObject(() => new ChangePasswordPageState(profile, mode, deps));
  // The `void` before the async calls drops their promises; a failed request is reported by the
  // state as a toast instead.
  return (
    <AccountFormCard title="修改密码" dataKey="change-password-sheet">
      <AccountTextField
        label="新密码"
        icon="lock"
        hidden
        value={sheet.newPassword}
        onChange={(v) => sheet.setField('newPassword', v)}
        dataKey="change-password-new"
      />
      {mode === 'email' && (
        <CodeFieldRow
          field={
            <AccountTextField
              label="邮箱验证码"
              icon="code"
              value={sheet.emailCode}
              onChange={(v) => sheet.setField('emailCode', v)}
              dataKey="change-password-code"
            />
          }
          countdown={sheet.countdown}
          busy={sheet.busy}
          onPress={() => void sheet.sendEmailCode()}
          dataKey="change-password-send-code"
        />
      )}
      {mode === 'answer' && (
        <>
          <AccountTextField
            label="密保问题"
            icon="help"
            readOnly
            value={sheet.securityQuestion}
            dataKey="change-password-question"
          />
          <AccountTextField
            label="密保答案"
            icon="key"
            value={sheet.securityAnswer}
            onChange={(v) => sheet.setField('securityAnswer', v)}
            dataKey="change-password-answer"
          />
        </>
      )}
      {mode === 'none' && (
        <AccountTextField
          label="原密码"
          icon="lock"
          hidden
          value={sheet.oldPassword}
          onChange={(v) => sheet.setField('oldPassword', v)}
          dataKey="change-password-old"
        />
      )}
      <FullWidthButton
        label={sheet.busy ? '处理中...' : '确认修改'}
        disabled={sheet.busy}
        onPress={() => void sheet.submit()}
        dataKey="change-password-submit"
      />
    </AccountFormCard>
  );
}
