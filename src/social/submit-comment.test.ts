/*
 * Drives submitComment against a fake video page and checks the toast, the request, the composer's
 * text and the posting flag together. Each test builds a page whose host reads closure variables,
 * so a test can close it while the post is still running. Tests that count reloads first subscribe
 * to the comments provider, because only a watched list is fetched again by the refresh.
 */
import { describe, expect, it } from 'vitest';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import { EntranceExamConfig } from '../models/app-config';
import type { JsonObject } from '../models/json-read';
import { fakeSocialClient, recordingToasts, serverError, settle, storeWith, user } from './social.fakes';
import { submitComment } from './submit-comment';
import { videoCommentsProvider } from './video-comments-provider';

/**
 * Builds the host with defaults that let a post succeed: signed in, exam passed, padded text and
 * no exam configuration.
 */
function page(opts: {
  text?: string;
  signedIn?: boolean;
  passed?: boolean;
  exam?: boolean | null;
  post?: () => Promise<JsonObject>;
}) {
  // Posts take the test's reply or a plain accepted comment; other requests get an empty list.
  const api = fakeSocialClient((c) => (c.method === 'POST' ? (opts.post?.() ?? { comment: {} }) : { items: [] }));
  const store = storeWith(api.client);
  const { shown, toasts } = recordingToasts();
  const events: string[] = [];
  let text = opts.text ?? '  好剧 ';
  let shownPage = true;
  const host = {
    store,
    client: api.client,
    toasts,
    currentUser: () => (opts.signedIn === false ? null : user({ entranceExamPassed: opts.passed ?? true })),
    vodId: 88,
    // Both an omitted and a null exam become null, the state before the configuration arrives.
    entranceExam: () => (opts.exam == null ? null : new EntranceExamConfig({ enabled: opts.exam })),
    commentText: () => text,
    setCommentText: (t: string) => void (text = t),
    setPosting: (p: boolean) => void events.push(`posting:${p}`),
    stillShown: () => shownPage,
  };
  return { host, api, shown, events, store, text: () => text, close: () => (shownPage = false) };
}

describe('submitComment', () => {
  // The first row is blank and signed out at once, which fixes the order of the checks: the text
  // is judged before the user.
  it.each([
    ['empty text, even signed out', { text: '   ', signedIn: false }, 'info:先写点评论内容'],
    ['signed out', { signedIn: false }, 'info:登录后才能评论'],
    ['the exam enabled and not passed', { exam: true, passed: false }, 'info:请先在“我的”完成入站考试'],
  ])('%s: a toast and no request', async (_name, opts, toast) => {
    const p = page(opts);
    await submitComment(p.host, 0);
    expect(p.shown).toEqual([toast]);
    expect(p.api.calls).toEqual([]);
  });

  // The user has not passed in either row, so a disabled exam and a configuration still absent
  // must both let the post through. The pending flag alone picks the wording.
  it.each([
    [{ exam: false, passed: false }, { comment: { pending: true } }, 'success:评论已发布，待审核'],
    [{ exam: null, passed: false }, { comment: {} }, 'success:评论已发布'],
  ])('posts the trimmed text (%j), clears it and reloads', async (opts, reply, toast) => {
    const p = page({ ...opts, post: async () => reply });
    // Mounts the provider, which makes the first GET; the refresh after the post makes the second.
    const sub = p.store.sub(videoCommentsProvider(88), () => {});
    await settle();
    await submitComment(p.host, 7);
    expect(p.api.calls.find((c) => c.method === 'POST')).toMatchObject({
      path: '/api/v1/videos/88/comments',
      options: { data: { content: '好剧', parent_id: 7 }, token: 'tok' },
    });
    expect(p.text()).toBe('');
    expect(p.shown).toEqual([toast]);
    expect(p.events).toEqual(['posting:true', 'posting:false']);
    await settle();
    expect(p.api.calls.filter((c) => c.method === 'GET').length).toBe(2);
    sub();
  });

  // The first row is told apart by the error's kind, the next two by a fragment of the message,
  // and the last matches neither and gets the general text.
  it.each([
    [new ZemApiException(ZemErrorKind.sessionInvalid, 'HTTP 401'), 'error:登录后才能评论'],
    [serverError('HTTP 403: entrance exam not passed'), 'error:请先在“我的”完成入站考试'],
    [serverError('HTTP 400: blocked word'), 'error:评论或昵称包含屏蔽词'],
    [serverError('HTTP 500'), 'error:评论发布失败'],
  ])('a failure keeps the text: %s', async (error, toast) => {
    const p = page({ post: () => Promise.reject(error) });
    await submitComment(p.host, 0);
    expect(p.text()).toBe('  好剧 ');
    expect(p.shown).toEqual([toast]);
    expect(p.events).toEqual(['posting:true', 'posting:false']);
  });

  it('a page closed meanwhile keeps its text but the comments still reload', async () => {
    let finish!: (v: JsonObject) => void;
    const p = page({ post: () => new Promise((r) => (finish = r)) });
    const sub = p.store.sub(videoCommentsProvider(88), () => {});
    await settle();
    const done = submitComment(p.host, 0);
    // The POST has to reach the handler before finish is assigned, so pending callbacks run first.
    await settle();
    // From here stillShown answers false, which skips clearing the text, the toast and the closing
    // posting:false.
    p.close();
    finish({ comment: {} });
    await done;
    expect(p.text()).toBe('  好剧 ');
    expect(p.shown).toEqual([]);
    expect(p.events).toEqual(['posting:true']);
    await settle();
    // The refresh does not depend on the page being shown, so the subscribed list is still fetched
    // twice.
    expect(p.api.calls.filter((c) => c.method === 'GET').length).toBe(2);
    sub();
  });
});
