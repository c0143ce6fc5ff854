/*
 * Covers the way hidden announcement ids are stored and the way replies are read. An in-memory
 * store stands behind AnnouncementStore, so the tests can compare the exact text written and make
 * reads reject. The last group feeds fake clients to the fetch and expects an empty list in place
 * of an error.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import {
  ACKNOWLEDGED_ANNOUNCEMENTS_KEY,
  AnnouncementStore,
  fetchUnacknowledgedAnnouncements,
  readAnnouncementList,
} from './announcements';

/**
 * Returns the map beside the store, so a test can look at what was written without going through
 * read. The fail flags make the matching call reject.
 */
function memoryKv(initial: Record<string, string> = {}, fail: { read?: boolean; write?: boolean } = {}) {
  const map = new Map(Object.entries(initial));
  const kv: KeyValueStore = {
    read: async (k) => {
      if (fail.read) throw new Error('read failed');
      // An absent key reads as null, the case readAcknowledged turns into the empty set.
      return map.get(k) ?? null;
    },
    write: async (k, v) => {
      if (fail.write) throw new Error('write failed');
      map.set(k, v);
    },
    delete: async (k) => void map.delete(k),
  };
  return { kv, map };
}

const a = (id: number, title = `公告${id}`) => ({ id, title, content: '内容' });

describe('AnnouncementStore.readAcknowledged', () => {
  it.each([
    ['[5,"7","x",0,-2,3.9]', [3, 5, 7]],
    ['{"ids":[1]}', []],
    ['not json', []],
    ['   ', []],
    ['[" 12 ", true, null, [4]]', [12]],
  ])('%s reads as %j', (stored, ids) => {
    // The set keeps insertion order, hence the sort. In the first row 5 stays, "7" becomes 7 and
    // 3.9 is cut to 3, while "x", 0 and -2 drop out.
    expect([...AnnouncementStore.readAcknowledged(stored)].sort((x, y) => x - y)).toEqual(ids);
  });
  it('reads nothing stored as the empty set', () => {
    expect(AnnouncementStore.readAcknowledged(null).size).toBe(0);
  });
});

describe('AnnouncementStore', () => {
  it.each([
    ['[12]', [3, 12, 0], '[3,12]'],
    // The lowest id there is: hidden for good like any other.
    [null, [1], '[1]'],
  ])('stored %s, hiding %j, adds ids sorted, without duplicates, written compactly', async (stored, ids, written) => {
    const { kv, map } = memoryKv(stored === null ? {} : { [ACKNOWLEDGED_ANNOUNCEMENTS_KEY]: stored });
    const store = new AnnouncementStore(kv);
    await store.acknowledge(ids.map((id) => a(id)));
    // With 12 stored and 3, 12, 0 hidden, the set absorbs the second 12 and 0 is refused. The
    // order must be numeric, as a plain text sort would put 12 before 3.
    expect(map.get(ACKNOWLEDGED_ANNOUNCEMENTS_KEY)).toBe(written);
    // The announcement with id 0 is missing here although its id was not stored: the filter drops
    // ids below 1 by itself.
    expect((await store.filterUnacknowledged(ids.map((id) => a(id)))).map((x) => x.id)).toEqual([]);
  });

  it('writes nothing for an empty choice', async () => {
    const { kv, map } = memoryKv();
    await new AnnouncementStore(kv).acknowledge([]);
    expect(map.size).toBe(0);
  });

  it('filters hidden and id-less announcements; an unreadable store shows all', async () => {
    const { kv } = memoryKv({ [ACKNOWLEDGED_ANNOUNCEMENTS_KEY]: '[1,3]' });
    const list = [a(1), a(2), a(3), a(0)];
    expect((await new AnnouncementStore(kv).filterUnacknowledged(list)).map((x) => x.id)).toEqual([2]);
    const broken = memoryKv({}, { read: true });
    // A rejected read skips the id check too, so the announcement with id 0 stays in the result.
    expect(await new AnnouncementStore(broken.kv).filterUnacknowledged(list)).toEqual(list);
  });
});

describe('announcement replies', () => {
  it('keeps positive ids, reading ids leniently', () => {
    const list = readAnnouncementList({
      items: [{ id: '4', title: 'A' }, { id: 0, title: 'B' }, { id: 2.7, content: 'C', created_at: '2026-01-01' }, 5],
    });
    expect(list).toEqual([
      { id: 4, title: 'A', content: '' },
      { id: 2, title: '', content: 'C' },
    ]);
  });
  it.each([[{ items: [{ id: 1, title: 3 }] }], [{ items: [{ id: 1, created_at: 5 }] }], [{ items: {} }]])(
    'fails on a wrong type: %j',
    (reply) => {
      // One wrong type fails the whole reply, even in created_at, which no announcement carries
      // afterwards.
      expect(() => readAnnouncementList(reply)).toThrow();
    },
  );

  it('asks for at most 100 and never fails', async () => {
    const { kv } = memoryKv({ [ACKNOWLEDGED_ANNOUNCEMENTS_KEY]: '[7]' });
    const request = vi.fn(async () => ({ items: [a(3), a(7)] }));
    const store = new AnnouncementStore(kv);
    const got = await fetchUnacknowledgedAnnouncements({ request } as never, store);
    expect(got.map((x) => x.id)).toEqual([3]);
    expect(request).toHaveBeenCalledWith('GET', '/api/v1/announcements', { query: { limit: 100 } });
    const failing = { request: async () => Promise.reject(new Error('HTTP 500')) } as never;
    expect(await fetchUnacknowledgedAnnouncements(failing, store)).toEqual([]);
    // The request succeeds here and the failure comes from parsing the numeric title; it has to
    // end in the same empty list.
    const unreadable = { request: async () => ({ items: [{ id: 1, title: 9 }] }) } as never;
    expect(await fetchUnacknowledgedAnnouncements(unreadable, store)).toEqual([]);
  });
});
