/*
 * Checks the catalogue's list routes and the weekly schedule against the default fixtures. Each
 * test builds its own state and router with standIn(), sends queries through callRoute and
 * compares the replies with the rules for order, filters and paging. Several expected values, such
 * as the hot list's 50 titles or the empty day 5, come from the fixture data, so changing that
 * data can break tests while the routes stay the same.
 */
import { describe, expect, it } from 'vitest';
import { callRoute } from '../route-call';
import { Router } from '../router';
import { DEFAULT_FIXTURES_DIR } from '../server';
import { Fixtures, ServiceState, type JsonObject } from '../state';
import { catalogueSwitches, registerCatalogueRoutes } from './catalogue';

/**
 * Names the fields the tests read with a fixed type; others stay loose JSON values and are wrapped
 * in String() where text is needed.
 */
type Item = JsonObject & { vod_id: number; type_id: number; vod_name: string; vod_hits: number; vod_time: string };

/**
 * Builds a new state and router per call, with the clock fixed, so a switch flipped in one test
 * does not reach the next.
 */
function standIn() {
  const state = new ServiceState(new Fixtures(DEFAULT_FIXTURES_DIR), () => Date.parse('2026-12-21T10:00:00Z'));
  const router = new Router(state.fixtures);
  registerCatalogueRoutes(router);
  const call = (path: string, query: Record<string, string>) =>
    callRoute(router, 'GET', path, { query, state, fixtures: state.fixtures });
  const items = async (path: string, query: Record<string, string>) => {
    const reply = await call(path, query);
    // Fails here on an error reply, instead of later on a missing items list.
    expect(reply.status).toBe(200);
    return reply.body.items as Item[];
  };
  return {
    state,
    call,
    items,
    home: state.fixtures.json<JsonObject & { guess: { seed: number; items: Item[] } }>('home.json'),
  };
}

const ids = (list: readonly Item[]) => list.map((v) => v.vod_id);

