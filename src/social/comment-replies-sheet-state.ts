/*
 * Holds what the replies sheet shows and does, apart from rendering. Actions change the fields,
 * notify the listeners and go out through the callbacks in `args`. Replies read their likes from
 * the store shared with the comments tab, whereas the root uses a private copy. Work that finishes
 * later, such as a reply being sent or the highlight timer, checks the disposed flag before it
 * touches the state.
 */
import { ChangeNotifier } from '../ui/change-notifier';
import type { Comment } from './comment';
import { clampLikeCount } from './comment-text';
import { globalOneShotTimers, type OneShotTimers } from './social-host';
import { COMMENT_HIGHLIGHT_MS, type CommentRepliesArgs } from './video-comments-tab-state';

/** The replies sheet: its own copy of the root's like, the reply target, sending and the highlight. */
export class CommentRepliesSheetState extends ChangeNotifier {
  replyTarget: Comment;
  text = '';
  /**
   * Copied once from `args`; from then on `likeRoot` alone changes it, so a like of the root made
   * in the shared store does not show here.
   */
  rootLiked: boolean;
  rootLikeCount: number;
  sending = false;
  highlightScheduled = false;
  /**
   * Starts true for any positive id, whether or not a reply carries it.
   */
  highlightActive: boolean;
  private highlightTimer: unknown = null;
  private disposedFlag = false;
  private readonly timers: OneShotTimers;

  constructor(
    readonly args: CommentRepliesArgs,
    /** Closes the sheet. */
    private readonly close: () => void,
    timers?: OneShotTimers,
  ) {
    super();
    this.timers = timers ?? globalOneShotTimers;
    this.replyTarget = args.root;
    this.rootLiked = args.liked;
    this.rootLikeCount = args.likeCount;
    this.highlightActive = args.highlightReplyId > 0;
  }

  /**
   * Redraws the sheet when the shared likes change. The caller must run the returned function to
   * unsubscribe.
   */
  setUp(): () => void {
    const onLikes = () => this.changed();
    this.args.likes.addListener(onLikes);
    return () => this.args.likes.removeListener(onLikes);
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  private changed(): void {
    if (!this.disposedFlag) this.notifyListeners();
  }

  /** The replies in order, a highlighted one standing later moved to the front. */
  get replies(): readonly Comment[] {
    const list = this.args.root.replies;
    const at = this.args.highlightReplyId > 0 ? list.findIndex((r) => r.id === this.args.highlightReplyId) : -1;
    // -1 means no highlight or no match, 0 that the reply is already first; both keep the original
    // array. With ids [2, 3, 4] and highlight 4, `at` is 2 and the result is [4, 2, 3].
    if (at <= 0) return list;
    return [list[at]!, ...list.slice(0, at), ...list.slice(at + 1)];
  }

  isHighlighted(comment: Comment): boolean {
    return this.highlightActive && comment.id === this.args.highlightReplyId;
  }

  likedOf(comment: Comment): boolean {
    // Compares object identity, not ids, so the root has to be passed as the very object held in
    // `args`.
    return comment === this.args.root ? this.rootLiked : this.args.likes.isLiked(comment);
  }

  countOf(comment: Comment): number {
    return comment === this.args.root ? this.rootLikeCount : this.args.likes.countOf(comment);
  }

  likeRoot(): void {
    this.rootLiked = !this.rootLiked;
    // The flag has already been flipped, so its new state picks the sign: liking at 0 gives 1.
    // Unliking at 0 would give -1 before the clamp.
    this.rootLikeCount = clampLikeCount(this.rootLikeCount + (this.rootLiked ? 1 : -1));
    this.changed();
    this.args.onLikeRoot();
  }

  like(comment: Comment): void {
    if (comment === this.args.root) return this.likeRoot();
    this.args.onLike(comment);
    this.changed();
  }

  chooseTarget(comment: Comment): void {
    this.replyTarget = comment;
    this.changed();
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  async send(): Promise<void> {
    const text = this.text.trim();
    if (text === '' || this.sending) return;
    this.sending = true;
    this.changed();
    const ok = await this.args.onSubmitReply(this.replyTarget, text);
    // The sheet may have been disposed during the wait; closing or notifying then would be too
    // late.
    if (this.disposedFlag) return;
    if (ok) {
      // `sending` stays true here, so the same reply cannot be submitted again while the sheet
      // closes.
      this.close();
      return;
    }
    this.sending = false;
    this.changed();
  }

  /**
   * After the first frame: scrolls the highlighted row into view (when it was built), then ends
   * the highlight 3 s later.
   */
  scheduleHighlight(scrollToRow: (id: number) => boolean): void {
    if (this.highlightScheduled || this.args.highlightReplyId <= 0) return;
    // Set before scrolling, so a later call does nothing even when the row was not found.
    this.highlightScheduled = true;
    if (!scrollToRow(this.args.highlightReplyId)) return;
    this.highlightTimer = this.timers.setTimeout(() => {
      // The timer has fired, so `dispose` has nothing left to clear.
      this.highlightTimer = null;
      if (this.disposedFlag) return;
      this.highlightActive = false;
      this.changed();
    }, COMMENT_HIGHLIGHT_MS);
  }

  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    if (this.highlightTimer !== null) this.timers.clearTimeout(this.highlightTimer);
    this.releaseListeners();
  }
}
