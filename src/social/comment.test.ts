/*
 * Pins down how the comment readers treat server JSON: missing fields get defaults, while a
 * present field of the wrong type throws. Plain object literals go through `fromJson`, and the
 * tests check both the values kept and the entries dropped.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../models/json-read';
import { Comment, CommentContext, CommentLikeResult, CommentPage } from './comment';

describe('comment readers', () => {
  it('reads a comment, truncating numbers, keeping every reply object and skipping the rest', () => {
    // The number 5 among the replies is no object and is skipped. The reply with id 0 and no text
    // stays, because the listable filter applies to a page's top-level items only.
    const c = Comment.fromJson({
      id: 7,
      nickname: '林小雨',
      content: '好看',
      up: 3.9,
      parent_id: 0,
      down: 1,
      created_at: '2026-12-20T08:00:00Z',
      replies: [5, { id: 0, content: '' }, { id: 9, content: '同意', liked: true }],
    });
    expect(c).toMatchObject({ id: 7, up: 3, pending: false, liked: false, replyToNickname: '' });
    expect(c.createdAt.toISOString()).toBe('2026-12-20T08:00:00.000Z');
    expect(c.replies.map((r) => r.id)).toEqual([0, 9]);
    expect(c.replies[1]!.liked).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not a date', '昨天'],
  ])('a %s created_at gives the local epoch', (_name, created_at) => {
    // The expected value is built from local date parts, so the test holds in any time zone; `new
    // Date(0)` would match only where local time was UTC.
    expect(Comment.fromJson({ id: 1, created_at }).createdAt.getTime()).toBe(new Date(1970, 0, 1).getTime());
  });

  it('takes a created_at without a zone as local time', () => {
    // Months count from 0 in the `Date` constructor, so 2 is March.
    expect(Comment.fromJson({ created_at: '2026-03-07T09:30:00' }).createdAt.getTime()).toBe(
      new Date(2026, 2, 7, 9, 30).getTime(),
    );
  });

  it.each([
    ['up', { up: '3' }],
    ['content', { content: 5 }],
    ['liked', { liked: 1 }],
    ['parent_id', { parent_id: '1' }],
    ['replies', { replies: {} }],
    ['a reply', { replies: [{ up: '2' }] }],
  ])('a wrong type in %s fails the whole page', (_name, item) => {
    // The last case puts the bad field inside a reply, which shows that an error in a nested
    // comment also reaches the page.
    expect(() => CommentPage.fromJson({ items: [{ id: 1, content: 'x', ...item }] })).toThrow(JsonReadError);
  });

  it('keeps only listable top-level items; total defaults to the kept count', () => {
    // Four items fall out: id 0, a missing id read as 0, text of spaces, and a bare string. With
    // no `total` given, the count is taken after that filter, hence 1.
    const page = CommentPage.fromJson({
      page: 1,
      has_more: false,
      items: [{ id: 0, content: 'a' }, { content: 'b' }, { id: 2, content: '   ' }, 'x', { id: 3, content: '好' }],
    });
    expect(page.items.map((c) => c.id)).toEqual([3]);
    expect(page.total).toBe(1);
    // A given total wins over the number of items, even when there are none.
    expect(CommentPage.fromJson({ total: 57 })).toMatchObject({ total: 57, items: [] });
  });

  it('reads a context with an empty root when it is missing, and the like result defaults', () => {
    expect(CommentContext.fromJson({ target_comment_id: 4 })).toMatchObject({
      rootComment: { id: 0 },
      targetCommentId: 4,
      rootCommentId: 0,
    });
    // An array is not accepted as an object, unlike a missing root, which gives the empty comment.
    expect(() => CommentContext.fromJson({ root_comment: [] })).toThrow(JsonReadError);
    expect(CommentLikeResult.fromJson({})).toEqual({ liked: true, up: 0 });
  });
});
