/*
 * Fetches the service's announcements and remembers which ones the user hid for good. A reply is
 * parsed strictly, so a wrongly typed field fails all of it, while the stored id list is read
 * leniently. fetchUnacknowledgedAnnouncements joins the two: it fetches, drops the hidden ids
 * through AnnouncementStore and turns a failure into an empty list. Ids start at 1, and 0 marks an
 * announcement without a usable id.
 */
import type { ApiClient } from '../api/api-client';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { parseIntOr, readObjectList, readOptionalString, type JsonObject } from '../models/json-read';

/** One announcement of the service. */
export interface Announcement {
  readonly id: number;
  readonly title: string;
  readonly content: string;
}

export const Announcement = {
  fromJson(json: JsonObject): Announcement {
    // Read only to check their type; a wrong one fails the reply.
    readOptionalString(json, 'created_at');
    readOptionalString(json, 'updated_at');
    return Object.freeze({
      id: parseIntOr(json.id, 0),
      title: readOptionalString(json, 'title') ?? '',
      content: readOptionalString(json, 'content') ?? '',
    });
  },
};

export function hasPositiveId(a: Announcement): boolean {
  return a.id >= 1;
}

/** Reads the reply's "items", keeping announcements with an id of 1 or more. */
export function readAnnouncementList(reply: JsonObject): Announcement[] {
  // Parsing comes before the filter, so a wrongly typed title throws even when its announcement
  // has id 0 and would be dropped.
  return readObjectList(reply, 'items', Announcement.fromJson).filter(hasPositiveId);
}

export async function fetchAnnouncements(client: Pick<ApiClient, 'request'>): Promise<Announcement[]> {
  const reply = await client.request('GET', '/api/v1/announcements', { query: { limit: 100 } });
  return readAnnouncementList(reply);
}

export const ACKNOWLEDGED_ANNOUNCEMENTS_KEY = 'zem_acknowledged_announcement_ids';

/** The ids of announcements hidden for good, kept in the encrypted store. */
export class AnnouncementStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** Lenient: anything unreadable gives the empty set. */
  static readAcknowledged(stored: string | null | undefined): Set<number> {
    if (stored === null || stored === undefined || stored.trim() === '') return new Set();
    try {
      const decoded: unknown = JSON.parse(stored);
      if (!Array.isArray(decoded)) return new Set();
      const ids = new Set<number>();
      for (const element of decoded) {
        // Numbers are cut towards zero, so 3.9 gives 3 and 0.5 gives 0, which the next check
        // refuses. Other values are parsed as text, with NaN marking the ones that hold no
        // integer.
        const id =
          typeof element === 'number'
            ? Math.trunc(element)
            : parseIntOr(typeof element === 'string' ? element : JSON.stringify(element), Number.NaN);
        if (Number.isFinite(id) && id >= 1) ids.add(id);
      }
      return ids;
    } catch {
      return new Set();
    }
  }

  async acknowledge(announcements: readonly Announcement[]): Promise<void> {
    if (announcements.length === 0) return;
    // The stored ids are read first because the write replaces the whole value. If the read
    // rejects, the write is not reached and the old list survives.
    const ids = AnnouncementStore.readAcknowledged(await this.kv.read(ACKNOWLEDGED_ANNOUNCEMENTS_KEY));
    for (const a of announcements) if (a.id >= 1) ids.add(a.id);
    const sorted = [...ids].sort((x, y) => x - y);
    await this.kv.write(ACKNOWLEDGED_ANNOUNCEMENTS_KEY, JSON.stringify(sorted));
  }

  async filterUnacknowledged(announcements: readonly Announcement[]): Promise<Announcement[]> {
    let ids: Set<number>;
    try {
      ids = AnnouncementStore.readAcknowledged(await this.kv.read(ACKNOWLEDGED_ANNOUNCEMENTS_KEY));
    } catch {
      // When the store can't be read, showing a hidden announcement again is the outcome, not
      // losing a new one.
      return [...announcements];
    }
    return announcements.filter((a) => a.id >= 1 && !ids.has(a.id));
  }
}

/** The splash step: the announcements not hidden for good; never fails. */
export async function fetchUnacknowledgedAnnouncements(
  client: Pick<ApiClient, 'request'>,
  store: AnnouncementStore,
): Promise<Announcement[]> {
  try {
    // The await before the store call matters: without it a rejection would leave the function
    // past this try.
    return await store.filterUnacknowledged(await fetchAnnouncements(client));
  } catch {
    return [];
  }
}