describe('catalogue endpoints', () => {
  it('gives the bundle guess list as page 1 of its seed, then further pages without repeats', async () => {
    const s = standIn();
    const { seed, items: first } = s.home.guess;
    const page1 = await s.items('/api/v1/home/guess', { page: '1', page_size: '20', seed: String(seed) });
    // Compares order as well as content: home.json has to hold what the route computes for that
    // seed, so a change to the ordering or the catalogue calls for a matching bundle.
    expect(ids(page1)).toEqual(ids(first));
    const page2 = await s.items('/api/v1/home/guess', { page: '2', page_size: '20', seed: String(seed) });
    expect(page2).toHaveLength(20);
    // Keeps the ids of page 2 that page 1 also has; an empty result means no repeats.
    expect(ids(page2).filter((id) => ids(page1).includes(id))).toEqual([]);
    const other = await s.items('/api/v1/home/guess', { page: '1', page_size: '20', seed: '5' });
    expect(ids(other)).not.toEqual(ids(page1));
    const typed = await s.items('/api/v1/home/guess', { page: '1', page_size: '20', seed: '101', type_id: '3' });
    expect(typed.every((v) => v.type_id === 3)).toBe(true);
  });

  it('filters the browse list exactly and sorts it', async () => {
    const s = standIn();
    const list = await s.items('/api/v1/videos', {
      type_id: '1',
      area: '美国',
      class: '科幻',
      page: '1',
      page_size: '60',
    });
    expect(list.length).toBeGreaterThan(0);
    for (const v of list) {
      expect(v).toMatchObject({ type_id: 1, vod_area: '美国' });
      // Looks for a whole entry of the comma list, not for a piece of text inside it.
      expect(String(v.vod_class).split(',')).toContain('科幻');
    }
    const times = list.map((v) => v.vod_time);
    // Copies first, because sort() and reverse() work in place and would change the list under
    // test. Plain text order serves for these time strings.
    expect(times).toEqual([...times].sort().reverse());
    const hot = await s.items('/api/v1/videos', { sort: 'hot', page: '1', page_size: '20' });
    const hits = hot.map((v) => v.vod_hits);
    // Needs the numeric comparison, since the default sort goes by text and would put 100 before
    // 9.
    expect(hits).toEqual([...hits].sort((a, b) => b - a));
    const rated = await s.items('/api/v1/videos', { sort: 'rating', year: '2024', page: '1', page_size: '5' });
    expect(rated.every((v) => v.vod_year === '2024')).toBe(true);
  });

  it('pages the hot list to its end, with "has_more" unless switched off', async () => {
    const s = standIn();
    const pages = await Promise.all(
      [1, 2, 3].map((p) => s.call('/api/v1/home/hot', { page: String(p), page_size: '20' })),
    );
    // Of 50 titles, pages of 20 end at 20, 40 and 60. The first two are below 50, so more follows;
    // the third holds the last 10.
    expect(pages.map((p) => [(p.body.items as Item[]).length, p.body.has_more, p.body.total])).toEqual([
      [20, true, 50],
      [20, true, 50],
      [10, false, 50],
    ]);
    const category = await s.call('/api/v1/home/hot', { type_id: '2', page: '2', page_size: '20' });
    expect((category.body.items as Item[]).every((v) => v.type_id === 2)).toBe(true);
    // Switched off, the field must be absent, not false.
    catalogueSwitches(s.state).hotSendsHasMore = false;
    expect((await s.call('/api/v1/home/hot', { page: '1', page_size: '20' })).body).not.toHaveProperty('has_more');
  });

  it('lists recent updates newest first and finds a trimmed keyword in title, class, area or blurb', async () => {
    const s = standIn();
    const recent = await s.items('/api/v1/videos/recent', { page: '1', page_size: '20' });
    expect(recent.map((v) => v.vod_time)).toEqual(
      recent
        .map((v) => v.vod_time)
        .sort()
        .reverse(),
    );
    // The spaces around the keyword must not count, or these titles would be missed.
    const byTitle = await s.items('/api/v1/search', { q: ' 长安 ', page: '1', page_size: '20' });
    expect(byTitle.every((v) => v.vod_name.includes('长安') || String(v.vod_blurb).includes('长安'))).toBe(true);
    expect(byTitle.length).toBe(20);
    const byArea = await s.items('/api/v1/search', { q: '韩国', page: '1', page_size: '60' });
    expect(byArea.length).toBeGreaterThan(0);
    // A keyword without matches gives status 200 and an empty list, not an error.
    expect(await s.items('/api/v1/search', { q: '没有这种片', page: '1', page_size: '20' })).toEqual([]);
  });

  // Rows hold path, query and the exact message. The page sizes 0 and 61 sit just outside the
  // range of 1 to 60, and "1.0" shows that the text itself must be an integer, not merely its
  // value.
  it.each([
    ['/api/v1/videos', { page_size: '20' }, 'page is required'],
    ['/api/v1/videos', { page: 'x', page_size: '20' }, 'page must be an integer'],
    ['/api/v1/videos', { page: '1', page_size: '61' }, 'page_size must be between 1 and 60'],
    ['/api/v1/videos', { page: '1', page_size: '0' }, 'page_size must be between 1 and 60'],
    ['/api/v1/videos', { page: '1', page_size: '20', sort: 'new' }, 'unknown sort: new'],
    ['/api/v1/search', { q: '  ', page: '1', page_size: '20' }, 'q is required'],
    ['/api/v1/home/guess', { page: '1', page_size: '20', seed: '1.5' }, 'seed must be an integer'],
    ['/api/v1/home/guess', { page: '1', page_size: '20' }, 'seed is required'],
    ['/api/v1/home/hot', { page: '1.0', page_size: '20' }, 'page must be an integer'],
    ['/api/v1/videos/recent', { page: '0', page_size: '20' }, 'page must be 1 or more'],
  ])('%s %j answers 400', async (path, query, message) => {
    expect(await standIn().call(path, query)).toEqual({ status: 400, body: { error: message } });
  });
});

describe('weekly schedule', () => {
  // The extra fields are spread last, so a row can override the defaults, as page_size 61 does
  // below.
  const query = (day: string, extra: Record<string, string> = {}) => ({ day, page: '1', page_size: '60', ...extra });

  it("lists one weekday's titles, with class texts as typed and one empty day", async () => {
    const s = standIn();
    const tuesday = await s.items('/api/v1/videos/schedule', query('2'));
    expect(tuesday.length).toBeGreaterThan(0);
    // The weekday is held twice, as a number and as text, and the two must agree.
    expect(tuesday.every((v) => v.schedule_day === 2 && v.vod_weekday === '周二')).toBe(true);
    // Leaves out day 5, which is the empty one checked at the end.
    const all = await Promise.all(
      ['1', '2', '3', '4', '6', '7'].map((d) => s.items('/api/v1/videos/schedule', query(d))),
    );
    // Collects each run of characters that are not Han, which leaves the separators between class
    // names. All five kinds must turn up over the week; both sides are sorted because the order of
    // finding does not matter.
    const separators = new Set(all.flat().flatMap((v) => String(v.vod_class).match(/[^\p{Script=Han}]+/gu) ?? []));
    expect([...separators].sort()).toEqual([' ', ' / ', ',', '|', '，'].sort());
    expect(await s.items('/api/v1/videos/schedule', query('5'))).toEqual([]);
  });

  // Covers a day on either side of 1 to 7, one that is no number, a missing one, and a page size
  // over the limit.
  it.each([
    [query('0')],
    [query('8')],
    [query('x')],
    [{ page: '1', page_size: '60' }],
    [query('1', { page_size: '61' })],
  ])('refuses %o', async (q) => {
    expect((await standIn().call('/api/v1/videos/schedule', q)).status).toBe(400);
  });
});
