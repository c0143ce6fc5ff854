/*
 * Registers the HTTP routes for favourites, notifications, the entrance exam, check-in, VIP
 * upgrades and feedback. Lists that belong to a user live in named slots of `ctx.state`; small
 * accessors create them on first use and hand back the live array, which the handlers then change
 * in place. Points, exam results and VIP fields sit on the user record itself instead. Handlers
 * identify the user first, then check the input, and write only after the checks have passed.
 * Feedback is the exception that also works without a signed-in user.
 */
import { HttpError, reply, type RouteContext, type Router } from '../router';
import type { JsonObject, UserRecord } from '../state';
import { charCount, hasLoneSurrogate, isBlankText } from '../text-rules';
import { publicUser } from './account';
import { catalogueVideo, catalogueVideos } from './catalogue';

const DAY_MS = 24 * 60 * 60 * 1000;
export const FAVORITES_LIMIT = 50;

/**
 * Takes 1 to 12 digits, so the result stays far below the point where numbers lose integer
 * precision. "007" gives 7, while "0", "-1", "1.5" and a missing parameter are answered with 400.
 */
function positiveId(text: string | undefined, what: string): number {
  if (!/^\d{1,12}$/.test(text ?? '') || Number(text) <= 0) throw new HttpError(400, `invalid ${what}`);
  return Number(text);
}

// ---- the catalogue the favourites refer to ----

const VIDEO_KEYS = [
  'vod_id',
  'type_id',
  'vod_name',
  'vod_pic',
  'vod_remarks',
  'vod_year',
  'vod_score',
  'vod_hits',
  'vod_area',
];

/** The fields a favourite carries of a catalogue video. */
function favouriteFields(video: object): JsonObject {
  // A key the video lacks is left out of the result instead of appearing as undefined.
  return Object.fromEntries(VIDEO_KEYS.filter((k) => k in video).map((k) => [k, (video as JsonObject)[k]]));
}

// ---- favourites ----

type Saved = { vod_id: number; saved_at: string };

/**
 * Returns the stored array itself, newest first, creating an empty one on a user's first access.
 * Callers must change it in place, because a replacement array would never reach the map.
 */
function favoritesOf(ctx: RouteContext, user: UserRecord): Saved[] {
  const all = ctx.state.slot('favorites', () => new Map<number, Saved[]>());
  let list = all.get(user.user_id);
  if (!list) all.set(user.user_id, (list = []));
  return list;
}

// ---- notifications ----

interface NotificationRecord extends JsonObject {
  id: number;
  category: 'interaction' | 'system';
  read: boolean;
  /**
   * Empty while the message is unread, an ISO time afterwards; it has to change together with
   * `read`.
   */
  read_at: string;
  created_at: string;
}

const ACTORS = [
  ['苏晚晴', 'avatar-01.png'],
  ['周一舟', 'avatar-03.png'],
  ['许知远', 'avatar-04.png'],
  ['叶小满', ''],
];
const REPLIES = ['说得太对了，这集的配乐绝了', '同感！第二遍看才发现伏笔', '哈哈哈笑死我了', '求问这首片尾曲叫什么？'];
const SYSTEM_NOTICES = [
  ['content_approved', '评论审核通过', '你在《{title}》下发表的评论已通过审核。'],
  ['notice', '片库更新', '《{title}》已更新到最新一集，快去看看吧。'],
  ['notice', '服务维护通知', '本周四凌晨 2:00-4:00 进行例行维护，期间可能无法播放。'],
];

