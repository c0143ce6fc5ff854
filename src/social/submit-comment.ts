import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { EntranceExamConfig } from '../models/app-config';
import { postComment, type CommentsClient } from './comments-api';
import type { CurrentUser, ProviderStore, SocialToasts } from './social-host';
import { videoCommentsProvider } from './video-comments-provider';

/** What posting a comment needs of the video page. */
export interface CommentSubmitHost {
  readonly store: ProviderStore;
  readonly client: CommentsClient;
  readonly toasts: SocialToasts;
  readonly currentUser: CurrentUser;
  /** The video of the loaded detail. */
  readonly vodId: number;
  /** The configuration's entrance-exam section, or null while it has not arrived. */
  entranceExam(): EntranceExamConfig | null;
  /** The composer's text (the page owns the controller). */
  commentText(): string;
  setCommentText(text: string): void;
  setPosting(posting: boolean): void;
  /** The page is still shown. */
  stillShown(): boolean;
}

const EXAM_TEXT = '请先在“我的”完成入站考试';

/** Posts the composer's text as a comment (parentId 0) or a reply. */
export async function submitComment(host: CommentSubmitHost, parentId: number): Promise<void> {
  const content = host.commentText().trim();
  if (content === '') {
    host.toasts.info('先写点评论内容');
    return;
  }
  const user = host.currentUser();
  if (!user) {
    host.toasts.info('登录后才能评论');
    return;
  }
  const exam = host.entranceExam();
  if (exam?.enabled && !user.entranceExamPassed) {
    host.toasts.info(EXAM_TEXT);
    return;
  }
  host.setPosting(true);
  try {
    const posted = await postComment(host.client, content, parentId, host.vodId);
    // A page that has gone keeps nothing to clear; the comments reload either way.
    if (host.stillShown()) host.setCommentText('');
    host.store.set(videoCommentsProvider(host.vodId));
    if (host.stillShown()) host.toasts.success(posted.pending ? '评论已发布，待审核' : '评论已发布');
  } catch (error) {
    if (!(error instanceof ZemApiException)) throw error;
    if (host.stillShown()) host.toasts.error(postFailureText(error));
  } finally {
    if (host.stillShown()) host.setPosting(false);
  }
}

function postFailureText(error: ZemApiException): string {
  if (error.kind === ZemErrorKind.sessionInvalid) return '登录后才能评论';
  if (error.message.includes('entrance exam not passed')) return EXAM_TEXT;
  if (error.message.includes('blocked word')) return '评论或昵称包含屏蔽词';
  return '评论发布失败';
}
