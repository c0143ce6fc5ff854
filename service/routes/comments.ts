/*
 * Serves a video's comment threads over HTTP: a paged list, posting, a like toggle and a lookup of
 * one comment within its thread. The handlers share one store kept in a state slot, seeded from a
 * fixture on first use and changed in place by posts and likes. Threads are two levels deep in
 * storage: a reply at any depth is filed under its top-level comment, while parent_id still names
 * the comment answered. A request passes id checks, then the visibility filter, and leaves through
 * a function that strips internal fields.
 */
import { HttpError, type RouteContext, type Router } from '../router';
import { RateLimit } from '../rate-limit';
import type { JsonObject, UserRecord } from '../state';
import { charCount, hasLoneSurrogate, isBlankText, uiBlockWords } from '../text-rules';
import { videoCatalogue } from './videos';

interface CommentRecord {
  id: number;
  vod_id: number;
  /** 0 for a top-level comment, else the comment or reply answered. */
  parent_id: number;
  /** The top-level comment it belongs to (its own id for a top-level one); kept here, never sent. */
  root_id: number;
  user_id: number;
  /**
   * Copied from the user when posting, so a later change of the profile leaves older comments as
   * they were.
   */
  nickname: string;
  avatar: string;
  content: string;
  created_at: string;
  /**
   * Stored separately from liked_by and not derived from its length, so a seed may start with more
   * likes than listed users.
   */
  up: number;
  reply_to_nickname: string;
  liked_by: number[];
  pending?: boolean;
}

/** Switches tests may set: new comments wait for review; how many comments one user may post in a window. */
export interface CommentSwitches {
  review: boolean;
  postsPerWindow: number;
  postWindowMs: number;
}

export const MAX_COMMENT_LENGTH = 255;

/**
 * Posting reads these values on each request, so a change to the returned object takes effect with
 * the next comment. The defaults allow 5 comments per user in 60 seconds, without review.
 */
export function commentSwitches(ctx: Pick<RouteContext, 'state'>): CommentSwitches {
  return ctx.state.slot('comment-switches', () => ({ review: false, postsPerWindow: 5, postWindowMs: 60_000 }));
}

interface CommentStore {
  byId: Map<number, CommentRecord>;
  /** Top-level comments by video, and replies by their top-level comment in id order. */
  roots: Map<number, CommentRecord[]>;
  replies: Map<number, CommentRecord[]>;
  nextId: number;
  posting: RateLimit;
}

function listIn<K>(map: Map<K, CommentRecord[]>, key: K): CommentRecord[] {
  let list = map.get(key);
  if (!list) map.set(key, (list = []));
  return list;
}

/**
 * Appends without sorting, so callers must file comments in ascending id order for the reply lists
 * to keep theirs. The seed is sorted first, and new ids only grow.
 */
function file(store: CommentStore, comment: CommentRecord): void {
  store.byId.set(comment.id, comment);
  if (comment.parent_id === 0) listIn(store.roots, comment.vod_id).push(comment);
  else listIn(store.replies, comment.root_id).push(comment);
}

function commentStore(ctx: Pick<RouteContext, 'state'>): CommentStore {
  return ctx.state.slot('comments', (fx) => {
    const seed = fx.json<{ comments: Array<Omit<CommentRecord, 'root_id'>> }>('comments.json').comments;
    // Maps each seeded id to its parent id. The value 0 is expected to be no key here, which is
    // what ends the climb at a top-level comment.
    const parents = new Map(seed.map((c) => [c.id, c.parent_id]));
    const store: CommentStore = {
      byId: new Map(),
      roots: new Map(),
      replies: new Map(),
      nextId: Math.max(9000, ...parents.keys()) + 1,
      posting: new RateLimit(),
    };
    // With seeds 5 (parent 0), 7 (parent 5) and 9 (parent 7), comment 9 climbs to 7, then to 5,
    // and stops because 0 is not a known id; its root_id becomes 5.
    for (const c of [...seed].sort((a, b) => a.id - b.id)) {
      let root = c.id;
      // Up to the first comment without a known parent; a loop in the seed stops where it closes.
      for (const seen = new Set<number>(); parents.has(parents.get(root)!) && !seen.has(root);) {
        seen.add(root);
        root = parents.get(root)!;
      }
      // Copies the record and its like list, so likes change the store and not the parsed fixture.
      file(store, { ...c, root_id: root, liked_by: [...c.liked_by] });
    }
    return store;
  });
}

