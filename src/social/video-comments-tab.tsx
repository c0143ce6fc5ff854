/*
 * Draws the comment list and the composer of a video page, while the decisions sit in one
 * VideoCommentsTabState that the components read while rendering and call from their handlers. The
 * draft text lives outside: typing goes through the length limit into the controller and comes
 * back as the textarea's value. Sending hands the state the submit callback together with a
 * function that reads the draft. In the other direction the state reaches the page through the
 * functions given to it when it is built, such as focusing the field or opening the replies sheet.
 */
import { useAtomValue, useStore } from 'jotai';
import { useRef, type CSSProperties } from 'react';
import { authStateProvider } from '../account';
import { apiClientProvider } from '../api/api-client';
import { useKeyboardInset } from '../ui/app-bottom-sheet';
import { AppNetworkImage } from '../ui/image/app-network-image';
import { CloseIcon, PersonIcon, SendIcon } from '../ui/icons';
import { useStateObject } from '../ui/use-state-object';
import type { Comment } from './comment';
import { COMMENT_MAX_LENGTH } from './comment-text';
import { showCommentRepliesSheet } from './comment-replies-sheet';
import {
  AllRepliesLink,
  CommentRow,
  CommentsEmptyView,
  CommentsErrorView,
  CommentsSkeleton,
  CommentSortChip,
  SmallSpinner,
} from './comment-views';
import { lengthLimitedChange } from './length-limited-field';
import { appSocialToasts, afterNextFrame } from './social-browser-env';
import { GlobeIcon } from './social-icons';
import { VideoCommentsTabState } from './video-comments-tab-state';
import css from './comments.module.css';

/**
 * An implementation must return the present text from `value` at each read, because the send
 * button passes a function that reads it later than the render that created the button.
 */
export interface CommentTextController {
  readonly value: string;
  /**
   * Has to lead to a new render of the tab with the new `value`: the textarea is controlled, so
   * React would otherwise put the old text back after a keystroke.
   */
  set(value: string): void;
}

export interface VideoCommentsTabProps {
  vodId: number;
  /** Comment to locate and highlight; 0 or less for none. */
  targetCommentId: number;
  /** The composer's text, owned by the video page; `value` reads it live. */
  controller: CommentTextController;
  /**
   * While true the field is disabled and a spinner takes the send button's place, so a second tap
   * has nothing to hit. The tab never changes it itself; the owner must turn it off again after a
   * failure too.
   */
  posting: boolean;
  /** `VideoPageState.submitComment` for the current video. */
  onSubmit: (parentId: number) => Promise<void>;
}

/** One top-level comment with at most two of its replies inline. */
export function CommentTile({ comment, state }: { comment: Comment; state: VideoCommentsTabState }) {
  // Liked flags and counts are read from here for the parent and its inline replies alike, not
  // from the comment's own fields.
  const likes = state.likes;
  // `false` is turned into `undefined` for the data attribute, since React would otherwise write
  // `data-highlighted="false"` and a selector on the bare attribute would match unhighlighted
  // tiles.
  const highlighted = state.isHighlighted(comment);
  // The link below the replies gets the full count, not the number drawn: with five replies, two
  // rows appear and the link receives 5. It is shown for a single reply as well. Likes and replies
  // on an inline row act on that reply, not on its parent.
  return (
    <div
      className={`${css.tile} ${highlighted ? css.tileHighlighted : ''}`}
      data-key={`comment-tile-${comment.id}`}
      data-highlighted={highlighted || undefined}
    >
      <CommentRow
        comment={comment}
        liked={likes.isLiked(comment)}
        likeCount={likes.countOf(comment)}
        onLike={() => void state.toggleCommentLike(comment)}
        onReply={() => state.startReplyTo(comment)}
        avatarSize={36}
      />
      {comment.replies.length > 0 && (
        <div className={css.replies}>
          {comment.replies.slice(0, 2).map((reply) => (
            <CommentRow
              key={reply.id}
              comment={reply}
              liked={likes.isLiked(reply)}
              likeCount={likes.countOf(reply)}
              onLike={() => void state.toggleCommentLike(reply)}
              onReply={() => state.startReplyTo(reply)}
              avatarSize={24}
              small
            />
          ))}
          <AllRepliesLink count={comment.replies.length} onTap={() => void state.openCommentReplies(comment)} />
        </div>
      )}
      <div className={css.divider} />
    </div>
  );
}

