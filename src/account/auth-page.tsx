/*
 * Draws the account sheet from its state object and sends typing and presses back to it, keeping
 * no state of its own. The mode selects the texts and the group of fields, and the verify mode
 * selects the extra rows within registration and reset. A change goes through setField or
 * switchMode, which alter the object and notify, and the page is then drawn again from the new
 * values.
 */
import { useStateObject } from '../ui/use-state-object';
import { AUTH_MODE_TEXTS, AuthPageState, type AuthPageDeps } from './auth-page-state';
import {
  AuthFormCard,
  AuthTextField,
  CodeButton,
  CodeFieldRow,
  FieldRow,
  FullWidthButton,
  TextLink,
  TextLinks,
} from './account-form';

/** The e-mail code row: the code field and its countdown button. */
export function EmailCodeField({ sheet }: { sheet: AuthPageState }) {
  // Registration and reset share this row and one emailCode value; the purpose sent with the code
  // comes from the sheet's mode, so the row needs no setting for it. The countdown and busy are
  // passed separately because the button must stay disabled while either holds it, for example for
  // the rest of the 60 seconds after a quick reply.
  return (
    <CodeFieldRow
      field={
        <AuthTextField
          label="邮箱验证码"
          icon="code"
          keyboard="number"
          value={sheet.emailCode}
          onChange={(v) => sheet.setField('emailCode', v)}
          dataKey="auth-email-code"
        />
      }
      countdown={sheet.countdown}
      busy={sheet.busy}
      onPress={() => void sheet.sendEmailCode()}
      dataKey="auth-send-code"
    />
  );
}

/** Sign-in, registration and password reset, in one sheet. */
export function AuthPage({ deps }: { deps: AuthPageDeps }) {
  // Creating the object and starting it are separate steps: the first function only builds it, the
  // second calls init().
  const sheet = useStateObject(
    () => new AuthPageState(deps),
    (s) => s.init(),
  );
  // Looked up at each render, so title, password label and main button change together with the
  // mode.
  const texts = AUTH_MODE_TEXTS[sheet.mode];
  // This can change while the sheet is open: it reads "email" until the configuration arrives, so
  // a code row may give way to the question fields or vanish.
  const verify = sheet.verifyMode;
  // E-mail and password are shared by all modes and keep their values across a switch. Under
  // "answer", registration lets the user write the question, while the reset shows the stored one
  // read-only beside its lookup button. While a request runs, the buttons and links are disabled
  // but the text fields are not. The second link is left out entirely when showsSecondLink is
  // false, as it is during registration.
  return (
    <AuthFormCard title={texts.title} dataKey="auth-sheet">
      <AuthTextField
        label="邮箱账号"
        icon="mail"
        keyboard="email"
        value={sheet.email}
        onChange={(v) => sheet.setField('email', v)}
        dataKey="auth-email"
      />
      <AuthTextField
        label={texts.passwordLabel}
        icon="lock"
        hidden
        value={sheet.password}
        onChange={(v) => sheet.setField('password', v)}
        dataKey="auth-password"
      />
      {sheet.mode === 'register' && (
        <>
          <AuthTextField
            label="昵称（可选）"
            icon="person"
            value={sheet.nickname}
            onChange={(v) => sheet.setField('nickname', v)}
            dataKey="auth-nickname"
          />
          {verify === 'email' && <EmailCodeField sheet={sheet} />}
          {verify === 'answer' && (
            <>
              <AuthTextField
                label="密保问题"
                icon="help"
                value={sheet.registerQuestion}
                onChange={(v) => sheet.setField('registerQuestion', v)}
                dataKey="auth-register-question"
              />
              <AuthTextField
                label="密保答案"
                icon="key"
                value={sheet.registerAnswer}
                onChange={(v) => sheet.setField('registerAnswer', v)}
                dataKey="auth-register-answer"
              />
            </>
          )}
        </>
      )}
      {sheet.mode === 'resetPassword' && verify === 'email' && <EmailCodeField sheet={sheet} />}
      {sheet.mode === 'resetPassword' && verify === 'answer' && (
        <>
          <FieldRow>
            <AuthTextField
              label="密保问题"
              icon="help"
              readOnly
              value={sheet.resetQuestion}
              dataKey="auth-reset-question"
            />
            <CodeButton
              label="获取"
              disabled={sheet.busy}
              onPress={() => void sheet.fetchSecurityQuestion()}
              dataKey="auth-fetch-question"
            />
          </FieldRow>
          <AuthTextField
            label="密保答案"
            icon="key"
            value={sheet.resetAnswer}
            onChange={(v) => sheet.setField('resetAnswer', v)}
            dataKey="auth-reset-answer"
          />
        </>
      )}
      <FullWidthButton
        label={sheet.busy ? '处理中...' : texts.action}
        disabled={sheet.busy}
        onPress={() => void sheet.submit()}
        dataKey="auth-submit"
      />
      <TextLinks>
        <TextLink
          label={sheet.mode === 'register' ? '已有账号，去登录' : '没有账号？邮箱注册'}
          disabled={sheet.busy}
          onPress={() => sheet.switchMode('first')}
        />
        {sheet.showsSecondLink && (
          <TextLink
            label={sheet.mode === 'resetPassword' ? '返回登录' : '忘记密码？'}
            disabled={sheet.busy}
            onPress={() => sheet.switchMode('second')}
          />
        )}
      </TextLinks>
    </AuthFormCard>
  );
}
