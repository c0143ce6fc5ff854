/*
 * Exercises the comments tab's state object without any UI: loading and sorting, likes, replies
 * and locating a target comment. The tab helper wires it to a fake client, a real store, recorded
 * toasts and a hand-run frame queue, and calls setUp before returning. Tests then hold, release or
 * reject replies to fix the order of events, letting promise callbacks run in between. The
 * locating tests use fake timers, since the highlight ends by timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { JsonObject } from '../models/json-read';
import {
  fakeSocialClient,
  recordingToasts,
  serverError,
  settle,
  storeWith,
  user,
  type RecordedCall,
} from './social.fakes';
import { VideoCommentsTabState, type CommentRepliesArgs } from './video-comments-tab-state';

/**
 * The day of the month is 10 plus the id's last digit, so within 1 to 4 a higher id is newer: 1
 * falls on the 11th and 3 on the 13th.
 */
const item = (id: number, fields: JsonObject = {}) => ({
  id,
  content: `评论${id}`,
  created_at: `2026-12-${String(10 + (id % 10)).padStart(2, '0')}T00:00:00Z`,
  ...fields,
});

/**
 * Likes of 5, 9 and none give the hot order 2, 1, 3, while the dates give 3, 2, 1. Comment 1 and
 * its reply 11 are the liked ones.
 */
const PAGE = {
  total: 3,
  items: [item(1, { up: 5, liked: true, replies: [item(11, { liked: true }), item(12)] }), item(2, { up: 9 }), item(3)],
};

/**
 * Creates a tab for video 88 and starts it, so the first load is already under way when a test
 * gets it. A target of 0 means nothing to locate.
 */
function tab(
  opts: { target?: number; signedIn?: boolean; answer?: (c: RecordedCall) => JsonObject | Promise<JsonObject> } = {},
) {
  const api = fakeSocialClient(
    opts.answer ??
      ((c) => {
        if (c.method === 'GET' && c.path.endsWith('/comments')) return PAGE;
        // Likes, posts and context lookups stay pending unless a test supplies its own answer.
        return new Promise(() => {});
      }),
  );
  const store = storeWith(api.client);
  const { shown, toasts } = recordingToasts();
  const opened: CommentRepliesArgs[] = [];
  // Tasks put off to the next frame wait here until runFrames, so a test can look at the state
  // before and after.
  const frames: Array<() => void> = [];
  let signedIn = opts.signedIn ?? true;
  const state = new VideoCommentsTabState(88, opts.target ?? 0, {
    store,
    client: api.client,
    currentUser: () => (signedIn ? user() : null),
    toasts,
    openReplies: async (args) => void opened.push(args),
    afterFrame: (task) => void frames.push(task),
    focusComposer: () => {},
  });
  state.setUp();
  return {
    state,
    api,
    store,
    shown,
    opened,
    // The queue is emptied before its tasks run, so each runs once and a task added meanwhile
    // waits for the next call.
    runFrames: () => frames.splice(0).forEach((f) => f()),
    signOut: () => (signedIn = false),
  };
}

const ids = (state: VideoCommentsTabState) => state.displayList.map((c) => c.id);

/**
 * The two ends of a held request, letting a test settle loads in whatever order it wants.
 */
interface Settle {
  resolve(page: JsonObject): void;
  reject(error: unknown): void;
}

describe('comments tab list', () => {
  it('sorts a copy, seeds likes once from the first page and keeps the last page while reloading', async () => {
    const t = tab();
    await settle();
    expect(ids(t.state)).toEqual([2, 1, 3]);
    t.state.setSort('latest');
    expect(ids(t.state)).toEqual([3, 2, 1]);
    // Reply 11 is included: seeding looks at the replies of each item too.
    expect([...t.state.likes.likedIds].sort()).toEqual([1, 11]);
    // Undoes a like the service had reported, to show below that the reloaded page does not bring
    // it back.
    t.state.likes.set(1, false, 4);

    let release!: (page: JsonObject) => void;
    // Set before the reload so that only the second request is held open.
    t.api.answer(() => new Promise((r) => (release = r)));
    t.state.reload();
    await settle();
    expect(t.state.view).toMatchObject({ state: 'hasData', refreshing: true });
    expect(ids(t.state)).toEqual([3, 2, 1]);
    release({ items: [item(1, { liked: true }), item(4, { liked: true })] });
    await settle();
    expect(ids(t.state)).toEqual([4, 1]);
    // Later pages do not seed: what the client set stays.
    expect(t.state.likes.likedIds.has(1)).toBe(false);
    expect(t.state.likes.likedIds.has(4)).toBe(false);
  });

  // The abandoned first load may end either way; neither a page nor an error may replace the newer
  // result.
  it.each([
    ['its page', (first: Settle) => first.resolve({ items: [item(1)] })],
    ['its failure', (first: Settle) => first.reject(serverError('HTTP 500'))],
  ])(
    'a slow first load never overwrites the newer page of a reload (a post before the list loaded): %s',
    async (_name, late) => {
      const loads: Settle[] = [];
      // Each request adds its own pair, so index 0 is the first load and index 1 the reload.
      const t = tab({ answer: () => new Promise((resolve, reject) => void loads.push({ resolve, reject })) });
      await settle();
      t.state.reload();
      await settle();
      expect(loads).toHaveLength(2);
      loads[1]!.resolve({ items: [item(1), item(2)] });
      await settle();
      late(loads[0]!);
      await settle();
      expect(t.state.view).toMatchObject({ state: 'hasData', refreshing: false });
      // Sorted by the test because neither comment has likes, and the order of such a tie is not
      // what is checked here.
      expect(ids(t.state).sort()).toEqual([1, 2]);
    },
  );

  it('an error stays shown while the retry loads', async () => {
    const t = tab({ answer: () => Promise.reject(serverError('HTTP 500')) });
    await settle();
    expect(t.state.view.state).toBe('hasError');
    // A reply that never comes keeps the retry in flight while the view is read.
    t.api.answer(() => new Promise(() => {}));
    t.state.reload();
    await settle();
    expect(t.state.view).toMatchObject({ state: 'hasError', refreshing: true });
  });
});

