/*
 * Answers the read-only list routes for videos. A handler checks its query, filters or orders the
 * videos that catalogueVideos() takes from the service state, and cuts one page with pageReply().
 * The parsed catalogue, the schedule data and the test switches sit in state slots shared between
 * requests, so handlers work on new arrays and leave the shared records alone.
 */
import { HttpError, type RouteContext, type Router } from '../router';
import type { JsonObject, ServiceState } from '../state';
import { guessOrder, hotList, sortVideos, type CatalogueSort, type CatalogueVideo } from '../catalogue-order';

/** Switches tests flip on the service's catalogue (in-process only). */
export interface CatalogueSwitches {
  /** When false, the hot list's replies leave "has_more" out. */
  hotSendsHasMore: boolean;
}

/**
 * Callers get the object itself, so setting a field on it changes what the hot route sends from
 * then on.
 */
export function catalogueSwitches(state: ServiceState): CatalogueSwitches {
  return state.slot<CatalogueSwitches>('catalogue-switches', () => ({ hotSendsHasMore: true }));
}

/** Every video of the catalogue, by id order. */
export function catalogueVideos(ctx: Pick<RouteContext, 'state'>): readonly CatalogueVideo[] {
  // The array is shared by all the routes here; filter or copy it, but do not reorder it.
  return ctx.state.slot('catalogue', (fx) => fx.json<{ videos: CatalogueVideo[] }>('catalogue/catalogue.json').videos);
}

/** One catalogue video by id, or undefined. */
export function catalogueVideo(ctx: Pick<RouteContext, 'state'>, vodId: number): CatalogueVideo | undefined {
  // Scans the whole list, which is fine for single lookups but adds up inside a loop.
  return catalogueVideos(ctx).find((v) => v.vod_id === vodId);
}

/** How many titles the recently updated list holds. */
export const RECENT_LIST_SIZE = 60;

/**
 * Treats "" like a missing value: an error when required, otherwise null. At most nine digits
 * pass, so the number is exact; "1.0" and "+1" are refused.
 */
function integer(ctx: RouteContext, key: string, required: boolean): number | null {
  const text = ctx.query[key];
  if (text === undefined || text === '') {
    if (required) throw new HttpError(400, `${key} is required`);
    return null;
  }
  if (!/^-?\d{1,9}$/.test(text)) throw new HttpError(400, `${key} must be an integer`);
  return Number(text);
}

/**
 * The non-null marks hold because integer() throws instead of returning null when the key is
 * required.
 */
function paging(ctx: RouteContext): { page: number; pageSize: number } {
  const page = integer(ctx, 'page', true)!;
  if (page < 1) throw new HttpError(400, 'page must be 1 or more');
  const pageSize = integer(ctx, 'page_size', true)!;
  if (pageSize < 1 || pageSize > 60) throw new HttpError(400, 'page_size must be between 1 and 60');
  return { page, pageSize };
}

/**
 * Pages count from 1: page 3 of size 20 takes positions 40 to 59, which gives 10 items from a list
 * of 50. A page past the end gives an empty list, not an error. Fields in extra win over the
 * standard ones of the same name.
 */
function pageReply(
  list: readonly CatalogueVideo[],
  page: number,
  pageSize: number,
  extra: JsonObject = {},
): JsonObject {
  return {
    items: list.slice((page - 1) * pageSize, page * pageSize),
    page,
    page_size: pageSize,
    total: list.length,
    ...extra,
  };
}

/**
 * The type does not exist at run time, so the query's sort is checked against this list before it
 * is cast.
 */
const SORTS: readonly CatalogueSort[] = ['latest', 'hot', 'rating'];

/**
 * Gives whole trimmed entries, so a class filter matches a full name and not a part of one.
 */
const classesOf = (v: CatalogueVideo) => v.vod_class.split(',').map((c) => c.trim());

interface ScheduleFixture {
  /** Weekdays on which nothing is scheduled. */
  empty_days: number[];
  /** Editors type class lists with any of these; each title keeps one. */
  class_separators: string[];
}

function scheduleFixture(ctx: Pick<RouteContext, 'state'>): ScheduleFixture {
  return ctx.state.slot('schedule', (fx) => fx.json<ScheduleFixture>('catalogue/schedule.json'));
}