function videoId(ctx: RouteContext): number {
  const text = ctx.params.id ?? '';
  // The digit pattern refuses signs, decimals and forms such as "1e3" that Number would accept. A
  // malformed id gives 400, an unknown one 404.
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new HttpError(400, 'video id must be a positive integer');
  const id = Number(text);
  if (!videoCatalogue(ctx).has(id)) throw new HttpError(404, 'video not found');
  return id;
}

/** Pending comments are shown to their author only. */
function visibleTo(comment: CommentRecord, user: UserRecord | null): boolean {
  return !comment.pending || comment.user_id === user?.user_id;
}

/**
 * Builds the client's view for one caller. The ids of those who liked are reduced to a single
 * flag, which is false for a signed-out caller, and a missing pending becomes false.
 */
function present(comment: CommentRecord, user: UserRecord | null): JsonObject {
  const { liked_by, vod_id: _vod, root_id: _root, ...fields } = comment;
  return {
    ...fields,
    pending: comment.pending === true,
    down: 0,
    liked: user !== null && liked_by.includes(user.user_id),
  };
}

function withReplies(store: CommentStore, root: CommentRecord, user: UserRecord | null): JsonObject {
  // Replies are filtered per caller here, because visibility of the root says nothing about a
  // pending reply below it.
  const replies = (store.replies.get(root.id) ?? []).filter((c) => visibleTo(c, user)).map((c) => present(c, user));
  return { ...present(root, user), replies };
}

function queryInt(ctx: RouteContext, key: string, fallback: number, max: number): number {
  const text = ctx.query[key];
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max)
    throw new HttpError(400, `${key} must be between 1 and ${max}`);
  return Number(text);
}

/**
 * Both flags are compared with true, so a missing exam section demands nothing, while a user
 * without the passed flag counts as not passed.
 */
function examRequired(ctx: RouteContext, user: UserRecord): boolean {
  const exam = ctx.state.config.entrance_exam as JsonObject | undefined;
  return exam?.enabled === true && user.entrance_exam_passed !== true;
}

/** A comment of the video that the caller may see, else 404 (a hidden one is as good as missing). */
function visibleComment(ctx: RouteContext, vodId: number, id: number | undefined): CommentRecord {
  const comment = id === undefined ? undefined : commentStore(ctx).byId.get(id);
  if (!comment || comment.vod_id !== vodId || !visibleTo(comment, ctx.user))
    throw new HttpError(404, 'comment not found');
  return comment;
}

function commentOf(ctx: RouteContext, vodId: number): CommentRecord {
  const text = ctx.params.commentId ?? '';
  // Malformed text becomes undefined and ends as the same 404 as an unknown id, unlike a malformed
  // video id, which gives 400.
  return visibleComment(ctx, vodId, /^\d+$/.test(text) ? Number(text) : undefined);
}

