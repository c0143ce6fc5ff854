import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';
import { apiClientProvider } from '../api/api-client';
import { fetchComments } from './comments-api';

/**
 * The first comment page of a video; released as soon as nobody watches, so it loads afresh next
 * time. `store.set(videoCommentsProvider(id))` invalidates it.
 */
export const videoCommentsProvider = atomFamily((vodId: number) => {
  const entry = atomWithRefresh((get) => fetchComments(get(apiClientProvider), vodId));
  entry.onMount = () => () => videoCommentsProvider.remove(vodId);
  return entry;
});
