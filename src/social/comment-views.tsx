/*
 * Presentational parts of a comment list: rows with avatars, the sort chip, and the loading, error
 * and empty states. Nothing here keeps state or fetches; values arrive as props and taps leave
 * through callbacks, so the parent decides what a like, reply, retry or sort change does. Rows
 * pass names and dates through the helpers of `comment-text`, which supply the fallbacks for blank
 * names.
 */
import type { ReactNode } from 'react';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { ChevronRightIcon, ThumbUpIcon } from '../ui/icons';
import type { Comment } from './comment';
import { avatarLetter, commentDisplayName, formatRelativeTime } from './comment-text';
import { ReplyIcon } from './social-icons';
import css from './comments.module.css';

/** A round avatar: the picture when there is one, else the first letter of the shown name. */
export function CommentAvatar({ url, name, size }: { url: string; name: string; size: number }) {
  // The shown name is resolved before its first letter is taken, so a blank nickname gives "用",
  // the start of "用户", and not an empty circle. Lettering scales with the circle: size 36 gives a
  // font of 15.12 px.
  return (
    <span className={css.avatar} style={{ width: size, height: size, fontSize: size * 0.42 }} data-key="comment-avatar">
      {url.trim() !== '' ? (
        <AppNetworkImage url={url} width={size} height={size} radius={size / 2} />
      ) : (
        avatarLetter(commentDisplayName(name))
      )}
    </span>
  );
}

export interface CommentRowProps {
  comment: Comment;
  /**
   * The row draws the like state from `liked` and `likeCount` alone and does not read
   * `comment.liked` or `comment.up`. A parent can therefore show a changed like without rebuilding
   * the read-only comment, but must pass both values itself.
   */
  liked: boolean;
  likeCount: number;
  onLike: () => void;
  onReply: () => void;
  avatarSize: number;
  small?: boolean;
  /**
   * The moment ages are counted from; when left out, `formatRelativeTime` takes the current time
   * at each render. A comment made 90 minutes before it shows "1小时前".
   */
  now?: Date;
}

/** One comment: avatar, name and time, the text (with whom it answers) and the like and reply actions. */
export function CommentRow({ comment, liked, likeCount, onLike, onReply, avatarSize, small, now }: CommentRowProps) {
  // A reply target of spaces only counts as none, so no empty "回复 @" prefix appears.
  const replyTo = comment.replyToNickname.trim();
  // React leaves out an attribute whose value is undefined, so `data-liked` exists on liked rows
  // only, while `aria-pressed` is written as true or false.
  return (
    <div className={`${css.row} ${small ? css.small : ''}`} data-key={`comment-row-${comment.id}`}>
      <CommentAvatar url={comment.avatar} name={comment.nickname} size={avatarSize} />
      <div className={css.rowColumn}>
        <div className={css.nameLine}>
          <span className={css.name}>{commentDisplayName(comment.nickname)}</span>
          <span className={css.time}>{formatRelativeTime(comment.createdAt, now)}</span>
        </div>
        <div className={css.content}>
          {replyTo !== '' && <span className={css.replyTo}>{`回复 @${replyTo}  `}</span>}
          {comment.content}
        </div>
        <div className={css.actions}>
          <button
            type="button"
            className={`${css.action} ${liked ? css.liked : ''}`}
            onClick={onLike}
            data-key={`comment-like-${comment.id}`}
            data-liked={liked || undefined}
            aria-pressed={liked}
          >
            <ThumbUpIcon size={15} />
            {likeCount}
          </button>
          <button type="button" className={css.action} onClick={onReply} data-key={`comment-reply-${comment.id}`}>
            <ReplyIcon size={15} />
            回复
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The chip holds no selection of its own; tapping changes nothing until the parent renders it
 * again with a new `selected`.
 */
export function CommentSortChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${css.chip} ${selected ? css.chipSelected : ''}`}
      onClick={onTap}
      data-key={`comment-sort-${label}`}
      aria-pressed={selected}
    >
      {label}
    </button>
  );
}

export function SmallSpinner() {
  // The circle's outline is 2π · 9, about 56.5 units, and the dash pattern is 58 long, so exactly
  // one arc of 38 and one gap of about 18.5 are seen.
  return (
    <svg className={css.spinner} viewBox="0 0 24 24" data-key="comments-locating" aria-label="定位中">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="3" strokeDasharray="38 20" />
    </svg>
  );
}

/** Six placeholder rows; bar widths alternate between odd and even rows. */
export function CommentsSkeleton() {
  // The index is a sound key here because the six rows never move. Rows 0, 2 and 4 take the second
  // width of each pair.
  return (
    <div data-key="comments-skeleton">
      {Array.from({ length: 6 }, (_, i) => (
        <div key={i} className={css.skeletonRow}>
          <span className={css.bar} style={{ width: 36, height: 36, borderRadius: 18 }} />
          <div className={css.skeletonBars}>
            <span className={css.bar} style={{ width: i % 2 ? '30%' : '42%' }} />
            <span className={css.bar} style={{ width: i % 2 ? '88%' : '72%' }} />
            <span className={css.bar} style={{ width: i % 2 ? '46%' : '58%' }} />
          </div>
        </div>
      ))}
    </div>
  );
}

export function CommentsErrorView({ onRetry }: { onRetry: () => void }) {
  // The whole message is the button, so a tap anywhere on it retries.
  return (
    <button type="button" className={css.centre} onClick={onRetry} data-key="comments-error">
      评论加载失败，点击重试
    </button>
  );
}

export function CommentsEmptyView({ icon }: { icon: ReactNode }) {
  return (
    <div className={css.centre} data-key="comments-empty">
      {icon}
      还没有评论
    </div>
  );
}

/** The link under the inline replies. */
export function AllRepliesLink({ count, onTap }: { count: number; onTap: () => void }) {
  // Below three the count is left out; 3 gives "共 3 条回复".
  return (
    <button type="button" className={css.moreLink} onClick={onTap} data-key="comment-all-replies">
      {count < 3 ? '查看全部回复' : `共 ${count} 条回复`}
      <ChevronRightIcon size={14} />
    </button>
  );
}
