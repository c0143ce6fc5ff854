/*
 * Defines the history entries, moves them to and from the service, and works out progress and
 * retry delays. The request functions first get the user token and then send a single request.
 * WatchHistoryRepository wraps them: it deletes the old device key first and turns an invalid
 * session into an empty list or a silent return, while other errors reach the caller. The progress
 * and back-off code is plain arithmetic on milliseconds and touches neither client nor storage.
 */
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { parseIsoDateTime } from './personal-time';
import { isSessionInvalid, type UserClient } from './user-endpoints';
import { readObjectList, readOptionalInt, readOptionalString, type JsonObject } from '../models/json-read';

/** One entry of the user's watch history on the service. */
export interface WatchHistoryItem {
  /**
   * 0 when the reply has no id; readWatchHistoryList drops such entries.
   */
  readonly vodId: number;
  readonly title: string;
  readonly poster: string;
  readonly source: string;
  readonly episode: number;
  readonly episodeName: string;
  /**
   * Taken from the reply without a limit to 0..100; the history page clamps it for display.
   */
  readonly progressPercent: number;
  readonly playedAt: Date;
}

/**
 * Falls back to the epoch, so a missing or unreadable date does not cost the whole entry.
 */
function parsePlayedAt(text: string | null): Date {
  return parseIsoDateTime(text) ?? new Date(0);
}

export const WatchHistoryItem = {
  // Absent fields get defaults, but a present field of the wrong type throws, for example a vod_id
  // given as the text '7'.
  fromJson(json: JsonObject): WatchHistoryItem {
    return Object.freeze({
      vodId: readOptionalInt(json, 'vod_id') ?? 0,
      title: readOptionalString(json, 'title') ?? '',
      poster: readOptionalString(json, 'poster') ?? '',
      source: readOptionalString(json, 'source') ?? '',
      episode: readOptionalInt(json, 'episode') ?? 0,
      episodeName: readOptionalString(json, 'episode_name') ?? '',
      progressPercent: readOptionalInt(json, 'progress_percent') ?? 0,
      playedAt: parsePlayedAt(readOptionalString(json, 'played_at')),
    });
  },

  toJson(item: WatchHistoryItem): JsonObject {
    // playedAt must be a valid date, since toISOString throws on an invalid one. Numbers are cut
    // toward zero, so a progress of 40.9 is sent as 40.
    return {
      vod_id: Math.trunc(item.vodId),
      title: item.title,
      poster: item.poster,
      source: item.source,
      episode: Math.trunc(item.episode),
      episode_name: item.episodeName,
      progress_percent: Math.trunc(item.progressPercent),
      played_at: item.playedAt.toISOString(),
    };
  },

  create(fields: Omit<WatchHistoryItem, 'playedAt'> & { playedAt?: Date }): WatchHistoryItem {
    // The later playedAt wins over the spread one, so leaving it out or passing undefined stamps
    // the entry with the current time.
    return Object.freeze({ ...fields, playedAt: fields.playedAt ?? new Date() });
  },
};

/** Reads the list reply, keeping entries with a video id and a title. */
export function readWatchHistoryList(reply: JsonObject): WatchHistoryItem[] {
  return [...readObjectList(reply, 'items', WatchHistoryItem.fromJson)].filter(
    (e) => e.vodId > 0 && e.title.trim() !== '',
  );
}

/** What the history endpoints need of the client. */
export type WatchHistoryClient = UserClient;

export async function fetchWatchHistory(client: WatchHistoryClient): Promise<WatchHistoryItem[]> {
  // A rejection here ends the call before a request is sent.
  const token = await client.requireUserToken();
  const reply = await client.request('GET', '/api/v1/watch-history', { token });
  return readWatchHistoryList(reply);
}

export async function putLatestWatchHistory(client: WatchHistoryClient, item: WatchHistoryItem): Promise<void> {
  const token = await client.requireUserToken();
  await client.request('PUT', '/api/v1/watch-history/latest', { data: WatchHistoryItem.toJson(item), token });
}

export async function deleteWatchHistoryEntry(client: WatchHistoryClient, vodId: number): Promise<void> {
  const token = await client.requireUserToken();
  await client.request('DELETE', `/api/v1/watch-history/${Math.trunc(vodId)}`, { token });
}