/** 32 messages of each category for a user, newest first, the newest 6 of each unread. */
function seedNotifications(ctx: RouteContext, user: UserRecord): NotificationRecord[] {
  const videos = catalogueVideos(ctx).slice(0, 12);
  const now = ctx.now();
  const items: NotificationRecord[] = [];
  for (let i = 0; i < 32; i++) {
    // With an empty catalogue `i % 0` is NaN, the lookup gives undefined, and the placeholder
    // video with id 0 keeps the seeding going.
    const video = videos[i % videos.length] ?? { vod_id: 0, vod_name: '' };
    const [actor, avatar] = ACTORS[i % ACTORS.length]!;
    const like = i % 3 === 1;
    // Interaction messages lie 7 hours apart, starting 3 hours ago: i = 0, 1, 2 gives 3, 10 and 17
    // hours.
    const at = new Date(now - (i * 7 + 3) * 60 * 60 * 1000).toISOString();
    // Interaction ids take the odd offsets and system ids the even ones. For user 1001 they run
    // from 1001001 to 1001064, so 64 messages fit into the 1000 ids reserved per user and two
    // users never share one.
    items.push({
      id: user.user_id * 1000 + i * 2 + 1,
      category: 'interaction',
      type: like ? 'like' : 'reply',
      title: like ? '收到一个赞' : '收到一条回复',
      content: like ? '' : REPLIES[i % REPLIES.length]!,
      vod_id: Number(video.vod_id),
      feedback_id: 0,
      target_type: 'comment',
      target_id: 50000 + Number(video.vod_id) * 10 + (i % 5),
      root_comment_id: 0,
      actor_nickname: actor!,
      actor_avatar: avatar ? `{{origin}}/files/avatars/${avatar}` : '',
      read: i >= 6,
      read_at: i >= 6 ? at : '',
      created_at: at,
    });
    const [type, title, content] = SYSTEM_NOTICES[i % SYSTEM_NOTICES.length]!;
    // Has to look at the template before the replacement below: a notice without the placeholder
    // concerns no video and gets vod_id 0.
    const aboutVideo = content!.includes('{title}');
    const sysAt = new Date(now - (i * 11 + 5) * 60 * 60 * 1000).toISOString();
    items.push({
      id: user.user_id * 1000 + i * 2 + 2,
      category: 'system',
      type: type!,
      title: title!,
      content: content!.replace('{title}', String(video.vod_name)),
      vod_id: aboutVideo ? Number(video.vod_id) : 0,
      feedback_id: 0,
      target_type: '',
      target_id: 0,
      root_comment_id: 0,
      actor_nickname: '',
      actor_avatar: '',
      read: i >= 6,
      read_at: i >= 6 ? sysAt : '',
      created_at: sysAt,
    });
  }
  // The loop appends in pairs, which is not time order: the ages run 3, 5, 10, 16, 17, 27, 24
  // hours, so the list must be sorted before it can be paged newest first.
  return items.sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at));
}

/**
 * Seeds a user's messages on first access, with times relative to that moment. Later calls return
 * the same array, which is why read marks and deletions persist.
 */
function notificationsOf(ctx: RouteContext, user: UserRecord): NotificationRecord[] {
  const all = ctx.state.slot('notifications', () => new Map<number, NotificationRecord[]>());
  let list = all.get(user.user_id);
  if (!list) all.set(user.user_id, (list = seedNotifications(ctx, user)));
  return list;
}

function unread(list: NotificationRecord[], category?: string): number {
  return list.filter((n) => !n.read && (category === undefined || n.category === category)).length;
}

/**
 * Searches only the user's own list, so the id of another user's message gives the same 404 as an
 * unknown one. The result is the live record, and callers mark it as read directly.
 */
function ownNotification(ctx: RouteContext, user: UserRecord): NotificationRecord {
  const id = positiveId(ctx.params.id, 'notification id');
  const found = notificationsOf(ctx, user).find((n) => n.id === id);
  if (!found) throw new HttpError(404, 'notification not found');
  return found;
}

/**
 * A missing parameter yields the fallback, but a present one is never clamped: an empty, signed or
 * out-of-range value is refused with 400.
 */
function intQuery(ctx: RouteContext, key: string, fallback: number, min: number, max: number): number {
  const text = ctx.query[key];
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new HttpError(400, `${key} must be ${min}..${max}`);
  }
  return Number(text);
}

// ---- entrance exam ----

interface ExamQuestion {
  id: number;
  question: string;
  question_type: string;
  score: number;
  options: Array<{ key: string; text: string }>;
  answer: string[];
}

/**
 * The paper includes the correct answers, so a handler must strip them before sending questions to
 * a client.
 */
function examPaper(ctx: RouteContext): { pass_score: number; questions: ExamQuestion[] } {
  return ctx.state.slot('entrance-exam', (fx) => fx.json('entrance-exam.json'));
}

