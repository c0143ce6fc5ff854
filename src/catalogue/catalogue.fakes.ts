import { createStore } from 'jotai';
import { apiClientProvider, type ApiClient } from '../api/api-client';
import type { ApiRequestOptions } from '../api/api-client';
import type { JsonObject } from '../models/json-read';
import { VideoItem } from '../models/video-item';
import { pagingDebugLogProvider } from './paging-support';

export interface ScriptedCall {
  method: string;
  path: string;
  query: Record<string, unknown>;
  resolve(reply: JsonObject): void;
  reject(error: unknown): void;
}

/** A client whose every request waits until the test answers it; for Node tests. */
export function scriptedClient() {
  const calls: ScriptedCall[] = [];
  const client = {
    request(method: string, path: string, options: ApiRequestOptions = {}): Promise<JsonObject> {
      return new Promise<JsonObject>((resolve, reject) => {
        calls.push({ method, path, query: { ...(options.query ?? {}) }, resolve, reject });
      });
    },
  };
  return {
    client: client as unknown as ApiClient,
    calls,
    last(): ScriptedCall {
      const call = calls.at(-1);
      if (!call) throw new Error('no request was sent');
      return call;
    },
  };
}

/** A store with the scripted client and a recorded debug log. */
export function scriptedStore() {
  const scripted = scriptedClient();
  const store = createStore();
  store.set(apiClientProvider, scripted.client);
  const log: string[] = [];
  store.set(pagingDebugLogProvider, { log: (line) => log.push(line) });
  return { ...scripted, store, log };
}

/** Items with the given ids, named after them. */
export function items(ids: readonly number[], typeId = 1): VideoItem[] {
  return ids.map((vodId) => new VideoItem({ vodId, typeId, vodName: `影片${vodId}` }));
}

export function pageOf(ids: readonly number[], extra: JsonObject = {}): JsonObject {
  return { items: items(ids).map((i) => i.toJson()), ...extra };
}

export function range(from: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => from + i);
}

/** Lets every queued promise step run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A scrolling element standing still at `offset` of a list `max` px longer than its viewport. */
export function scrolledTo(offset: number, max = 2000): HTMLElement {
  return { scrollTop: offset, scrollHeight: max + 600, clientHeight: 600 } as unknown as HTMLElement;
}
