import { HttpError, type RouteContext, type Router } from '../router';
import type { JsonObject, UserRecord } from '../state';
import { videoCatalogue } from './videos';

interface CommentRecord {
  id: number;
  vod_id: number;
  /** 0 for a top-level comment, else the comment or reply answered. */
  parent_id: number;
  user_id: number;
  nickname: string;
  avatar: string;
  content: string;
  created_at: string;
  up: number;
  reply_to_nickname: string;
  liked_by: number[];
  pending?: boolean;
}

/** Switches tests may set: new comments wait for review. */
export interface CommentSwitches {
  review: boolean;
}

export const MAX_COMMENT_LENGTH = 255;

export function commentSwitches(ctx: Pick<RouteContext, 'state'>): CommentSwitches {
  return ctx.state.slot('comment-switches', () => ({ review: false }));
}

function commentStore(ctx: Pick<RouteContext, 'state'>) {
  return ctx.state.slot('comments', (fx) => {
    const seed = fx.json<{ comments: CommentRecord[] }>('comments.json').comments;
    const byId = new Map(seed.map((c) => [c.id, { ...c, liked_by: [...c.liked_by] }]));
    return { byId, nextId: Math.max(9000, ...byId.keys()) + 1 };
  });
}

function videoId(ctx: RouteContext): number {
  const text = ctx.params.id ?? '';
  if (!/^\d+$/.test(text) || Number(text) < 1) throw new HttpError(400, 'video id must be a positive integer');
  const id = Number(text);
  if (!videoCatalogue(ctx).has(id)) throw new HttpError(404, 'video not found');
  return id;
}

/** The top-level comment a comment belongs to. */
function rootOf(byId: Map<number, CommentRecord>, comment: CommentRecord): CommentRecord {
  let at = comment;
  for (let hops = 0; at.parent_id !== 0 && hops < 1000; hops++) {
    const parent = byId.get(at.parent_id);
    if (!parent) break;
    at = parent;
  }
  return at;
}

/** Pending comments are shown to their author only. */
function visibleTo(comment: CommentRecord, user: UserRecord | null): boolean {
  return !comment.pending || comment.user_id === user?.user_id;
}

function present(comment: CommentRecord, user: UserRecord | null): JsonObject {
  const { liked_by, vod_id: _vod, ...fields } = comment;
  return {
    ...fields,
    pending: comment.pending === true,
    down: 0,
    liked: user !== null && liked_by.includes(user.user_id),
  };
}

function withReplies(byId: Map<number, CommentRecord>, root: CommentRecord, user: UserRecord | null): JsonObject {
  const replies = [...byId.values()]
    .filter(
      (c) => c.vod_id === root.vod_id && c.parent_id !== 0 && visibleTo(c, user) && rootOf(byId, c).id === root.id,
    )
    .sort((a, b) => a.id - b.id)
    .map((c) => present(c, user));
  return { ...present(root, user), replies };
}

function queryInt(ctx: RouteContext, key: string, fallback: number, max: number): number {
  const text = ctx.query[key];
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > max)
    throw new HttpError(400, `${key} must be between 1 and ${max}`);
  return Number(text);
}

function blockWords(ctx: RouteContext, key: string): string[] {
  const ui = ctx.state.config.ui as JsonObject | undefined;
  const words = ui?.[key];
  return Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string' && w !== '') : [];
}

function examRequired(ctx: RouteContext, user: UserRecord): boolean {
  const exam = ctx.state.config.entrance_exam as JsonObject | undefined;
  return exam?.enabled === true && user.entrance_exam_passed !== true;
}

function commentOf(ctx: RouteContext, vodId: number): CommentRecord {
  const text = ctx.params.commentId ?? '';
  const comment = /^\d+$/.test(text) ? commentStore(ctx).byId.get(Number(text)) : undefined;
  if (!comment || comment.vod_id !== vodId || !visibleTo(comment, ctx.user))
    throw new HttpError(404, 'comment not found');
  return comment;
}

/** Comments of a video: page 1 of roots with their replies, posting, likes and where one comment sits. */
export function registerCommentRoutes(router: Router): void {
  router.get('/api/v1/videos/:id/comments', (ctx) => {
    const vodId = videoId(ctx);
    const page = queryInt(ctx, 'page', 1, 100_000);
    const size = queryInt(ctx, 'page_size', 20, 50);
    const { byId } = commentStore(ctx);
    const roots = [...byId.values()]
      .filter((c) => c.vod_id === vodId && c.parent_id === 0 && visibleTo(c, ctx.user))
      .sort((a, b) => Date.parse(b.created_at) - Date.parse(a.created_at) || b.id - a.id);
    const items = roots.slice((page - 1) * size, page * size).map((c) => withReplies(byId, c, ctx.user));
    return { page, page_size: size, total: roots.length, has_more: page * size < roots.length, items };
  });

  router.post('/api/v1/videos/:id/comments', (ctx) => {
    const user = ctx.requireUser();
    const vodId = videoId(ctx);
    const content = ctx.body.content;
    if (typeof content !== 'string' || content.trim() === '') throw new HttpError(400, 'content required');
    if ([...content].length > MAX_COMMENT_LENGTH) throw new HttpError(400, `content longer than ${MAX_COMMENT_LENGTH}`);
    const parentId = ctx.body.parent_id ?? 0;
    if (typeof parentId !== 'number' || !Number.isInteger(parentId) || parentId < 0)
      throw new HttpError(400, 'parent_id must be a non-negative integer');
    const store = commentStore(ctx);
    const parent = parentId === 0 ? null : store.byId.get(parentId);
    if (parentId !== 0 && (!parent || parent.vod_id !== vodId)) throw new HttpError(404, 'comment not found');
    const nickname = typeof user.nickname === 'string' ? user.nickname : '';
    if (
      blockWords(ctx, 'comment_block_words').some((w) => content.includes(w)) ||
      blockWords(ctx, 'nickname_block_words').some((w) => nickname.includes(w))
    )
      throw new HttpError(400, 'blocked word');
    if (examRequired(ctx, user)) throw new HttpError(403, 'entrance exam not passed');
    const record: CommentRecord = {
      id: store.nextId++,
      vod_id: vodId,
      parent_id: parentId,
      user_id: user.user_id,
      nickname,
      avatar: typeof user.avatar === 'string' ? user.avatar : '',
      content: content.trim(),
      created_at: new Date(ctx.now()).toISOString(),
      up: 0,
      // A reply to a reply names whom it answers.
      reply_to_nickname: parent && parent.parent_id !== 0 ? parent.nickname : '',
      liked_by: [],
      pending: commentSwitches(ctx).review,
    };
    store.byId.set(record.id, record);
    return { comment: present(record, user) };
  });

  router.post('/api/v1/videos/:id/comments/:commentId/like', (ctx) => {
    const user = ctx.requireUser();
    const comment = commentOf(ctx, videoId(ctx));
    const at = comment.liked_by.indexOf(user.user_id);
    if (at >= 0) {
      comment.liked_by.splice(at, 1);
      comment.up = Math.max(0, comment.up - 1);
    } else {
      comment.liked_by.push(user.user_id);
      comment.up += 1;
    }
    return { liked: at < 0, up: comment.up };
  });

  router.get('/api/v1/videos/:id/comments/:commentId/context', (ctx) => {
    const comment = commentOf(ctx, videoId(ctx));
    const { byId } = commentStore(ctx);
    const root = rootOf(byId, comment);
    return { root_comment: withReplies(byId, root, ctx.user), root_comment_id: root.id, target_comment_id: comment.id };
  });
}
