/*
 * Holds the state behind a video's comments tab and tells listeners when it changes. setUp
 * subscribes to the shared comments provider; each new promise from it is followed until it
 * settles into the view, and displayList derives the sorted list from that. Likes live in one
 * shared object that is changed at once and corrected by the service's reply. A target comment is
 * looked up separately from the page, so pinning it and opening its replies wait for whichever
 * arrives last. After dispose, late results no longer touch the state.
 */
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { ChangeNotifier } from '../ui/change-notifier';
import type { Comment, CommentContext, CommentPage } from './comment';
import { CommentLikes } from './comment-likes';
import { clampLikeCount, commentDisplayName, compareCommentsBySort, type CommentSort } from './comment-text';
import { fetchCommentContext, likeComment, postComment, type CommentsClient } from './comments-api';
import {
  globalOneShotTimers,
  type CurrentUser,
  type OneShotTimers,
  type ProviderStore,
  type SocialToasts,
} from './social-host';
import { videoCommentsProvider } from './video-comments-provider';

export const COMMENT_HIGHLIGHT_MS = 3000;

/** What the replies sheet is handed when it opens. */
export interface CommentRepliesArgs {
  /**
   * The liked flag and count are the values at opening time, while likes is the tab's live object
   * and keeps changing. A highlightReplyId of 0 stands for no highlighted reply.
   */
  readonly root: Comment;
  readonly liked: boolean;
  readonly likeCount: number;
  readonly likes: CommentLikes;
  readonly highlightReplyId: number;
  onLikeRoot(): void;
  onLike(comment: Comment): void;
  onSubmitReply(target: Comment, text: string): Promise<boolean>;
}

export interface VideoCommentsTabEnv {
  store: ProviderStore;
  client: CommentsClient;
  currentUser: CurrentUser;
  toasts: SocialToasts;
  /** Shows the replies sheet; completes when it closes. */
  openReplies(args: CommentRepliesArgs): Promise<void>;
  /** Runs a task after the current frame. */
  afterFrame(task: () => void): void;
  /** Puts the focus in the composer field (the keyboard opens). */
  focusComposer(): void;
  timers?: OneShotTimers;
}

/** What the list area shows; a reload keeps the last settled result, marked refreshing. */
export type CommentsView =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly page: CommentPage; readonly refreshing: boolean }
  | { readonly state: 'hasError'; readonly error: unknown; readonly refreshing: boolean };

const LOADING: CommentsView = Object.freeze({ state: 'loading' });

/** The comments tab: list, sort, likes, reply target, replies and locating a comment. */
export class VideoCommentsTabState extends ChangeNotifier {
  sort: CommentSort = 'hot';
  replyTargetId: number | null = null;
  replyTargetName = '';
  readonly likes = new CommentLikes();
  /**
   * Set by the first page that loads and never reset, so a reload cannot overwrite likes the user
   * has changed since.
   */
  likesSeeded = false;
  locatedContext: CommentContext | null = null;
  locating = false;
  highlightActive = false;
  openedLocatedReplies = false;
  private highlightTimer: unknown = null;
  view: CommentsView = LOADING;
  /**
   * The newest load being followed. A result counts only while its promise is still this one.
   */
  private pending: Promise<CommentPage> | null = null;
  private unsubscribe: (() => void) | null = null;
  private disposedFlag = false;
  private readonly timers: OneShotTimers;