/** The titles updated on one weekday, most watched first, their class lists as the editors typed them. */
export function scheduleOf(ctx: Pick<RouteContext, 'state'>, day: number): CatalogueVideo[] {
  const { empty_days, class_separators } = scheduleFixture(ctx);
  // Wins over the data: titles that carry this weekday are left out too.
  if (empty_days.includes(day)) return [];
  // Copies each video before changing its class text, so the shared record keeps its commas for
  // classesOf(). The id picks the separator: with five of them, id 2001 gives 2001 % 5 = 1, the
  // second, and the same in each reply.
  return sortVideos(
    catalogueVideos(ctx).filter((v) => v.schedule_day === day),
    'hot',
  ).map((v) => ({ ...v, vod_class: classesOf(v).join(class_separators[v.vod_id % class_separators.length]!) }));
}

/** The catalogue's lists: schedule, guess you like, browse with filters, hot, recently updated and search. */
export function registerCatalogueRoutes(router: Router): void {
  // Before any "/api/v1/videos/:id" route, so "schedule" is never read as an id.
  router.get('/api/v1/videos/schedule', (ctx) => {
    const day = integer(ctx, 'day', true)!;
    if (day < 1 || day > 7) throw new HttpError(400, 'day must be between 1 and 7');
    const { page, pageSize } = paging(ctx);
    const list = scheduleOf(ctx, day);
    // With exactly 60 titles, page 1 of size 60 gives 60 < 60, so no further page is announced.
    return pageReply(list, page, pageSize, { has_more: page * pageSize < list.length });
  });

  router.get('/api/v1/home/guess', (ctx) => {
    const { page, pageSize } = paging(ctx);
    const seed = integer(ctx, 'seed', true)!;
    const typeId = integer(ctx, 'type_id', false);
    const pool = catalogueVideos(ctx).filter((v) => typeId === null || v.type_id === typeId);
    // Orders the whole filtered pool before paging. Pages fit together as long as the client keeps
    // the same seed and type, and the seed is sent back for that.
    const list = guessOrder(pool, seed);
    return pageReply(list, page, pageSize, { seed, has_more: page * pageSize < list.length });
  });

  router.get('/api/v1/videos', (ctx) => {
    const { page, pageSize } = paging(ctx);
    const typeId = integer(ctx, 'type_id', false);
    // Only a missing sort becomes 'latest'; an empty one is refused as unknown.
    const sort = ctx.query.sort ?? 'latest';
    if (!SORTS.includes(sort as CatalogueSort)) throw new HttpError(400, `unknown sort: ${sort}`);
    const { area, class: klass, year } = ctx.query;
    const list = catalogueVideos(ctx).filter(
      (v) =>
        (typeId === null || v.type_id === typeId) &&
        (area === undefined || v.vod_area === area) &&
        (klass === undefined || classesOf(v).includes(klass)) &&
        (year === undefined || v.vod_year === year),
    );
    return pageReply(sortVideos(list, sort as CatalogueSort), page, pageSize);
  });

  router.get('/api/v1/home/hot', (ctx) => {
    const { page, pageSize } = paging(ctx);
    const list = hotList(catalogueVideos(ctx), integer(ctx, 'type_id', false));
    // Leaves the key out entirely when switched off, so a client can be tried without it.
    const extra = catalogueSwitches(ctx.state).hotSendsHasMore ? { has_more: page * pageSize < list.length } : {};
    return pageReply(list, page, pageSize, extra);
  });

  router.get('/api/v1/videos/recent', (ctx) => {
    const { page, pageSize } = paging(ctx);
    // Passes the shared array itself, so sortVideos() must not sort in place. The cut comes before
    // paging, so total is at most 60 and page 4 of size 20 is empty.
    const list = sortVideos(catalogueVideos(ctx), 'latest').slice(0, RECENT_LIST_SIZE);
    return pageReply(list, page, pageSize);
  });

  router.get('/api/v1/search', (ctx) => {
    const { page, pageSize } = paging(ctx);
    const q = (ctx.query.q ?? '').trim().toLowerCase();
    if (q === '') throw new HttpError(400, 'q is required');
    // Each field is searched on its own, in lower case like the keyword, so a match cannot run
    // from one field into the next.
    const list = catalogueVideos(ctx).filter((v) =>
      [v.vod_name, v.vod_class, v.vod_area, v.vod_blurb].some((field) => field.toLowerCase().includes(q)),
    );
    return pageReply(sortVideos(list, 'hot'), page, pageSize);
  });
}
