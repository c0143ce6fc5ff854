// Request bodies of the account endpoints. Key order is part of what the
// service signs and checks, so each body is built in one place.

export function loginBody(email: string, password: string) {
  return { email, password };
}

export function registerBody(
  email: string,
  emailCode: string,
  nickname: string,
  password: string,
  answer: string,
  question: string,
) {
  return { email, password, email_code: emailCode, nickname, avatar: '', question, answer };
}

export function sendEmailCodeBody(email: string, purpose: EmailCodePurpose) {
  return { email, purpose };
}

export function resetPasswordBody(email: string, emailCode: string, newPassword: string, securityAnswer: string) {
  return { email, email_code: emailCode, new_password: newPassword, security_answer: securityAnswer };
}

export function securityQuestionBody(email: string) {
  return { email };
}

export function profileBody(avatar: string, nickname: string, phone: string, qq: string) {
  return { nickname, avatar, phone, qq };
}

export function changePasswordBody(
  emailCode: string,
  newPassword: string,
  oldPassword: string,
  securityAnswer: string,
) {
  return {
    email_code: emailCode,
    new_password: newPassword,
    security_answer: securityAnswer,
    old_password: oldPassword,
  };
}

export interface SecurityOptions {
  mode?: string;
  oldAnswer?: string;
  newQuestion?: string;
  newAnswer?: string;
}

export function securityBody(
  email: string,
  newEmailCode: string,
  oldEmailCode: string,
  { mode = 'email', oldAnswer = '', newQuestion = '', newAnswer = '' }: SecurityOptions = {},
): Record<string, string> {
  if (mode === 'security_question') {
    return { mode, old_answer: oldAnswer, new_question: newQuestion, new_answer: newAnswer };
  }
  return { mode, email, old_email_code: oldEmailCode, new_email_code: newEmailCode };
}

/** Why a code is sent; the service words its mail by it. */
export type EmailCodePurpose = 'register' | 'reset_password' | 'verify_current_email' | 'change_email';