  constructor(
    readonly vodId: number,
    readonly targetCommentId: number,
    private readonly env: VideoCommentsTabEnv,
  ) {
    super();
    this.timers = env.timers ?? globalOneShotTimers;
    // Passes a like change on to the tab's own listeners, so they need not watch likes as well.
    this.likes.addListener(() => this.changed());
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /**
   * Looked up each time because the family drops a video's entry once nobody watches it; a stored
   * atom could differ from the one other code gets.
   */
  private get provider() {
    return videoCommentsProvider(this.vodId);
  }

  /** Starts watching the comments and, with a target, locating it. */
  setUp(): void {
    // A second call, or one after dispose, does nothing, so there is never more than one
    // subscription.
    if (this.disposedFlag || this.unsubscribe) return;
    const provider = this.provider;
    this.unsubscribe = this.env.store.sub(provider, () => this.follow());
    // Subscribing reports later changes only; this call picks up the current promise and with it
    // the first load.
    this.follow();
    if (this.targetCommentId > 0) void this.locateComment();
  }

  private follow(): void {
    if (this.disposedFlag) return;
    const promise = this.env.store.get(this.provider);
    if (promise === this.pending) return;
    this.pending = promise;
    // The first load stays plain loading, as there is no result to keep. Later ones leave the old
    // page or error in place.
    if (this.view.state !== 'loading') {
      this.view = { ...this.view, refreshing: true };
      this.changed();
    }
    promise.then(
      (page) => {
        // Drops a load that was overtaken: if the first is slow and a reload has replaced it, its
        // page arrives with pending already pointing at the second promise. The error branch needs
        // the same check.
        if (this.pending !== promise || this.disposedFlag) return;
        if (!this.likesSeeded) {
          this.likesSeeded = true;
          // Done before the view is set, so the list is first announced with its likes already
          // known.
          this.likes.seed(likedIdsOf(page.items));
        }
        this.view = Object.freeze({ state: 'hasData', page, refreshing: false });
        this.changed();
      },
      (error: unknown) => {
        if (this.pending !== promise || this.disposedFlag) return;
        this.view = Object.freeze({ state: 'hasError', error, refreshing: false });
        this.changed();
      },
    );
  }

  /**
   * State changes are announced through here, which also makes it the point where a waiting
   * replies sheet gets its chance to open.
   */
  private changed(): void {
    if (this.disposedFlag) return;
    this.notifyListeners();
    this.maybeOpenLocatedReplies();
  }

  /** Loads the page again (the error view's tap); the shown result stays until the new one. */
  reload(): void {
    this.env.store.set(this.provider);
  }

  setSort(sort: CommentSort): void {
    if (this.sort === sort) return;
    this.sort = sort;
    this.changed();
  }

  /** The loaded items sorted on a copy, with a located root pinned first. */
  get displayList(): readonly Comment[] {
    // sort works in place, so without the copy it would reorder the loaded page itself.
    const items = this.view.state === 'hasData' ? [...this.view.page.items] : [];
    items.sort(compareCommentsBySort(this.sort));
    const context = this.locatedContext;
    if (!context) return items;
    // The root goes first whatever the sort, and is filtered from the rest so that it does not
    // appear twice when the page holds it too.
    return [context.rootComment, ...items.filter((c) => c.id !== context.rootCommentId)];
  }

  /** The list (header and tiles) shows when something loaded and there is an item or a pinned root. */
  get showsList(): boolean {
    return this.view.state === 'hasData' && (this.view.page.items.length > 0 || this.locatedContext !== null);
  }

  /**
   * Concerns the pinned root's tile only; a located reply is highlighted inside the sheet through
   * its id.
   */
  isHighlighted(comment: Comment): boolean {
    return this.highlightActive && this.locatedContext !== null && comment.id === this.locatedContext.rootCommentId;
  }

  async toggleCommentLike(comment: Comment): Promise<void> {
    if (!this.env.currentUser()) {
      this.env.toasts.info('登录后才能点赞');
      return;
    }
    const id = comment.id;
    // Both values are taken before the flip, as the rollback needs them. With 9 likes the count
    // shows 10 at once, then the service's number, or 9 again after a failed request.
    const wasLiked = this.likes.likedIds.has(id);
    const oldCount = this.likes.countOf(comment);
    this.likes.set(id, !wasLiked, clampLikeCount(wasLiked ? oldCount - 1 : oldCount + 1));
    try {
      const result = await likeComment(this.env.client, id, this.vodId);
      if (this.disposedFlag) return;
      // The service's answer wins over the local guess, since others may have liked the comment in
      // the meantime.
      this.likes.set(id, result.liked, result.up);
    } catch (error) {
      if (!(error instanceof ZemApiException)) throw error;
      if (this.disposedFlag) return;
      this.likes.set(id, wasLiked, oldCount);
      if (error.kind === ZemErrorKind.sessionInvalid) this.env.toasts.info('登录后才能点赞');
      else this.env.toasts.error('点赞失败，请稍后重试');
    }
  }

  startReplyTo(comment: Comment): void {
    this.replyTargetId = comment.id;
    this.replyTargetName = commentDisplayName(comment.nickname);
    this.changed();
    // The focus waits until the frame is over, by which time the tab may have been disposed, hence
    // the check inside.
    this.env.afterFrame(() => {
      if (!this.disposedFlag) this.env.focusComposer();
    });
  }

  cancelReply(): void {
    if (this.replyTargetId === null) return;
    this.replyTargetId = null;
    this.replyTargetName = '';
    this.changed();
  }

  /** The send button: posts through the page, then drops the target once the field is empty. */
  async send(onSubmit: (parentId: number) => Promise<void>, text: () => string): Promise<void> {
    // A parent of 0 posts a top-level comment.
    await onSubmit(this.replyTargetId ?? 0);
    // An emptied field is the sign of success: the page clears the text only after a post went
    // through. After a failure the text remains, and so does the reply target for another try.
    if (!this.disposedFlag && text().trim() === '') this.cancelReply();
  }

  openCommentReplies(comment: Comment, highlightReplyId = 0): Promise<void> {
    return this.env.openReplies({
      root: comment,
      liked: this.likes.isLiked(comment),
      likeCount: this.likes.countOf(comment),
      likes: this.likes,
      highlightReplyId,
      onLikeRoot: () => void this.toggleCommentLike(comment),
      onLike: (c) => void this.toggleCommentLike(c),
      onSubmitReply: (target, text) => this.submitReply(target, text),
    });
  }

  /**
   * Returns true only if the service accepted the reply; a guest or a failed request gives false.
   */
  async submitReply(target: Comment, text: string): Promise<boolean> {
    if (!this.env.currentUser()) {
      this.env.toasts.info('登录后才能回复');
      return false;
    }
    try {
      const posted = await postComment(this.env.client, text, target.id, this.vodId);
      // Runs even after dispose, because the list is shared through the store and other watchers
      // need the new reply. Only the toast depends on the tab.
      this.env.store.set(this.provider);
      if (!this.disposedFlag) this.env.toasts.success(posted.pending ? '回复已发布，待审核' : '回复已发布');
      return true;
    } catch (error) {
      if (!(error instanceof ZemApiException)) throw error;
      if (this.disposedFlag) return false;
      const message = error.message;
      if (message.includes('entrance exam not passed')) this.env.toasts.error('请先在“我的”完成入站考试');
      else if (message.includes('blocked word')) this.env.toasts.error('回复包含屏蔽词');
      else this.env.toasts.error('回复发布失败');
      return false;
    }
  }

  /** Asks where the target sits and pins its root; any failure ends locating with a toast. */
  async locateComment(): Promise<void> {
    this.locating = true;
    this.changed();
    let context: CommentContext;
    try {
      context = await fetchCommentContext(this.env.client, this.targetCommentId, this.vodId);
      // Thrown inside the try on purpose, so that a reply without a usable root takes the same
      // failure path as a failed request.
      if (context.rootCommentId <= 0 || context.rootComment.id <= 0) throw new Error('no root comment');
    } catch (error) {
      if (this.disposedFlag) return;
      this.locating = false;
      this.changed();
      const gone = error instanceof ZemApiException && error.message.includes('comment not found');
      this.env.toasts.info(gone ? '该评论已不存在' : '评论定位失败，请稍后重试');
      return;
    }
    if (this.disposedFlag) return;
    // The context, the end of locating and the highlight are set before one announcement, so
    // listeners do not see a root pinned without its highlight.
    this.locatedContext = context;
    this.locating = false;
    this.highlightActive = true;
    this.highlightTimer = this.timers.setTimeout(() => {
      // The timer has fired, so the handle is forgotten and dispose has nothing left to cancel.
      this.highlightTimer = null;
      if (this.disposedFlag) return;
      this.highlightActive = false;
      this.changed();
    }, COMMENT_HIGHLIGHT_MS);
    this.changed();
  }

  private maybeOpenLocatedReplies(): void {
    const context = this.locatedContext;
    // Tried on each change, since page and context can arrive in either order; it goes ahead once
    // both are there.
    if (!context || this.openedLocatedReplies || !this.showsList) return;
    // A target that is the root itself is already visible as the pinned tile and needs no sheet.
    if (this.targetCommentId === context.rootCommentId) return;
    // Marked before the frame runs, otherwise another change in the meantime would queue a second
    // sheet.
    this.openedLocatedReplies = true;
    this.env.afterFrame(() => {
      if (!this.disposedFlag) void this.openCommentReplies(context.rootComment, this.targetCommentId);
    });
  }

  dispose(): void {
    if (this.disposedFlag) return;
    // Set first, so that whatever the steps below trigger, and requests still in flight, find the
    // tab already closed.
    this.disposedFlag = true;
    if (this.highlightTimer !== null) this.timers.clearTimeout(this.highlightTimer);
    // Once no other watcher is left, this also makes the provider release the video's entry.
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.likes.dispose();
    this.releaseListeners();
  }
}

/** Ids of the items and of their replies that the service reports liked. */
function likedIdsOf(items: readonly Comment[]): number[] {
  const ids: number[] = [];
  for (const item of items) {
    if (item.liked) ids.push(item.id);
    // Goes one level deep. A page with liked comment 1 holding replies 11 (liked) and 12 gives 1
    // and 11.
    for (const reply of item.replies) if (reply.liked) ids.push(reply.id);
  }
  return ids;
}
