import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import { readInt, type JsonObject } from '../models/json-read';

/** The first page of a video's comments; only its total is read so far. */
export interface CommentPage {
  readonly total: number;
}

export const CommentPage = {
  fromJson(json: JsonObject): CommentPage {
    return Object.freeze({ total: readInt(json, 'total') });
  },
};

export async function fetchComments(client: Pick<ApiClient, 'request'>, vodId: number): Promise<CommentPage> {
  const reply = await client.request('GET', `/api/v1/videos/${Math.trunc(vodId)}/comments`, {
    query: { page: 1, page_size: 20 },
  });
  return CommentPage.fromJson(reply);
}

/** The first comment page of a video; released as soon as nobody watches, so it loads afresh next time. */
export const videoCommentsProvider = atomFamily((vodId: number) => {
  const entry = atom(
    (get) => fetchComments(get(apiClientProvider), vodId),
    () => {},
  );
  entry.onMount = () => () => videoCommentsProvider.remove(vodId);
  return entry;
});
