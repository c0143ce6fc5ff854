/*
 * Tests the state behind the replies sheet without rendering it: reply order, highlight timing,
 * likes and sending. The `sheet` helper wires the state to a real like store and to callbacks that
 * log into `events`, so the tests can compare both the state and what was reported to the outside.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Comment } from './comment';
import { CommentLikes } from './comment-likes';
import { CommentRepliesSheetState } from './comment-replies-sheet-state';

/**
 * Each reply's `up` equals its id, so an expected count tells which reply it belongs to: liking
 * reply 3 gives 4.
 */
const root = Comment.fromJson({
  id: 1,
  up: 0,
  content: '根',
  replies: [2, 3, 4].map((id) => ({ id, content: `回复${id}`, up: id })),
});

function sheet(highlightReplyId = 0, submit: () => Promise<boolean> = async () => true) {
  const likes = new CommentLikes();
  const events: string[] = [];
  let closed = 0;
  const state = new CommentRepliesSheetState(
    {
      root,
      liked: false,
      likeCount: 0,
      likes,
      highlightReplyId,
      onLikeRoot: () => void events.push('likeRoot'),
      // The state merely reports a reply's like; this callback plays the owner and writes it to
      // the shared store.
      onLike: (c) => {
        events.push(`like:${c.id}`);
        likes.set(c.id, true, c.up + 1);
      },
      onSubmitReply: async (target, text) => {
        events.push(`reply:${target.id}:${text}`);
        return submit();
      },
    },
    () => void closed++,
  );
  // `closed` is handed out as a function because the counter changes after this return.
  return { state, events, likes, closed: () => closed };
}

describe('replies sheet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // 4 moves to the front, 2 already stands there, 99 matches no reply and 0 means no highlight.
  // For 99 the highlight flag is on, but no row answers to it.
  it.each([
    [4, [4, 2, 3], true],
    [2, [2, 3, 4], true],
    [99, [2, 3, 4], false],
    [0, [2, 3, 4], false],
  ])('highlight %i orders %j', (id, order, lit) => {
    const { state } = sheet(id);
    expect(state.replies.map((r) => r.id)).toEqual(order);
    expect(state.replies.some((r) => state.isHighlighted(r))).toBe(lit);
  });

  it('scrolls to the highlighted row and ends its light after 3 s', async () => {
    const { state } = sheet(4);
    const scrolled: number[] = [];
    // The comma expression logs the id and returns true, which starts the timer. The second call
    // stops at the scheduled flag, so 4 is logged once.
    state.scheduleHighlight((id) => (scrolled.push(id), true));
    state.scheduleHighlight((id) => (scrolled.push(id), true));
    expect(scrolled).toEqual([4]);
    await vi.advanceTimersByTimeAsync(2999);
    expect(state.highlightActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.highlightActive).toBe(false);
  });

  it('the root keeps its own like copy, clamped; replies use the shared store', () => {
    const { state, events, likes } = sheet();
    state.like(root);
    expect([state.rootLiked, state.rootLikeCount]).toEqual([true, 1]);
    // From 1 the count goes to 0, 1 and 0 again; all four toggles are reported, and the root's id
    // 1 never enters the shared store.
    state.like(root);
    state.like(root);
    state.like(root);
    expect([state.rootLiked, state.rootLikeCount]).toEqual([false, 0]);
    state.like(root.replies[1]!);
    expect(state.likedOf(root.replies[1]!)).toBe(true);
    expect(state.countOf(root.replies[1]!)).toBe(4);
    expect(likes.likedIds.has(1)).toBe(false);
    expect(events).toEqual(['likeRoot', 'likeRoot', 'likeRoot', 'likeRoot', 'like:3']);
  });

  it('sends the trimmed text to the chosen target; closes on success, keeps the text on failure', async () => {
    const ok = sheet();
    // Blank text trims to nothing, so this first send leaves no entry in `events`.
    ok.state.setText('   ');
    await ok.state.send();
    ok.state.chooseTarget(root.replies[0]!);
    ok.state.setText(' 同意 ');
    await ok.state.send();
    expect(ok.events).toEqual(['reply:2:同意']);
    expect(ok.closed()).toBe(1);

    const failed = sheet(0, async () => false);
    failed.state.setText('再说');
    const sending = failed.state.send();
    // Starts while the first send is still waiting and returns at the `sending` flag, so a single
    // reply is logged.
    void failed.state.send();
    await sending;
    expect(failed.events).toEqual(['reply:1:再说']);
    expect([failed.closed(), failed.state.sending, failed.state.text]).toEqual([0, false, '再说']);
  });
});