/** Comments of a video: page 1 of roots with their replies, posting, likes and where one comment sits. */
export function registerCommentRoutes(router: Router): void {
  router.get('/api/v1/videos/:id/comments', (ctx) => {
    const vodId = videoId(ctx);
    const page = queryInt(ctx, 'page', 1, 100_000);
    const size = queryInt(ctx, 'page_size', 20, 50);
    const store = commentStore(ctx);
    // The filter yields a new array, so sorting it newest first leaves the stored order alone.
    // Equal times fall back to the higher id; so do unreadable dates, since NaN is falsy.
    const roots = (store.roots.get(vodId) ?? [])
      .filter((c) => visibleTo(c, ctx.user))
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
    const items = roots.slice((page - 1) * size, page * size).map((c) => withReplies(store, c, ctx.user));
    // The total counts top-level comments this caller can see, not replies. With 45 of them and a
    // size of 20, page 2 has more (40 < 45) and page 3 does not.
    return { page, page_size: size, total: roots.length, has_more: page * size < roots.length, items };
  });

  router.post('/api/v1/videos/:id/comments', (ctx) => {
    const user = ctx.requireUser();
    const vodId = videoId(ctx);
    const content = ctx.body.content;
    if (typeof content !== 'string' || isBlankText(content)) throw new HttpError(400, 'content required');
    if (hasLoneSurrogate(content)) throw new HttpError(400, 'content has invalid characters');
    // Length is measured before trimming, so surrounding spaces count towards the 255 although
    // they are not stored.
    if (charCount(content) > MAX_COMMENT_LENGTH) throw new HttpError(400, `content longer than ${MAX_COMMENT_LENGTH}`);
    const parentId = ctx.body.parent_id ?? 0;
    if (typeof parentId !== 'number' || !Number.isInteger(parentId) || parentId < 0)
      throw new HttpError(400, 'parent_id must be a non-negative integer');
    const store = commentStore(ctx);
    // The lookup ties the parent to this video and to what the caller may see, so nobody can
    // answer another user's pending comment.
    const parent = parentId === 0 ? null : visibleComment(ctx, vodId, parentId);
    const nickname = typeof user.nickname === 'string' ? user.nickname : '';
    const config = ctx.state.config;
    if (
      uiBlockWords(config, 'comment_block_words').some((w) => content.includes(w)) ||
      uiBlockWords(config, 'nickname_block_words').some((w) => nickname.includes(w))
    )
      throw new HttpError(400, 'blocked word');
    if (examRequired(ctx, user)) throw new HttpError(403, 'entrance exam not passed');
    const switches = commentSwitches(ctx);
    // Taken after the checks above, so a refused comment does not use up one of the user's posts.
    // The id is drawn later still, so a refusal here leaves no gap.
    store.posting.take(
      user.user_id,
      ctx.now(),
      switches.postsPerWindow,
      switches.postWindowMs,
      'comments too frequent',
    );
    const id = store.nextId++;
    // The root is inherited from the parent: a reply to 9002, itself under 9001, gets parent_id
    // 9002 and root_id 9001. A top-level comment is its own root.
    const record: CommentRecord = {
      id,
      vod_id: vodId,
      parent_id: parentId,
      root_id: parent ? parent.root_id : id,
      user_id: user.user_id,
      nickname,
      avatar: typeof user.avatar === 'string' ? user.avatar : '',
      content: content.trim(),
      created_at: new Date(ctx.now()).toISOString(),
      up: 0,
      // A reply to a reply names whom it answers.
      reply_to_nickname: parent && parent.parent_id !== 0 ? parent.nickname : '',
      liked_by: [],
      pending: switches.review,
    };
    file(store, record);
    return { comment: present(record, user) };
  });

  router.post('/api/v1/videos/:id/comments/:commentId/like', (ctx) => {
    const user = ctx.requireUser();
    const comment = commentOf(ctx, videoId(ctx));
    // One route both likes and unlikes, depending on whether the user is already listed. The
    // position found before the change also decides the answer: -1 means the like was just added.
    const at = comment.liked_by.indexOf(user.user_id);
    if (at >= 0) {
      comment.liked_by.splice(at, 1);
      // Kept from going below zero, since a seeded count may be lower than its list of users.
      comment.up = Math.max(0, comment.up - 1);
    } else {
      comment.liked_by.push(user.user_id);
      comment.up += 1;
    }
    return { liked: at < 0, up: comment.up };
  });

  router.get('/api/v1/videos/:id/comments/:commentId/context', (ctx) => {
    const comment = commentOf(ctx, videoId(ctx));
    const store = commentStore(ctx);
    // The target may be a reply, so the whole thread is returned from its top-level comment, and
    // target_comment_id tells the client which entry to point at.
    const root = store.byId.get(comment.root_id) ?? comment;
    return {
      root_comment: withReplies(store, root, ctx.user),
      root_comment_id: root.id,
      target_comment_id: comment.id,
    };
  });
}
