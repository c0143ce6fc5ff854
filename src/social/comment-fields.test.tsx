/*
 * Runs one set of length tests against both the comment field and the reply field, each rendered
 * over a fake social client. Text arrives through simulated change, input and composition events,
 * and the tests read back what the textarea keeps.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { Provider } from 'jotai';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Comment } from './comment';
import { CommentLikes } from './comment-likes';
import { CommentRepliesSheet } from './comment-replies-sheet';
import { fakeSocialClient, storeWith } from './social.fakes';
import { VideoCommentsTab } from './video-comments-tab';

// `field` searches the whole document, so a field left over from an earlier test would be found
// first.
afterEach(cleanup);

/**
 * Keeps the text in state, because the tab takes its value from `controller` and the cut text must
 * come back through it.
 */
function CommentsTabWithText() {
  const [text, setText] = useState('');
  return (
    <VideoCommentsTab
      vodId={88}
      targetCommentId={0}
      controller={{ value: text, set: setText }}
      posting={false}
      onSubmit={async () => {}}
    />
  );
}

const replies = () => (
  <CommentRepliesSheet
    args={{
      root: Comment.fromJson({ id: 1, content: '根', replies: [] }),
      liked: false,
      likeCount: 0,
      likes: new CommentLikes(),
      highlightReplyId: 0,
      onLikeRoot: () => {},
      onLike: () => {},
      onSubmitReply: async () => true,
    }}
    close={() => {}}
  />
);

const FIELDS = [
  ['comment-field', () => <CommentsTabWithText />],
  ['reply-field', replies],
] as const;

function field(dataKey: string, element: () => ReactNode) {
  render(<Provider store={storeWith(fakeSocialClient().client)}>{element()}</Provider>);
  return document.querySelector<HTMLTextAreaElement>(`[data-key="${dataKey}"]`)!;
}

describe.each(FIELDS)('the %s', (dataKey, element) => {
  it('takes 255 characters counting an emoji as one, and cuts the 256th', () => {
    const input = field(dataKey, element);
    // A UTF-16 cap in the element would stop the browser at the 128th emoji.
    expect(input.maxLength).toBe(-1);
    // This emoji takes two UTF-16 units, so the 255 accepted here have a string length of 510.
    fireEvent.change(input, { target: { value: '😀'.repeat(255) } });
    expect(input.value).toBe('😀'.repeat(255));
    fireEvent.change(input, { target: { value: '😀'.repeat(256) } });
    expect(input.value).toBe('😀'.repeat(255));
  });

  it('leaves what the input method composes uncut, and cuts what it commits', () => {
    const input = field(dataKey, element);
    // 254 characters plus four letters make 258, three over the limit, yet nothing may be cut
    // while composing.
    const long = '好'.repeat(254) + 'shan';
    fireEvent.input(input, { target: { value: long }, isComposing: true });
    expect(input.value).toBe(long);
    // The committed text has 254 + 2 = 256 characters, so ending the composition drops the last
    // one.
    fireEvent.input(input, { target: { value: '好'.repeat(254) + '山海' }, isComposing: true });
    fireEvent.compositionEnd(input, { data: '山海' });
    expect(input.value).toBe('好'.repeat(254) + '山');
  });
});