describe('toggleCommentLike', () => {
  // Routes like requests to the test's reply and gives the list for the rest.
  const likeAnswer = (like: () => JsonObject | Promise<JsonObject>) => (c: RecordedCall) =>
    c.path.endsWith('/like') ? like() : PAGE;

  it('refuses a guest without a request', async () => {
    const t = tab({ signedIn: false });
    await settle();
    // In hot order index 0 is comment 2, index 1 is comment 1 and index 2 is comment 3; the tests
    // below rely on this.
    await t.state.toggleCommentLike(t.state.displayList[0]!);
    expect(t.shown).toEqual(['info:登录后才能点赞']);
    expect(t.api.calls.filter((c) => c.path.endsWith('/like'))).toEqual([]);
  });

  it('flips at once, then takes the reply', async () => {
    let finish!: (v: JsonObject) => void;
    const t = tab({ answer: likeAnswer(() => new Promise((r) => (finish = r))) });
    await settle();
    const c2 = t.state.displayList[0]!;
    const done = t.state.toggleCommentLike(c2);
    // Nothing has been awaited yet: the flip happens in the synchronous part of the call, taking 9
    // to 10. The service's 12 replaces that guess later.
    expect(t.state.likes.isLiked(c2)).toBe(true);
    expect(t.state.likes.countOf(c2)).toBe(10);
    // Lets the request reach the handler, which is what assigns finish.
    await settle();
    finish({ liked: true, up: 12 });
    await done;
    expect(t.state.likes.countOf(c2)).toBe(12);
    expect(t.api.calls.at(-1)).toMatchObject({ method: 'POST', path: '/api/v1/videos/88/comments/2/like' });
  });

  it.each([
    [new ZemApiException(ZemErrorKind.sessionInvalid, 'HTTP 401'), 'info:登录后才能点赞'],
    [serverError('HTTP 500'), 'error:点赞失败，请稍后重试'],
  ])('rolls back on %s', async (error, toast) => {
    const t = tab({ answer: likeAnswer(() => Promise.reject(error)) });
    await settle();
    // Comment 1 starts liked with 5, so the toggle goes to unliked with 4 and the failure must
    // restore both values.
    const c1 = t.state.displayList[1]!;
    await t.state.toggleCommentLike(c1);
    expect(t.state.likes.isLiked(c1)).toBe(true);
    expect(t.state.likes.countOf(c1)).toBe(5);
    expect(t.shown).toEqual([toast]);
  });

  it('never counts below zero', async () => {
    const t = tab({ answer: likeAnswer(() => new Promise(() => {})) });
    await settle();
    const c3 = t.state.displayList[2]!;
    // Liked with a count of 0, so taking the like away would give -1 without the clamp.
    t.state.likes.set(3, true, 0);
    // Not awaited, as the request never settles and the test would hang.
    void t.state.toggleCommentLike(c3);
    expect(t.state.likes.countOf(c3)).toBe(0);
    expect(t.state.likes.isLiked(c3)).toBe(false);
  });
});

