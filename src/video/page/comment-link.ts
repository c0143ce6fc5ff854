import { submitComment as postComment, type CommentSubmitHost } from '../../social/submit-comment';

export type CommentLinkHost = Omit<CommentSubmitHost, 'commentText' | 'setCommentText' | 'setPosting'> & {
  changed(): void;
};

/** The comment composer of the comments tab: its text, and posting it through the social feature. */
export class CommentLink {
  private draft = '';
  private posting = false;

  constructor(private readonly host: () => CommentLinkHost) {}

  get commentDraft(): string {
    return this.draft;
  }

  get commentPosting(): boolean {
    return this.posting;
  }

  setCommentDraft(text: string): void {
    this.draft = text;
    this.host().changed();
  }

  submitComment(parentId: number): Promise<void> {
    const host = this.host();
    return postComment(
      {
        ...host,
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