export async function clearWatchHistory(client: WatchHistoryClient): Promise<void> {
  const token = await client.requireUserToken();
  await client.request('DELETE', '/api/v1/watch-history', { token });
}

/** The key of the history once kept on the device. */
export const LEGACY_WATCH_HISTORY_KEY = 'zem_watch_history';

/** The signed-in user's history on the service; signed out it reads empty and writes nothing. */
export class WatchHistoryRepository {
  constructor(
    private readonly client: WatchHistoryClient,
    private readonly kv: KeyValueStore,
  ) {}

  clearLegacyLocalHistory(): Promise<void> {
    return this.kv.delete(LEGACY_WATCH_HISTORY_KEY);
  }

  async fetchAll(): Promise<WatchHistoryItem[]> {
    // Stands outside the try, so a failed delete of the old key rejects the whole call, even for a
    // signed-out user.
    await this.clearLegacyLocalHistory();
    try {
      return await fetchWatchHistory(this.client);
    } catch (error) {
      // Callers cannot tell signed out from an empty history by this result; the history page
      // checks the user for that.
      if (isSessionInvalid(error)) return [];
      throw error;
    }
  }

  async saveLatest(item: WatchHistoryItem): Promise<void> {
    await this.clearLegacyLocalHistory();
    await swallowSessionInvalid(putLatestWatchHistory(this.client, item));
  }

  async remove(vodId: number): Promise<void> {
    await this.clearLegacyLocalHistory();
    await swallowSessionInvalid(deleteWatchHistoryEntry(this.client, vodId));
  }

  async clearAll(): Promise<void> {
    await this.clearLegacyLocalHistory();
    await swallowSessionInvalid(clearWatchHistory(this.client));
  }
}

/**
 * Waits for the write and treats an invalid session as a normal return, so callers see no
 * difference between a signed-out write and one that went through.
 */
async function swallowSessionInvalid(op: Promise<void>): Promise<void> {
  try {
    await op;
  } catch (error) {
    if (!isSessionInvalid(error)) throw error;
  }
}

/** The entry of one video in the history, or null. */
export async function findWatchHistoryEntry(
  repository: Pick<WatchHistoryRepository, 'fetchAll'>,
  vodId: number,
): Promise<WatchHistoryItem | null> {
  const items = await repository.fetchAll();
  return items.find((e) => e.vodId === vodId) ?? null;
}

/** Position over duration as a whole percent 0..100; 0 while the duration is under 1 ms. */
export function watchProgressPercent(positionMs: number, durationMs: number): number {
  // Cut first, so 0.4 ms becomes 0 and returns early instead of dividing by it.
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return 0;
  // Clamped before rounding: 5000 of 1000 gives 1 and -10 of 1000 gives 0. Rounding then means 995
  // of 1000, or 99.5, already counts as 100.
  const ratio = Math.min(1, Math.max(0, Math.trunc(positionMs) / duration));
  return Math.round(ratio * 100);
}

const RETRY_DELAYS_MINUTES = [1, 2, 4, 5] as const;

/** The wait after the n-th failed report in a row (n from 1). */
export function historyRetryDelayMs(failureCount: number): number {
  // Counts past the table stay on its last entry: 5 is limited to 4 and reads index 3, the 5
  // minutes. A count below 1 is treated as 1.
  const index = Math.min(Math.max(failureCount, 1), RETRY_DELAYS_MINUTES.length) - 1;
  return RETRY_DELAYS_MINUTES[index]! * 60_000;
}

/** Back-off of history reports after failures, held by the video page. */
export class HistoryRetryState {
  failureCount = 0;
  /**
   * In milliseconds on the clock the caller passes in; null means no wait is set.
   */
  nextAttemptAt: number | null = null;

  /**
   * The count goes up before the delay is looked up, so a first failure at 1000 sets the next
   * attempt to 61000.
   */
  scheduleHistoryRetry(attemptAtMs: number): void {
    this.failureCount += 1;
    this.nextAttemptAt = attemptAtMs + historyRetryDelayMs(this.failureCount);
  }

  resetHistoryRetry(): void {
    this.failureCount = 0;
    this.nextAttemptAt = null;
  }

  /** True while a report must still wait. */
  isHeldOff(nowMs: number): boolean {
    // The end is exclusive: at exactly nextAttemptAt a report may go out.
    return this.nextAttemptAt !== null && nowMs < this.nextAttemptAt;
  }
}