/**
 * Only a literal `true` enables the exam; a missing section or a value such as 1 or "true" leaves
 * it off.
 */
function examEnabled(ctx: RouteContext): boolean {
  const section = ctx.state.config.entrance_exam as JsonObject | undefined;
  return section?.enabled === true;
}

/**
 * Turns the submitted list into a map from question id to chosen option keys. When it returns,
 * each question of the paper has at least one choice, and the scoring in the submit route relies
 * on that.
 */
function readAnswers(body: JsonObject, questions: ExamQuestion[]): Map<number, string[]> {
  const list = body.answers;
  if (!Array.isArray(list)) throw new HttpError(400, 'answers must be a list');
  const answers = new Map<number, string[]>();
  for (const entry of list) {
    if (entry === null || typeof entry !== 'object') throw new HttpError(400, 'each answer must be an object');
    const { question_id: id, options } = entry as JsonObject;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new HttpError(400, 'question_id must be an integer');
    const question = questions.find((q) => q.id === id);
    if (!question) throw new HttpError(400, `unknown question ${id}`);
    if (!Array.isArray(options) || options.some((o) => typeof o !== 'string')) {
      throw new HttpError(400, 'options must be a list of text');
    }
    const keys = new Set(question.options.map((o) => o.key));
    if (options.some((o) => !keys.has(o as string))) throw new HttpError(400, `unknown option for question ${id}`);
    // Counts the options as sent, before duplicates are dropped, so ['A', 'A'] is refused for a
    // question that takes one option.
    if (question.question_type !== 'multiple' && options.length > 1) {
      throw new HttpError(400, `question ${id} takes one option`);
    }
    // Repeated options collapse here, which `sameSet` depends on. If a question occurs twice in
    // the list, the later entry replaces the earlier one.
    answers.set(id, [...new Set(options as string[])]);
  }
  // Catches questions missing from the list as well as those sent with an empty options list,
  // which passes the checks in the loop.
  if (questions.some((q) => (answers.get(q.id)?.length ?? 0) === 0)) {
    throw new HttpError(400, 'please answer all entrance exam questions');
  }
  return answers;
}

/**
 * Equal length plus containment means equality only if `a` has no duplicates; otherwise ['A', 'A']
 * would match ['A', 'B'].
 */
function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

// ---- check-in and VIP ----

const CHECKIN_POINTS = 20;
const FIRST_VIP_GROUP = 3;

/** The service's calendar day (China time) of an instant. */
function serviceDay(ms: number): string {
  // Shifts the instant by 8 hours and reads the UTC date of the result: 2026-12-20T17:00Z becomes
  // 01:00 on the 21st and gives "2026-12-21".
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 10);
}

/**
 * Maps a user id to the day of the last check-in. Comparing days rather than the user's flag lets
 * a new check-in through after midnight China time, without any job that resets flags.
 */
function lastCheckIns(ctx: RouteContext): Map<number, string> {
  return ctx.state.slot('checkins', () => {
    // The seeded flag counts as a check-in today.
    const seeded = new Map<number, string>();
    for (const u of ctx.state.users.values())
      if (u.checked_in_today === true) seeded.set(u.user_id, serviceDay(ctx.now()));
    return seeded;
  });
}

function vipPlans(ctx: RouteContext): Array<{ id: string; name: string; points: number; days: number }> {
  return ctx.state.slot('vip-plans', (fx) => fx.json('vip-plans.json'));
}

