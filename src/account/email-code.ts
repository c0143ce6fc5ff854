const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Checks the e-mail before a code request or a question lookup; gives the message to show, or null. */
export function validateEmail(text: string): string | null {
  const email = text.trim();
  if (email === '') return '请先输入邮箱账号';
  if (email.length > 30 || !EMAIL_PATTERN.test(email)) return '请输入正确的邮箱地址';
  return null;
}

const CODE_ERROR_WORDS: ReadonlyArray<readonly [string, string]> = [
  ['email already registered', '该邮箱已注册，请直接登录'],
  ['user not found', '该邮箱未注册，请先注册'],
  ['email code table missing', '数据库未升级，请先在后台执行系统更新'],
  ['email send failed', '邮件发送失败，请检查后台邮箱配置'],
  ['invalid email', '请输入正确的邮箱地址'],
];

/** The user text for a failed code request, chosen by the service's words in the message. */
export function emailCodeErrorMessage(message: string): string {
  for (const [words, text] of CODE_ERROR_WORDS) {
    if (message.includes(words)) return text;
  }
  return `验证码发送失败：${message}`;
}

/**
 * The 60 s block on a code button. Ticks every second; stops by itself at 0
 * and when its owner reports being gone.
 */
export class CodeCountdown {
  value = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly isGone: () => boolean = () => false,
  ) {}

  startCodeCountdown(): void {
    this.cancel();
    this.value = 60;
    this.onChange();
    this.timer = setInterval(() => {
      if (this.isGone()) {
        this.cancel();
        return;
      }
      if (this.value > 1) {
        this.value -= 1;
      } else {
        this.cancel();
        this.value = 0;
      }
      this.onChange();
    }, 1000);
  }

  cancel(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** The code button's label: "获取" when free, else the seconds left. */
  get label(): string {
    return this.value === 0 ? '获取' : `${this.value}s`;
  }
}
