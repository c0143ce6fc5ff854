import type { ApiClient } from '../api/api-client';
import { Comment, CommentContext, CommentLikeResult, CommentPage, readPostedComment } from './comment';

export type CommentsClient = Pick<ApiClient, 'request' | 'requireUserToken' | 'storedUserToken'>;

const videoPath = (vodId: number) => `/api/v1/videos/${Math.trunc(vodId)}/comments`;

/** Page 1 (20) of a video's comments; the token goes along when stored, so "liked" is filled. */
export async function fetchComments(client: CommentsClient, vodId: number): Promise<CommentPage> {
  const token = await client.storedUserToken();
  const reply = await client.request('GET', videoPath(vodId), { query: { page: 1, page_size: 20 }, token });
  return CommentPage.fromJson(reply);
}

/** Posts a comment (parentId 0) or a reply; the callers read only the pending flag. */
export async function postComment(
  client: CommentsClient,
  content: string,
  parentId: number,
  vodId: number,
): Promise<Comment> {
  const token = await client.requireUserToken();
  const reply = await client.request('POST', videoPath(vodId), {
    data: { content, parent_id: Math.trunc(parentId) },
    token,
  });
  return readPostedComment(reply);
}

/** Toggles the user's like of a comment. */
export async function likeComment(
  client: CommentsClient,
  commentId: number,
  vodId: number,
): Promise<CommentLikeResult> {
  const token = await client.requireUserToken();
  const reply = await client.request('POST', `${videoPath(vodId)}/${Math.trunc(commentId)}/like`, { token });
  return CommentLikeResult.fromJson(reply);
}

/** The root and replies around one comment. */
export async function fetchCommentContext(
  client: CommentsClient,
  commentId: number,
  vodId: number,
): Promise<CommentContext> {
  const token = await client.storedUserToken();
  const reply = await client.request('GET', `${videoPath(vodId)}/${Math.trunc(commentId)}/context`, { token });
  return CommentContext.fromJson(reply);
}