/** The comments tab of the video page: the list, sorted on the client, and the composer. */
export function VideoCommentsTab({ vodId, targetCommentId, controller, posting, onSubmit }: VideoCommentsTabProps) {
  const store = useStore();
  // Shared by the state's focus callback and the list's press handler; null while the textarea is
  // not mounted, hence the optional calls.
  const field = useRef<HTMLTextAreaElement | null>(null);
  // This subscription redraws the avatar and placeholder on sign-in or sign-out; the state does
  // its own reading through `currentUser`.
  const user = useAtomValue(authStateProvider).user;
  const state = useStateObject(
    () =>
      new VideoCommentsTabState(vodId, targetCommentId, {
        store,
        client: store.get(apiClientProvider),
        // Reads the store at call time. Returning `user` from above would pin the account seen by
        // the render in which this function was made.
        currentUser: () => store.get(authStateProvider).user,
        toasts: appSocialToasts,
        openReplies: showCommentRepliesSheet,
        afterFrame: afterNextFrame,
        // Has no effect while the textarea is disabled, that is when signed out or posting,
        // because browsers do not focus disabled fields.
        focusComposer: () => field.current?.focus(),
      }),
    (s) => s.setUp(),
  );
  const keyboard = useKeyboardInset();
  // Also sets the height: rows follow the line breaks, held between 1 and 3. An empty text splits
  // into one piece and gives 1, 'a\nb' gives 2, five lines give 3. Long lines that merely wrap are
  // not counted.
  const text = controller.value;
  const view = state.view;
  // The order of the branches matters: ruling out loading and error first is what lets the last
  // branch read `view.page`, and the empty view appears just for a settled load.
  let list;
  if (view.state === 'loading') list = <CommentsSkeleton />;
  else if (view.state === 'hasError') list = <CommentsErrorView onRetry={() => state.reload()} />;
  else if (!state.showsList) list = <CommentsEmptyView icon={<GlobeIcon size={40} />} />;
  else
    list = (
      <div data-key={`video-comments-${vodId}`}>
        <div className={css.header}>
          <span>{`评论 ${view.page.total}`}</span>
          <span className={css.grow} />
          {state.locating && <SmallSpinner />}
          <CommentSortChip label="热门" selected={state.sort === 'hot'} onTap={() => state.setSort('hot')} />
          <CommentSortChip label="最新" selected={state.sort === 'latest'} onTap={() => state.setSort('latest')} />
        </div>
        {state.displayList.map((c) => (
          <CommentTile key={c.id} comment={c} state={state} />
        ))}
      </div>
    );
  // Governs the field and its placeholder but not the send button, so a tap while signed out still
  // reaches `state.send`.
  const signedIn = user !== null;
  // A press anywhere in the list area drops the field's focus. The composer is a sibling, so
  // pressing send or cancelling a reply does not run that handler. For a reply action inside a
  // row, the blur comes first, on pointer down, and the click that starts the reply follows.
  return (
    <div className={css.tab} data-key="video-comments-tab">
      <div className={css.listArea} onPointerDown={() => field.current?.blur()}>
        {list}
      </div>
      <div
        className={css.composer}
        style={{ '--keyboard-inset': `${keyboard}px` } as CSSProperties}
        data-key="comment-composer"
      >
        {state.replyTargetId !== null && (
          <div className={css.replyBanner} data-key="comment-reply-banner">
            <span>{`回复 ${state.replyTargetName}`}</span>
            <button
              type="button"
              className={css.iconButton}
              style={{ width: 24, height: 24 }}
              onClick={() => state.cancelReply()}
              aria-label="取消回复"
            >
              <CloseIcon size={16} />
            </button>
          </div>
        )}
        <div className={css.composerRow}>
          <span className={css.avatar} style={{ width: 34, height: 34 }}>
            {user && user.avatar.trim() !== '' ? (
              <AppNetworkImage url={user.avatar} width={34} height={34} radius={17} />
            ) : (
              <PersonIcon size={20} />
            )}
          </span>
          <textarea
            ref={field}
            className={css.field}
            rows={Math.min(3, Math.max(1, text.split('\n').length))}
            value={text}
            disabled={!signedIn || posting}
            placeholder={signedIn ? '发一条友善的评论' : '登录后才能评论'}
            {...lengthLimitedChange(COMMENT_MAX_LENGTH, (value) => controller.set(value))}
            data-key="comment-field"
          />
          <span className={css.sendSlot}>
            {posting ? (
              <SmallSpinner />
            ) : (
              <button
                type="button"
                className={css.iconButton}
                title="发布"
                aria-label="发布"
                onClick={() => void state.send(onSubmit, () => controller.value)}
                data-key="comment-send"
              >
                <SendIcon size={22} />
              </button>
            )}
          </span>
        </div>
      </div>
    </div>
  );
}
