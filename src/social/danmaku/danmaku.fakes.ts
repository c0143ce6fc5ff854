import type { ApiClient, ApiMethod, ApiRequestOptions } from '../../api/api-client';
import { ZemApiException, ZemErrorKind } from '../../api/zem-api-exception';
import { AppConfig, DanmakuConfig, EntranceExamConfig } from '../../models/app-config';
import type { JsonObject } from '../../models/json-read';
import { UserProfile } from '../../models/user-profile';
import { TestKeyValueStore } from '../../platform/kv/test-key-value-store';
import { DanmakuOperations, type DanmakuHost } from './danmaku-operations';

export interface RecordedCall {
  method: ApiMethod;
  path: string;
  options: ApiRequestOptions;
}

/** A client whose replies the test scripts; calls stay open until the test settles them. */
export class ScriptedDanmakuClient {
  /**
   * The full history: settled calls stay here, while waiting loses them.
   */
  readonly calls: RecordedCall[] = [];
  /**
   * Set to null to act as signed out; requireUserToken then rejects with sessionInvalid.
   */
  token: string | null = 'user-token';
  private waiting: Array<{ call: RecordedCall; settle: (reply: JsonObject | Error) => void }> = [];
  /** When set, replies at once; else calls wait for `settle`. */
  autoReply: ((call: RecordedCall) => JsonObject | Error) | null = null;

  asClient(): ApiClient {
    // The cast silences the type checker. Code under test may use just the members defined here;
    // another client method would be undefined at run time.
    return this as unknown as ApiClient;
  }

  requireUserToken(): Promise<string> {
    if (this.token === null)
      return Promise.reject(new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in'));
    return Promise.resolve(this.token);
  }

  request(method: ApiMethod, path: string, options: ApiRequestOptions = {}): Promise<JsonObject> {
    const call = { method, path, options };
    // Recorded before any reply, so a test can inspect the call as soon as request() returns.
    this.calls.push(call);
    return new Promise((resolve, reject) => {
      // An Error instance rejects the call and any other reply resolves it.
      const settle = (reply: JsonObject | Error) => (reply instanceof Error ? reject(reply) : resolve(reply));
      // Checked once per request, so setting autoReply later does not release calls already
      // waiting.
      if (this.autoReply) settle(this.autoReply(call));
      else this.waiting.push({ call, settle });
    });
  }

  /** Settles the oldest open call. */
  settle(reply: JsonObject | Error): void {
    const next = this.waiting.shift();
    // Throws so that a request the test expected but never got shows up here.
    if (!next) throw new Error('no open call');
    next.settle(reply);
  }

  get open(): number {
    return this.waiting.length;
  }

  /** "from_ms" of every window request, in order. */
  windows(): number[] {
    // Treats each GET as a window request; one without from_ms would appear as NaN.
    return this.calls.filter((c) => c.method === 'GET').map((c) => Number(c.options.query?.from_ms));
  }
}

/**
 * Omitting config, user, source or episode selects a default, whereas null is kept and stands for
 * having none.
 */
export interface TestHostOptions {
  config?: AppConfig | null;
  user?: UserProfile | null;
  source?: string | null;
  episode?: number | null;
  kv?: TestKeyValueStore;
}

export function testConfig(danmaku: Partial<DanmakuConfig> = {}, examEnabled = false): AppConfig {
  return new AppConfig({
    danmaku: new DanmakuConfig(danmaku),
    entranceExam: new EntranceExamConfig({ enabled: examEnabled }),
  });
}

export function testUser(examPassed = true): UserProfile {
  return new UserProfile({ userId: 1001, entranceExamPassed: examPassed } as ConstructorParameters<
    typeof UserProfile
  >[0]);
}

/** A page host in memory: toasts recorded, frames run by `runFrame`, timers the global (fake) ones. */
export function createTestDanmakuHost(options: TestHostOptions = {}) {
  const client = new ScriptedDanmakuClient();
  // Passing the same store to two hosts lets a test check what survives from one page to the next.
  const kv = options.kv ?? new TestKeyValueStore();
  const toasts: string[] = [];
  const frameTasks: Array<() => void> = [];
  // The host reads these fields afresh on each call, so a test can change them midway, for
  // instance to switch episode while a request is open.
  const state = {
    shown: true,
    source: options.source === undefined ? 'zem_hls' : options.source,
    episode: options.episode === undefined ? 1 : options.episode,
    position: 0 as number | null,
    config: options.config === undefined ? testConfig() : options.config,
    user: options.user === undefined ? testUser() : options.user,
    room: false,
    locked: false,
    changes: 0,
    revealed: 0,
  };
  const host: DanmakuHost = {
    vodId: 101,
    kv,
    timers: { setTimeout: (task, ms) => setTimeout(task, ms), clearTimeout: (h) => clearTimeout(h as number) },
    client: () => client.asClient(),
    currentSourceCode: () => state.source,
    currentEpisodeIndex: () => state.episode,
    playerPositionMs: () => state.position,
    appConfig: () => state.config,
    signedInUser: () => state.user,
    toasts: {
      // The kind is put in front of the text so that one list keeps the order across all three
      // kinds.
      info: (t) => toasts.push(`info:${t}`),
      success: (t) => toasts.push(`success:${t}`),
      error: (t) => toasts.push(`error:${t}`),
    },
    isShown: () => state.shown,
    changed: () => void state.changes++,
    afterFrame: (task) => void frameTasks.push(task),
    inRoom: () => state.room,
    controlsLocked: () => state.locked,
    revealControlsForComposer: () => void state.revealed++,
  };
  const ops = new DanmakuOperations(host);
  return {
    ops,
    host,
    client,
    kv,
    toasts,
    state,
    // splice(0) empties the queue before running it, so a task queued during this frame waits for
    // the next runFrame.
    runFrame: () => frameTasks.splice(0).forEach((t) => t()),
  };
}

/** A window reply of items for the host's episode. */
export function windowReply(items: Array<Record<string, unknown>>, episode = 1, source = 'zem_hls'): JsonObject {
  // Item fields are spread last and override the defaults: an item with episode 2 keeps it. The id
  // 101 matches the test host's vodId.
  return { items: items.map((i) => ({ vod_id: 101, source, episode, ...i })) };
}
