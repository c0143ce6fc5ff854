/*
 * Holds the draft of a comment and whether it is being posted, and lends both to the social
 * feature's submit function through callbacks. Each change to either one is reported to the host
 * through changed.
 */
import { apiClientProvider } from '../../api/api-client';
import { authStateProvider } from '../../account';
import type { EntranceExamConfig } from '../../models/app-config';
import { submitComment as postComment, type CommentSubmitHost } from '../../social';
import type { PageContext } from './page-part';

export interface CommentLinkHost extends Pick<PageContext, 'store' | 'mounted' | 'changed'> {
  readonly toasts: CommentSubmitHost['toasts'];
  /** The video of the loaded detail. */
  commentedVodId(): number;
  entranceExam(): EntranceExamConfig | null;
}

/** The comment composer of the comments tab: its text, and posting it through the social feature. */
export class CommentLink {
  private draft = '';
  private posting = false;

  constructor(private readonly host: CommentLinkHost) {}

  get commentDraft(): string {
    return this.draft;
  }

  get commentPosting(): boolean {
    return this.posting;
  }

  setCommentDraft(text: string): void {
    this.draft = text;
    this.host.changed();
  }

  submitComment(parentId: number): Promise<void> {
    const { host } = this;
    return postComment(
      {
        store: host.store,
        client: host.store.get(apiClientProvider),
        toasts: host.toasts,
        // The user, exam settings, shown state and text are passed as functions, so posting can
        // read them as they are at that moment. The video id is a plain value, fixed when
        // submitting starts, so a later change of video does not redirect the comment.
        currentUser: () => host.store.get(authStateProvider).user,
        vodId: host.commentedVodId(),
        entranceExam: () => host.entranceExam(),
        stillShown: () => host.mounted(),
        commentText: () => this.draft,
        setCommentText: (text) => this.setCommentDraft(text),
        setPosting: (posting) => {
          this.posting = posting;
          host.changed();
        },
      },
      parentId,
    );
  }
}
