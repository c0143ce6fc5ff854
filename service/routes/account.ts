/*
 * Serves sign-in, registration, mail codes, password reset and the signed-in user's own settings.
 * Handlers read body fields through text() and pass them to check helpers, which throw an
 * HttpError on bad input before any user record changes. Codes and hashed answers live in the
 * AccountStore that accountStore() fetches from the service state, so a code sent by one request
 * can be spent by a later one. The code must have been sent for the same purpose that the spending
 * route asks for. For registration, reset and password change, verifyMode() picks the proof that
 * is demanded.
 */
import { randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { HttpError, type RouteContext, type Router } from '../router';
import type { JsonObject, ServiceState, UserRecord } from '../state';
import { charCount, hasHiddenChars, isBlankText, isShowableName, uiBlockWords } from '../text-rules';

/** One mail the stand-in would have sent: an e-mail code. */
export interface SentMail {
  to: string;
  purpose: string;
  code: string;
  sentAt: number;
}

/**
 * Ten minutes. consume() counts a code as expired once it reaches that age, so it works at 9:59
 * and fails at exactly 10:00.
 */
const CODE_TTL_MS = 10 * 60_000;
/**
 * The fifth wrong try deletes the code, so a correct sixth entry fails too and a new mail is
 * needed.
 */
const CODE_MAX_TRIES = 5;
/**
 * Checks a rough shape: one @, no white space, and a dot with text on both sides after the @.
 * Length and hidden characters are left to checkEmail().
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * The purpose is part of a code's key, so a code for one purpose cannot serve another. The
 * signed-in password change spends 'reset_password' codes too.
 */
const PURPOSES = new Set(['register', 'reset_password', 'verify_current_email', 'change_email']);
/**
 * publicUser() leaves these names out. A new secret field has to be added here, or it goes out
 * with the rest.
 */
const PRIVATE_KEYS = new Set(['password', 'security_answer']);

interface PendingCode {
  code: string;
  expiresAt: number;
  /**
   * Counts wrong entries; send() starts it again at 0.
   */
  tries: number;
}

interface Hashed {
  salt: Buffer;
  hash: Buffer;
}

/** Mail codes and security answers of one stand-in instance; in-process only. */
export class AccountStore {
  /** Every code mail in the order sent; tests read codes from here. */
  readonly outbox: SentMail[] = [];
  /**
   * Keyed by codeKey(), so an address has at most one live code for a purpose.
   */
  private readonly codes = new Map<string, PendingCode>();
  /**
   * Keyed by user id; a user without an entry fails every answer check.
   */
  private readonly answers = new Map<number, Hashed>();
  private readonly listeners = new Set<(mail: SentMail) => void>();

  /** The newest code sent to an address (for a purpose, when given). */
  latestCode(to: string, purpose?: string): string | null {
    const wanted = to.trim().toLowerCase();
    // Mails are appended, so scanning backwards meets the newest first. Used and expired mails
    // stay in the outbox, so the code returned may no longer pass consume().
    for (let i = this.outbox.length - 1; i >= 0; i--) {
      const mail = this.outbox[i]!;
      if (mail.to.toLowerCase() === wanted && (purpose === undefined || mail.purpose === purpose)) return mail.code;
    }
    return null;
  }

  /**
   * Returns the function that ends the subscription. The set holds a listener once, however often
   * the same function is added.
   */
  onMail(listener: (mail: SentMail) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  send(to: string, purpose: string, now: number): SentMail {
    // The upper bound is exclusive, giving 0 to 999999; padding keeps six digits, so 42 becomes
    // "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // Replaces an earlier code for the same address and purpose, so an older mail stops working.
    this.codes.set(codeKey(to, purpose), { code, expiresAt: now + CODE_TTL_MS, tries: 0 });
    const mail = { to: to.trim(), purpose, code, sentAt: now };
    this.outbox.push(mail);
    // Listeners run synchronously after code and mail are stored, so they can use the code at
    // once; one that throws makes send() throw.
    for (const listener of this.listeners) listener(mail);
    return mail;
  }

  /**
   * Checks codes and uses them up only when all of them are right, so one
   * typo does not cost the others; too many wrong tries void a code.
   */
  consume(now: number, ...wanted: Array<{ to: string; purpose: string; code: string }>): boolean {
    // The loop goes on after a failure, so two wrong codes in one call each get their try counted.
    let allRight = true;
    for (const { to, purpose, code } of wanted) {
      const key = codeKey(to, purpose);
      const pending = this.codes.get(key);
      // A missing code and an expired one fail alike; deleting a key that is not there does
      // nothing.
      if (!pending || pending.expiresAt <= now) {
        this.codes.delete(key);
        allRight = false;
      } else if (code.trim() === '' || !sameText(pending.code, code.trim())) {
        pending.tries += 1;
        if (pending.tries >= CODE_MAX_TRIES) this.codes.delete(key);
        allRight = false;
      }
    }
    // Deleting waits until the whole list has passed: with one right and one wrong code, the right
    // one stays usable.
    if (allRight) for (const { to, purpose } of wanted) this.codes.delete(codeKey(to, purpose));
    return allRight;
  }

  setAnswer(userId: number, answer: string): void {
    // A fresh salt gives equal answers different hashes. Setting an answer again replaces the
    // former one.
    const salt = randomBytes(16);
    this.answers.set(userId, { salt, hash: scryptSync(normalAnswer(answer), salt, 32) });
  }

  checkAnswer(userId: number, answer: string): boolean {
    const stored = this.answers.get(userId);
    if (!stored) return false;
    // Uses the stored salt and the same normalising and 32-byte length as setAnswer(). Both must
    // change together, since timingSafeEqual throws when the lengths differ.
    return timingSafeEqual(scryptSync(normalAnswer(answer), stored.salt, 32), stored.hash);
  }
}

/**
 * Case and outer spaces of the address do not matter to the key, so sending and spending may spell
 * it differently. The newline parts the two halves; no entry of PURPOSES holds one.
 */
function codeKey(to: string, purpose: string): string {
  return `${purpose}\n${to.trim().toLowerCase()}`;
}

/**
 * Applied both when storing and when checking, so " Blue " matches "blue"; spaces inside the
 * answer still count.
 */
function normalAnswer(answer: string): string {
  return answer.trim().toLowerCase();
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // Lengths are compared first because timingSafeEqual throws on buffers of different length.
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * The account area's store of a stand-in. Security answers of the fixture
 * users come from "security-answers.json" and are kept only as hashes.
 */
export function accountStore(state: ServiceState): AccountStore {
  // The routes depend on slot() handing back the same store for this state; a new one per call
  // would lose the codes already sent.
  return state.slot('account', (fixtures) => {
    const store = new AccountStore();
    const answers = fixtures.json<Record<string, string>>('security-answers.json');
    // Object keys are strings, so the ids become numbers again to match the user_id that
    // checkAnswer() looks up.
    for (const [userId, answer] of Object.entries(answers)) store.setAnswer(Number(userId), answer);
    return store;
  });
}

/** The user as the client sees it: every field but the secrets. */
export function publicUser(user: UserRecord): JsonObject {
  const result: JsonObject = {};
  // Builds a new object, so the stored record is untouched. The security question is not among the
  // private keys and is included.
  for (const [key, value] of Object.entries(user)) if (!PRIVATE_KEYS.has(key)) result[key] = value;
  return result;
}

function verifyMode(state: ServiceState): 'email' | 'answer' | 'none' {
  const user = state.config['user'];
  const mode =
    typeof user === 'object' && user !== null ? String((user as JsonObject)['register_verify_mode'] ?? '') : '';
  const normal = mode.trim().toLowerCase();
  // A missing or unknown setting falls back to 'email', the mode that asks for a mailed code; "
  // Answer " is read as 'answer'.
  return normal === 'answer' || normal === 'none' ? normal : 'email';
}

function text(body: JsonObject, key: string): string {
  const value = body[key];
  // Missing and null both become "", so callers have one value to test for absence. A number such
  // as 5 is refused, not converted.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new HttpError(400, `${key} must be text`);
  return value;
}

/**
 * Returns the trimmed address with its case kept; callers must store the result, not the raw
 * input.
 */
function checkEmail(email: string): string {
  const trimmed = email.trim();
  if (charCount(trimmed) > 64 || !EMAIL_PATTERN.test(trimmed) || hasHiddenChars(trimmed)) {
    throw new HttpError(400, 'invalid email');
  }
  return trimmed;
}

function checkNewPassword(password: string): void {
  if (charCount(password) < 6) throw new HttpError(400, 'password too short');
  if (charCount(password) > 64) throw new HttpError(400, 'password too long');
}

export const MAX_NICKNAME_LENGTH = 20;

/**
 * A nickname as sent, trimmed ("" when none was given): every comment shows it, so it may hold nothing
 * invisible or direction-changing, and no word the configuration blocks.
 */
function checkNickname(ctx: RouteContext, sent: string): string {
  const nickname = sent.trim();
  if (charCount(nickname) > MAX_NICKNAME_LENGTH) throw new HttpError(400, 'nickname too long');
  if (!isShowableName(nickname)) throw new HttpError(400, 'nickname has invisible characters');
  // A block word counts anywhere inside the nickname, with its case as written.
  if (uiBlockWords(ctx.state.config, 'nickname_block_words').some((w) => nickname.includes(w))) {
    throw new HttpError(400, 'blocked word');
  }
  return nickname;
}

/** Only an offered avatar (kept in its "{{origin}}" form, as the configuration holds them) or none. */
function checkAvatar(ctx: RouteContext, sent: string): string {
  // Turns an address under this origin back into the listed form: the origin followed by "/a.png"
  // becomes "{{origin}}/a.png". The slash in the test keeps a longer host name that merely begins
  // alike from matching.
  const avatar = sent.startsWith(`${ctx.origin}/`) ? `{{origin}}${sent.slice(ctx.origin.length)}` : sent;
  const list = ctx.state.config['avatar_list'];
  // If avatar_list is not an array, "" is the one value accepted.
  if (avatar !== '' && !(Array.isArray(list) && list.includes(avatar))) throw new HttpError(400, 'invalid avatar');
  return avatar;
}

const MAX_QUESTION_LENGTH = 100;

/**
 * Leaves an empty question to the callers, which refuse it where one is required.
 */
function checkQuestion(question: string): string {
  if (charCount(question) > MAX_QUESTION_LENGTH || !isShowableName(question)) {
    throw new HttpError(400, 'invalid security question');
  }
  return question;
}

function session(ctx: RouteContext, user: UserRecord): JsonObject {
  const issued = ctx.state.issueUserToken(user.user_id);
  return { token: issued.token, expires_at: new Date(issued.expiresAt).toISOString(), user: publicUser(user) };
}

/**
 * Success spends the code, so a second call with the same code fails.
 */
function requireCode(ctx: RouteContext, to: string, purpose: string, code: string): void {
  if (!accountStore(ctx.state).consume(ctx.now(), { to, purpose, code })) {
    throw new HttpError(400, 'invalid or expired email code');
  }
}

function requireAnswer(ctx: RouteContext, user: UserRecord, answer: string): void {
  // A blank answer is turned down before the slow hash; a user with no stored answer gets the same
  // 400.
  if (answer.trim() === '' || !accountStore(ctx.state).checkAnswer(user.user_id, answer)) {
    throw new HttpError(400, 'wrong security answer');
  }
}

/** Account routes: current user, sign-in, registration, codes, password and security settings. */
export function registerAccountRoutes(router: Router): void {
  router.get('/api/v1/user/me', (ctx) => ({ user: publicUser(ctx.requireUser()) }));

  router.post('/api/v1/auth/login', (ctx) => {
    const user = ctx.state.findUserByEmail(text(ctx.body, 'email'));
    // One answer for an unknown address and a wrong password.
    if (!user || !ctx.state.checkPassword(user.user_id, text(ctx.body, 'password'))) {
      throw new HttpError(400, 'invalid email or password');
    }
    return session(ctx, user);
  });

  router.post('/api/v1/auth/register', (ctx) => {
    const store = accountStore(ctx.state);
    const email = checkEmail(text(ctx.body, 'email'));
    const password = text(ctx.body, 'password');
    if (ctx.state.findUserByEmail(email)) throw new HttpError(409, 'email already registered');
    checkNewPassword(password);
    const mode = verifyMode(ctx.state);
    const question = checkQuestion(text(ctx.body, 'question').trim());
    const answer = text(ctx.body, 'answer');
    if (mode === 'email') requireCode(ctx, email, 'register', text(ctx.body, 'email_code'));
    if (mode === 'answer' && (question === '' || isBlankText(answer))) {
      throw new HttpError(400, 'security question and answer required');
    }
    const nickname = checkNickname(ctx, text(ctx.body, 'nickname'));
    const avatar = checkAvatar(ctx, text(ctx.body, 'avatar'));
    const userId = ctx.state.nextUserId();
    // An empty nickname falls back to the part of the address before the @, cut to 20 code points;
    // spreading the string keeps surrogate pairs whole. The question is stored in 'answer' mode
    // only, the same condition under which the answer is saved below.
    const user = ctx.state.addUser(
      {
        user_id: userId,
        email,
        user_name: email,
        nickname: nickname === '' ? [...email.split('@')[0]!].slice(0, MAX_NICKNAME_LENGTH).join('') : nickname,
        avatar,
        phone: '',
        qq: '',
        status: 1,
        group_id: 2,
        group_name: '普通会员',
        points: 0,
        end_time: 0,
        checked_in_today: false,
        security_question: mode === 'answer' ? question : '',
        entrance_exam_passed: false,
        entrance_exam_best_score: 0,
      },
      password,
    );
    if (mode === 'answer') store.setAnswer(userId, answer);
    return session(ctx, user);
  });

  router.post('/api/v1/auth/logout', (ctx) => {
    ctx.requireUser();
    // The non-null mark on bearerToken relies on requireUser() having run first.
    ctx.state.revokeUserToken(ctx.bearerToken!);
    return { ok: true };
  });

  router.post('/api/v1/auth/send-email-code', (ctx) => {
    const store = accountStore(ctx.state);
    const email = checkEmail(text(ctx.body, 'email'));
    const purpose = text(ctx.body, 'purpose');
    if (!PURPOSES.has(purpose)) throw new HttpError(400, 'invalid purpose');
    const known = ctx.state.findUserByEmail(email);
    // These two purposes need an address that is still free, while the other two need an existing
    // account.
    if ((purpose === 'register' || purpose === 'change_email') && known) {
      throw new HttpError(409, 'email already registered');
    }
    if ((purpose === 'reset_password' || purpose === 'verify_current_email') && !known) {
      throw new HttpError(404, 'user not found');
    }
    store.send(email, purpose, ctx.now());
    return { ok: true };
  });

  router.post('/api/v1/auth/reset-password', (ctx) => {
    const email = text(ctx.body, 'email');
    const user = ctx.state.findUserByEmail(email);
    if (!user) throw new HttpError(404, 'user not found');
    const newPassword = text(ctx.body, 'new_password');
    // Checked before the proof, so a password that is too short does not spend the code.
    checkNewPassword(newPassword);
    const mode = verifyMode(ctx.state);
    if (mode === 'none') throw new HttpError(403, 'password reset disabled');
    if (mode === 'email') requireCode(ctx, user.email, 'reset_password', text(ctx.body, 'email_code'));
    else requireAnswer(ctx, user, text(ctx.body, 'security_answer'));
    ctx.state.setPassword(user.user_id, newPassword);
    ctx.state.revokeUserTokensOf(user.user_id);
    return { ok: true };
  });

  router.post('/api/v1/auth/security-question', (ctx) => {
    const user = ctx.state.findUserByEmail(text(ctx.body, 'email'));
    // A missing or non-text question becomes "", so an unknown address and an account without a
    // question get the same 404.
    const question = user && typeof user['security_question'] === 'string' ? user['security_question'] : '';
    if (!user || question === '') throw new HttpError(404, 'user not found or no security question');
    return { security_question: question };
  });

  router.put('/api/v1/user/profile', (ctx) => {
    const user = ctx.requireUser();
    const avatar = checkAvatar(ctx, text(ctx.body, 'avatar'));
    const nickname = checkNickname(ctx, text(ctx.body, 'nickname'));
    const phone = text(ctx.body, 'phone').trim();
    const qq = text(ctx.body, 'qq').trim();
    if (charCount(phone) > 20 || charCount(qq) > 20) throw new HttpError(400, 'contact too long');
    // Changes the record in place. An empty nickname keeps the old one, but a missing avatar,
    // phone or qq is stored as "", so a client must send all three to keep them.
    Object.assign(user, { nickname: nickname === '' ? user['nickname'] : nickname, avatar, phone, qq });
    return { user: publicUser(user) };
  });

  router.post('/api/v1/user/password', (ctx) => {
    const user = ctx.requireUser();
    const newPassword = text(ctx.body, 'new_password');
    checkNewPassword(newPassword);
    const mode = verifyMode(ctx.state);
    // In 'none' mode the old password is the proof, where the reset route refuses altogether.
    if (mode === 'email') requireCode(ctx, user.email, 'reset_password', text(ctx.body, 'email_code'));
    else if (mode === 'answer') requireAnswer(ctx, user, text(ctx.body, 'security_answer'));
    else if (!ctx.state.checkPassword(user.user_id, text(ctx.body, 'old_password'))) {
      throw new HttpError(400, 'wrong old password');
    }
    ctx.state.setPassword(user.user_id, newPassword);
    ctx.state.revokeUserTokensOf(user.user_id);
    return { ok: true };
  });

  router.put('/api/v1/user/security-email', (ctx) => {
    const user = ctx.requireUser();
    const store = accountStore(ctx.state);
    const mode = text(ctx.body, 'mode');
    // Any other mode value, even a missing one, goes on to the e-mail change below.
    if (mode === 'security_question') {
      const question = checkQuestion(text(ctx.body, 'new_question').trim());
      const answer = text(ctx.body, 'new_answer');
      if (question === '' || isBlankText(answer)) throw new HttpError(400, 'security question and answer required');
      const hasQuestion = typeof user['security_question'] === 'string' && user['security_question'] !== '';
      // A first question needs no old answer. Replacing one does, and this must come before
      // setAnswer() overwrites the hash it is checked against.
      if (hasQuestion) requireAnswer(ctx, user, text(ctx.body, 'old_answer'));
      user['security_question'] = question;
      store.setAnswer(user.user_id, answer);
      return { user: publicUser(user) };
    }
    const email = checkEmail(text(ctx.body, 'email'));
    const owner = ctx.state.findUserByEmail(email);
    if (owner && owner.user_id !== user.user_id) throw new HttpError(409, 'email already registered');
    const codes = [
      { to: user.email, purpose: 'verify_current_email', code: text(ctx.body, 'old_email_code') },
      { to: email, purpose: 'change_email', code: text(ctx.body, 'new_email_code') },
    ];
    // Both codes go in one call: with separate calls, a right first code would already be spent
    // when the second turns out wrong.
    if (!store.consume(ctx.now(), ...codes)) throw new HttpError(400, 'invalid or expired email code');
    user.email = email;
    return { user: publicUser(user) };
  });
}