describe('submitReply', () => {
  it.each([
    [{ comment: { pending: true } }, 'success:回复已发布，待审核', true],
    [{ comment: {} }, 'success:回复已发布', true],
    [serverError('HTTP 403: entrance exam not passed'), 'error:请先在“我的”完成入站考试', false],
    [serverError('HTTP 400: blocked word'), 'error:回复包含屏蔽词', false],
    [serverError('HTTP 500'), 'error:回复发布失败', false],
  ])('%j gives %s', async (outcome, toast, ok) => {
    const t = tab({
      answer: (c) => {
        if (c.method !== 'POST') return PAGE;
        return outcome instanceof Error ? Promise.reject(outcome) : outcome;
      },
    });
    await settle();
    // Reply 11 under comment 1. The parent sent is the reply's own id, 11, not that of its root.
    const reply = t.state.displayList[1]!.replies[0]!;
    expect(await t.state.submitReply(reply, '说得对')).toBe(ok);
    expect(t.shown).toEqual([toast]);
    expect(t.api.calls.find((c) => c.method === 'POST')!.options.data).toEqual({ content: '说得对', parent_id: 11 });
    await settle();
    // Only a successful reply refreshes the list, giving a second GET; a failed one leaves the
    // first load alone.
    expect(t.api.calls.filter((c) => c.method === 'GET').length).toBe(ok ? 2 : 1);
  });

  it('refuses a guest', async () => {
    const t = tab({ signedIn: false });
    await settle();
    expect(await t.state.submitReply(t.state.displayList[0]!, 'x')).toBe(false);
    expect(t.shown).toEqual(['info:登录后才能回复']);
  });
});

describe('locateComment', () => {
  // Installed before the tab exists, so the highlight's timeout is set on the fake clock.
  // Advancing by 0 ms just lets pending promises and due timers run.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const contextAnswer = (context: () => JsonObject | Promise<JsonObject>) => (c: RecordedCall) =>
    c.path.endsWith('/context') ? context() : PAGE;
  // Root 40 is absent from the page and has no likes, so it can come first only by being pinned.
  // It and reply 42 are marked liked to prove that locating does not seed likes.
  const root = item(40, { up: 0, liked: true, replies: [item(41), item(42, { liked: true })] });

  it('pins a reply’s root first through sorts and reloads, opens the sheet once, and does not seed its likes', async () => {
    const t = tab({
      target: 42,
      answer: contextAnswer(() => ({ root_comment: root, root_comment_id: 40, target_comment_id: 42 })),
    });
    // Already true, because setUp starts locating synchronously before the lookup is answered.
    expect(t.state.locating).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.api.calls.find((c) => c.path.endsWith('/context'))!.path).toBe('/api/v1/videos/88/comments/42/context');
    expect(ids(t.state)).toEqual([40, 2, 1, 3]);
    expect(t.state.isHighlighted(t.state.displayList[0]!)).toBe(true);
    // The sheet is only queued until a frame runs.
    t.runFrames();
    expect(t.opened.map((a) => [a.root.id, a.highlightReplyId])).toEqual([[40, 42]]);
    t.state.setSort('latest');
    t.state.reload();
    await vi.advanceTimersByTimeAsync(0);
    // Both the sort and the reload announced changes; running the frames again shows that no
    // second sheet was queued.
    t.runFrames();
    expect(ids(t.state)[0]).toBe(40);
    expect(t.opened.length).toBe(1);
    expect(t.state.likes.likedIds.has(40) || t.state.likes.likedIds.has(42)).toBe(false);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.state.highlightActive).toBe(false);
  });

  // Target and root are both 40 here, so the pinned tile is itself the target.
  it('a top-level target is pinned and no sheet opens', async () => {
    const t = tab({
      target: 40,
      answer: contextAnswer(() => ({ root_comment: root, root_comment_id: 40, target_comment_id: 40 })),
    });
    await vi.advanceTimersByTimeAsync(0);
    t.runFrames();
    expect(ids(t.state)[0]).toBe(40);
    expect(t.opened).toEqual([]);
  });

  // Only the message saying the comment was not found gets the "no longer exists" toast; a
  // timeout, a malformed reply and a missing root id share the retry wording.
  it.each([
    ['a deleted comment', () => Promise.reject(serverError('HTTP 404: comment not found')), 'info:该评论已不存在'],
    [
      'a timeout',
      () => Promise.reject(new ZemApiException(ZemErrorKind.requestTimeout, 'receiveTimeout')),
      'info:评论定位失败，请稍后重试',
    ],
    ['an unreadable reply', () => ({ root_comment: { id: '40' } }), 'info:评论定位失败，请稍后重试'],
    [
      'a root without an id',
      () => ({ root_comment: {}, root_comment_id: 0, target_comment_id: 42 }),
      'info:评论定位失败，请稍后重试',
    ],
  ])('%s ends locating with nothing pinned', async (_name, context, toast) => {
    const t = tab({ target: 42, answer: contextAnswer(context as () => JsonObject) });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.state.locating).toBe(false);
    expect(t.state.locatedContext).toBeNull();
    // The page's own list is unaffected by the failed lookup.
    expect(ids(t.state)).toEqual([2, 1, 3]);
    expect(t.shown).toEqual([toast]);
  });
});
