/*
 * Draws the two security sheets, each over its own state object. Input goes from a field through
 * `setField` into the state, whose notification leads to a render with the new value, and buttons
 * call the state's async methods. A sheet has one busy flag for all its operations, so its save
 * button is disabled while a code is being sent too.
 */
import { useStateObject } from '../ui/use-state-object';
import { AccountFormCard, AccountTextField, CodeFieldRow, FullWidthButton } from './account-form';
import { SecurityEmailPageState, SecurityQuestionPageState, type SecurityPageDeps } from './security-pages-state';
import type { UserProfile } from '../models/user-profile';

/** Changing the security e-mail: a code to the current address and one to the new one. */
export function SecurityEmailPage({ profile, deps }: { profile: UserProfile; deps: SecurityPageDeps }) {
  // Unlike the profile sheet this one has no init step: what it shows at first comes from the
  // profile, so nothing has to be fetched.
  const sheet = useStateObject(() => new SecurityEmailPageState(profile, deps));
  // The code rows share the busy flag but not the countdown. After a code went to the current
  // address, that row counts down from 60 while the other is held up only until the request ends.
  // Codes are sent as typed, without a check on the sheet.
  return (
    <AccountFormCard title="修改密保邮箱" dataKey="security-email-sheet">
      <AccountTextField
        label="新邮箱"
        icon="mail"
        value={sheet.newEmail}
        onChange={(v) => sheet.setField('newEmail', v)}
        dataKey="security-new-email"
      />
      <CodeFieldRow
        field={
          <AccountTextField
            label="原邮箱验证码"
            icon="code"
            value={sheet.currentEmailCode}
            onChange={(v) => sheet.setField('currentEmailCode', v)}
            dataKey="security-current-code"
          />
        }
        countdown={sheet.currentCountdown}
        busy={sheet.busy}
        onPress={() => void sheet.sendCodeToCurrentEmail()}
        dataKey="security-send-current-code"
      />
      <CodeFieldRow
        field={
          <AccountTextField
            label="新邮箱验证码"
            icon="code"
            value={sheet.newEmailCode}
            onChange={(v) => sheet.setField('newEmailCode', v)}
            dataKey="security-new-code"
          />
        }
        countdown={sheet.newCountdown}
        busy={sheet.busy}
        onPress={() => void sheet.sendCodeToNewEmail()}
        dataKey="security-send-new-code"
      />
      <FullWidthButton
        label={sheet.busy ? '保存中...' : '保存邮箱'}
        disabled={sheet.busy}
        onPress={() => void sheet.save()}
        dataKey="security-email-save"
      />
    </AccountFormCard>
  );
}

/** Changing the security question and its answer. */
export function SecurityQuestionPage({ profile, deps }: { profile: UserProfile; deps: SecurityPageDeps }) {
  // The old question and the starting text of the new one both come from the profile. With none
  // stored, the old one reads "未设置" and the new field is empty.
  const sheet = useStateObject(() => new SecurityQuestionPageState(profile, deps));
  // The old question has no change handler and only tells the user which answer is wanted. Left
  // untouched, the new question is saved again as it was, so the answer can be changed alone.
  return (
    <AccountFormCard title="修改密保" dataKey="security-question-sheet">
      <AccountTextField
        label="原密保问题"
        icon="help"
        readOnly
        value={sheet.oldQuestion}
        dataKey="security-old-question"
      />
      <AccountTextField
        label="原密保答案"
        icon="key"
        value={sheet.oldAnswer}
        onChange={(v) => sheet.setField('oldAnswer', v)}
        dataKey="security-old-answer"
      />
      <AccountTextField
        label="新密保问题"
        icon="help"
        value={sheet.newQuestion}
        onChange={(v) => sheet.setField('newQuestion', v)}
        dataKey="security-new-question"
      />
      <AccountTextField
        label="新密保答案"
        icon="key"
        value={sheet.newAnswer}
        onChange={(v) => sheet.setField('newAnswer', v)}
        dataKey="security-new-answer"
      />
      <FullWidthButton
        label={sheet.busy ? '保存中...' : '保存密保'}
        disabled={sheet.busy}
        onPress={() => void sheet.save()}
        dataKey="security-question-save"
      />
    </AccountFormCard>
  );
}