/** Favourites, notifications, the entrance exam, check-in and VIP plans, feedback. */
export function registerPersonalCenterRoutes(router: Router): void {
  router.get('/api/v1/favorites', (ctx) => {
    const user = ctx.requireUser();
    const items = favoritesOf(ctx, user).map((s) => {
      const video = catalogueVideo(ctx, s.vod_id);
      // Favourites store only the id and time, so the video's fields are looked up on each
      // request. A video no longer in the catalogue still appears with those two, and can
      // therefore still be removed.
      return { ...(video ? favouriteFields(video) : {}), vod_id: s.vod_id, saved_at: s.saved_at };
    });
    return { limit: FAVORITES_LIMIT, items };
  });

  router.put('/api/v1/favorites/:vodId', (ctx) => {
    const user = ctx.requireUser();
    const vodId = positiveId(ctx.params.vodId, 'vod id');
    if (!catalogueVideo(ctx, vodId)) throw new HttpError(404, 'video not found');
    const list = favoritesOf(ctx, user);
    // Comes before the limit check so that repeating a save succeeds even with 50 favourites; the
    // entry keeps its place and its original time.
    if (list.some((s) => s.vod_id === vodId)) return { ok: true };
    if (list.length >= FAVORITES_LIMIT) throw new HttpError(400, 'favorites limit reached');
    list.unshift({ vod_id: vodId, saved_at: new Date(ctx.now()).toISOString() });
    return { ok: true };
  });

  router.delete('/api/v1/favorites/:vodId', (ctx) => {
    const user = ctx.requireUser();
    const vodId = positiveId(ctx.params.vodId, 'vod id');
    const list = favoritesOf(ctx, user);
    const at = list.findIndex((s) => s.vod_id === vodId);
    if (at >= 0) list.splice(at, 1);
    // Removing a video that was not saved is no error; `removed` tells the two cases apart.
    return { ok: true, removed: at >= 0 };
  });

  router.delete('/api/v1/favorites', (ctx) => {
    // Truncates the array held in the map; assigning a new one to a variable would leave the
    // stored favourites as they were.
    favoritesOf(ctx, ctx.requireUser()).length = 0;
    return { ok: true };
  });

  router.get('/api/v1/notifications', (ctx) => {
    const user = ctx.requireUser();
    const category = ctx.query.category;
    if (category !== undefined && category !== 'interaction' && category !== 'system') {
      throw new HttpError(400, 'unknown category');
    }
    const page = intQuery(ctx, 'page', 1, 1, 10_000);
    const pageSize = intQuery(ctx, 'page_size', 20, 1, 50);
    const all = notificationsOf(ctx, user);
    const list = all.filter((n) => category === undefined || n.category === category);
    // With 32 interaction messages and a page size of 20, page 2 takes slice(20, 40) and returns
    // 12 items, with `has_more` false because 40 < 32 fails. A page past the end is simply empty.
    const items = list.slice((page - 1) * pageSize, page * pageSize).map(({ category: _c, ...n }) => n);
    return {
      items,
      page,
      page_size: pageSize,
      has_more: page * pageSize < list.length,
      unread_count: unread(all, category),
    };
  });

  router.get('/api/v1/notifications/unread-count', (ctx) => ({
    unread_count: unread(notificationsOf(ctx, ctx.requireUser())),
  }));

  router.post('/api/v1/notifications/read-all', (ctx) => {
    const user = ctx.requireUser();
    const at = new Date(ctx.now()).toISOString();
    for (const n of notificationsOf(ctx, user)) {
      // Messages already read are skipped so that they keep their first `read_at`.
      if (!n.read) Object.assign(n, { read: true, read_at: at });
    }
    return { ok: true, unread_count: 0 };
  });

  router.post('/api/v1/notifications/read/:id', (ctx) => {
    const user = ctx.requireUser();
    const n = ownNotification(ctx, user);
    if (!n.read) Object.assign(n, { read: true, read_at: new Date(ctx.now()).toISOString() });
    return { ok: true, unread_count: unread(notificationsOf(ctx, user)) };
  });

  router.delete('/api/v1/notifications/:id', (ctx) => {
    const user = ctx.requireUser();
    const n = ownNotification(ctx, user);
    const list = notificationsOf(ctx, user);
    // `n` is an element of this same array, so indexOf finds it by identity. A copy would give -1,
    // and splice would then remove the last message.
    list.splice(list.indexOf(n), 1);
    return { ok: true };
  });

  router.get('/api/v1/entrance-exam', (ctx) => {
    const user = ctx.requireUser();
    const paper = examPaper(ctx);
    const enabled = examEnabled(ctx);
    // The pass mark and total are sent even while the exam is disabled; only the questions are
    // withheld.
    return {
      enabled,
      passed: user.entrance_exam_passed === true,
      best_score: Number(user.entrance_exam_best_score ?? 0),
      pass_score: paper.pass_score,
      total_score: paper.questions.reduce((sum, q) => sum + q.score, 0),
      // The answers stay on the service.
      questions: enabled ? paper.questions.map(({ answer: _a, ...q }) => q) : [],
    };
  });

  router.post('/api/v1/entrance-exam/submit', (ctx) => {
    const user = ctx.requireUser();
    if (!examEnabled(ctx)) throw new HttpError(400, 'entrance exam disabled');
    const paper = examPaper(ctx);
    const answers = readAnswers(ctx.body, paper.questions);
    // A question scores all or nothing: choosing only A where the answer is A and B earns 0
    // points.
    const score = paper.questions.reduce((sum, q) => sum + (sameSet(answers.get(q.id)!, q.answer) ? q.score : 0), 0);
    const passed = score >= paper.pass_score;
    // The best score never drops and a pass is never withdrawn. After a failed retry the reply
    // says `passed: false` for that attempt, while the user record stays passed.
    user.entrance_exam_best_score = Math.max(Number(user.entrance_exam_best_score ?? 0), score);
    user.entrance_exam_passed = user.entrance_exam_passed === true || passed;
    return {
      score,
      total_score: paper.questions.reduce((sum, q) => sum + q.score, 0),
      pass_score: paper.pass_score,
      passed,
      best_score: user.entrance_exam_best_score,
    };
  });

  router.post('/api/v1/user/checkin', (ctx) => {
    const user = ctx.requireUser();
    const today = serviceDay(ctx.now());
    const last = lastCheckIns(ctx);
    if (last.get(user.user_id) === today) return reply(409, { error: 'already checked in today' });
    last.set(user.user_id, today);
    user.points = Number(user.points ?? 0) + CHECKIN_POINTS;
    user.checked_in_today = true;
    user.checkin_text = '今日已签到';
    return { user: publicUser(user), points_added: CHECKIN_POINTS };
  });

  router.get('/api/v1/user/vip/plans', (ctx) => {
    // Called only for its sign-in check; the plans are the same for all users.
    ctx.requireUser();
    return { plans: vipPlans(ctx) };
  });

  router.post('/api/v1/user/vip/upgrade', (ctx) => {
    const user = ctx.requireUser();
    const id = ctx.body.plan;
    if (typeof id !== 'string' || id === '') throw new HttpError(400, 'plan must be text');
    const plan = vipPlans(ctx).find((p) => p.id === id);
    if (!plan) throw new HttpError(400, 'unknown plan');
    const points = Number(user.points ?? 0);
    if (points < plan.points) throw new HttpError(400, 'points not enough');
    const nowSeconds = Math.floor(ctx.now() / 1000);
    // Extends from the later of now and the current end: 10 days left plus a 30-day plan gives 40
    // days, while an expired membership starts from now. `end_time` is in seconds, hence the
    // divisions by 1000.
    const from = Math.max(nowSeconds, Number(user.end_time ?? 0));
    user.points = points - plan.points;
    user.end_time = from + plan.days * (DAY_MS / 1000);
    // A missing group counts as 1. Users already in group 3 or above keep their group and only
    // gain time.
    if (Number(user.group_id ?? 1) < FIRST_VIP_GROUP) {
      user.group_id = FIRST_VIP_GROUP;
      user.group_name = 'VIP会员';
    }
    return { user: publicUser(user) };
  });

  router.post('/api/v1/feedback', (ctx) => {
    const { content, contact } = ctx.body;
    if (typeof content !== 'string') throw new HttpError(400, 'content must be text');
    const text = content.trim();
    if (isBlankText(text) || charCount(text) > 500) throw new HttpError(400, 'content must be 1..500 characters');
    if (hasLoneSurrogate(text)) throw new HttpError(400, 'content has invalid characters');
    if (contact !== undefined && typeof contact !== 'string') throw new HttpError(400, 'contact must be text');
    if (charCount(contact ?? '') > 80) throw new HttpError(400, 'contact must be at most 80 characters');
    const list = ctx.state.slot('feedback', () => [] as JsonObject[]);
    // The id is the position in the list, starting at 1, and stays unique as long as entries are
    // only appended. Feedback sent without signing in is stored with a null user.
    const entry = { id: list.length + 1, user_id: ctx.user?.user_id ?? null, content: text, contact: contact ?? '' };
    list.push(entry);
    return { ok: true, id: entry.id };
  });
}
