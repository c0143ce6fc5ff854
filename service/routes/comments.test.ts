/*
 * Tests listing, posting, liking and looking up comments, mostly on one video, as a guest and as
 * different users. Each test takes a new service from socialStandIn(), which also supplies the
 * users and a clock that can be moved. commentSwitches() changes review and the posting limit
 * during a test. Replies are posted at any depth but are expected in one flat list under their
 * root, and a comment the caller may not see is answered like one that does not exist.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../state';
import { commentSwitches } from './comments';
import { socialStandIn } from './social-route-test-kit';

const COMMENTS = '/api/v1/videos/2001/comments';
const items = (body: JsonObject) => body.items as Array<JsonObject & { replies: JsonObject[] }>;

describe('comment routes', () => {
  it('lists page 1 of over 20 roots with their replies and the bearer’s likes', async () => {
    const s = socialStandIn();
    const guest = (await s.call('GET', COMMENTS, { query: { page: '1', page_size: '20' } })).body;
    // The total counts all 24 roots, while the page stops at 20.
    expect(guest.total).toBe(24);
    expect(items(guest).length).toBe(20);
    const counts = items(guest).map((c) => c.replies.length);
    // Asks that roots with 0, 2 and 5 replies occur on the page; other counts may occur too.
    expect(counts).toEqual(expect.arrayContaining([0, 2, 5]));
    expect(items(guest).every((c) => c.liked === false)).toBe(true);
    // The same list with a user: the liked marks depend on who asks, so some are now true.
    const mine = (await s.call('GET', COMMENTS, { user: s.lin })).body;
    expect(items(mine).some((c) => c.liked === true)).toBe(true);
  });

  // The rows between "blank text" and "a lone surrogate" hold characters that show nothing by
  // themselves; trim() alone would leave the zero-width spaces and the marks standing. The lone
  // surrogate follows a visible character, so it gets a different message.
  it.each([
    ['no user', { content: '好' }, null, 401, 'login required'],
    ['blank text', { content: '  ' }, 'lin', 400, 'content required'],
    ['zero-width spaces only', { content: '\u200B\u200B \u3000\u2060' }, 'lin', 400, 'content required'],
    ['a direction mark only', { content: '\u202E\uFE0F' }, 'lin', 400, 'content required'],
    ['combining marks only', { content: '\u0301\u0301\u0301' }, 'lin', 400, 'content required'],
    ['a lone surrogate', { content: '好\ud800' }, 'lin', 400, 'content has invalid characters'],
    ['256 characters', { content: '好'.repeat(256) }, 'lin', 400, 'content longer than 255'],
    ['256 emoji', { content: '😀'.repeat(256) }, 'lin', 400, 'content longer than 255'],
    ['a parent of another video', { content: '好', parent_id: 9999 }, 'lin', 404, 'comment not found'],
    ['a block word', { content: '加微信领福利' }, 'lin', 400, 'blocked word'],
    ['the exam not passed', { content: '好' }, 'chen', 403, 'entrance exam not passed'],
  ])('refuses %s', async (_name, body, who, status, error) => {
    const s = socialStandIn();
    // The table holds names because the user objects exist only once the service has been built.
    const user = who === 'lin' ? s.lin : who === 'chen' ? s.chen : null;
    expect(await s.call('POST', COMMENTS, { body, user })).toEqual({ status, body: { error } });
  });

  it('counts characters as code points: 255 emoji are taken, 256 or 256 code points of 128 emoji are not', async () => {
    const s = socialStandIn();
    const post = (content: string) => s.call('POST', COMMENTS, { body: { content }, user: s.lin });
    const taken = await post('😀'.repeat(255));
    // 255 emoji are 510 UTF-16 units, so a check on the string's length would wrongly refuse them.
    expect([taken.status, (taken.body.comment as JsonObject).content]).toEqual([200, '😀'.repeat(255)]);
    const tooLong = { status: 400, body: { error: 'content longer than 255' } };
    expect(await post('😀'.repeat(256))).toEqual(tooLong);
    // Each of these is a thumb plus a skin tone, two code points, so 128 of them make 256 although
    // a reader sees 128 signs.
    expect(await post('👍🏻'.repeat(128))).toEqual(tooLong);
  });

  it('posts a reply to a reply under its root, pending while review is on and seen by its author only', async () => {
    const s = socialStandIn();
    // Takes a root that already has replies, so the new comment answers a reply and not the root
    // itself.
    const root = items((await s.call('GET', COMMENTS)).body).find((c) => c.replies.length >= 2)!;
    const reply = root.replies[0]!;
    commentSwitches(s).review = true;
    const posted = await s.call('POST', COMMENTS, { body: { content: ' 说得好 ', parent_id: reply.id }, user: s.lin });
    // The content comes back trimmed, and the nickname is that of the reply answered, not of the
    // root's author.
    expect(posted.body.comment).toMatchObject({ content: '说得好', pending: true, reply_to_nickname: reply.nickname });
    const id = (posted.body.comment as JsonObject).id;
    const context = (await s.call('GET', `${COMMENTS}/${id}/context`, { user: s.lin })).body;
    expect(context).toMatchObject({ root_comment_id: root.id, target_comment_id: id });
    // The new reply is last under the root, and its author sees it although it is pending.
    expect((context.root_comment as { replies: JsonObject[] }).replies.at(-1)!.id).toBe(id);
    // A guest gets the same answer as for a missing comment, so the reply does not reveal that one
    // is waiting.
    expect((await s.call('GET', `${COMMENTS}/${id}/context`)).body).toEqual({ error: 'comment not found' });
  });

  it('likes toggle per user', async () => {
    const s = socialStandIn();
    const c = items((await s.call('GET', COMMENTS)).body)[0]!;
    const like = (user = s.lin) => s.call('POST', `${COMMENTS}/${c.id}/like`, { user }).then((r) => r.body);
    const up = c.up as number;
    const first = await like();
    expect(first.up).toBe(c.liked ? up - 1 : up + 1);
    // The second like by the same user takes the first one back, so the count is where it started.
    expect((await like()).up).toBe(up);
    // Another user's like adds one to that count, whatever the first user did.
    expect(await like(s.chen)).toEqual({ liked: true, up: up + 1 });
    expect((await s.call('POST', `${COMMENTS}/${c.id}/like`)).status).toBe(401);
  });

  it('context of a missing comment, or one of another video, is 404 "comment not found"', async () => {
    const s = socialStandIn();
    // The first path names an id that does not exist; the second asks for comment 5001 under a
    // video it does not belong to.
    for (const path of [`${COMMENTS}/1/context`, '/api/v1/videos/2002/comments/5001/context'])
      expect(await s.call('GET', path)).toEqual({ status: 404, body: { error: 'comment not found' } });
  });

  it('refuses a reply to a comment under review that the caller cannot see, and names no hidden author', async () => {
    const s = socialStandIn();
    commentSwitches(s).review = true;
    const hidden = await s.call('POST', COMMENTS, { body: { content: '待审核' }, user: s.lin });
    const id = (hidden.body.comment as JsonObject).id;
    // Switching review off does not release the comment posted before: it stays hidden from
    // others, which the next call relies on.
    commentSwitches(s).review = false;
    const reply = { content: '你好', parent_id: id };
    // A 404 here, not a success, since a posted reply would carry the hidden author's nickname.
    expect(await s.call('POST', COMMENTS, { body: reply, user: s.third })).toEqual({
      status: 404,
      body: { error: 'comment not found' },
    });
    // Its author sees it and may answer it.
    expect((await s.call('POST', COMMENTS, { body: reply, user: s.lin })).status).toBe(200);
  });

  it('keeps every reply of a chain deeper than a thousand under its root, found at once', async () => {
    const s = socialStandIn();
    // The chain needs 1501 posts by one user, far above the usual limit for a minute.
    commentSwitches(s).postsPerWindow = 10_000;
    const root = (await s.call('POST', COMMENTS, { body: { content: '楼主' }, user: s.lin })).body
      .comment as JsonObject;
    let parent = root.id as number;
    for (let i = 0; i < 1500; i++) {
      const posted = await s.call('POST', COMMENTS, { body: { content: `第${i}层`, parent_id: parent }, user: s.lin });
      // Each new comment becomes the parent of the next, so the last one lies 1500 levels below
      // the root.
      parent = (posted.body.comment as JsonObject).id as number;
    }
    // Times the two reads, not the posting. Climbing from every reply to the root one step at a
    // time would take 1500 × 1501 / 2, about 1.1 million steps.
    const started = performance.now();
    const page = items((await s.call('GET', COMMENTS)).body);
    const context = (await s.call('GET', `${COMMENTS}/${parent}/context`)).body;
    expect(performance.now() - started).toBeLessThan(500);
    expect(page.find((c) => c.id === root.id)!.replies.length).toBe(1500);
    // The deepest reply must appear under exactly one root, the one that started the chain.
    expect(page.filter((c) => c.replies.some((r) => r.id === parent)).map((c) => c.id)).toEqual([root.id]);
    expect(context).toMatchObject({ root_comment_id: root.id, target_comment_id: parent });
  });

  it('lets one user post a few comments in a minute, then answers 429 until the window moves on', async () => {
    const s = socialStandIn();
    const post = (user = s.lin) => s.call('POST', COMMENTS, { body: { content: '好看' }, user });
    for (let i = 0; i < 5; i++) expect((await post()).status).toBe(200);
    // The clock has not moved since the first post, so the full 60 seconds are still to wait.
    expect(await post()).toEqual({ status: 429, body: { error: 'comments too frequent', retry_after: 60 } });
    // The limit is counted per user, so another one may still post.
    expect((await post(s.third)).status).toBe(200);
    // Moving on by exactly the window's length is enough for the earlier posts to stop counting.
    s.advance(60_000);
    expect((await post()).status).toBe(200);
  });
});
