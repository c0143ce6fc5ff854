import { createStore } from 'jotai';
import { apiClientProvider, type ApiClient, type ApiRequestOptions } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { JsonObject } from '../models/json-read';
import { UserProfile } from '../models/user-profile';

export interface RecordedCall {
  method: string;
  path: string;
  options: ApiRequestOptions;
}

type Handler = (call: RecordedCall) => JsonObject | Promise<JsonObject>;

/** A client whose requests are recorded and answered by the test's handler (unanswered: never settle). */
export function fakeSocialClient(handler?: Handler) {
  const calls: RecordedCall[] = [];
  let token: string | null = 'tok';
  let answer: Handler | undefined = handler;
  const client = {
    async request(method: string, path: string, options: ApiRequestOptions = {}) {
      const call = { method, path, options };
      calls.push(call);
      // Logged but never settled, which lets a test look at the state while a request is in
      // flight.
      if (!answer) return new Promise<JsonObject>(() => {});
      return answer(call);
    },
    async requireUserToken() {
      if (token === null) throw new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');
      return token;
    },
    async storedUserToken() {
      return token;
    },
  };
  return {
    client: client as unknown as ApiClient,
    calls,
    signOut() {
      token = null;
    },
    // Inside the body, answer is the outer variable, not this method; request reads it at each
    // call, so a promise already handed out is unaffected.
    answer(next: Handler) {
      answer = next;
    },
  };
}

export function storeWith(client: ApiClient) {
  const store = createStore();
  store.set(apiClientProvider, client);
  return store;
}

export function recordingToasts() {
  const shown: string[] = [];
  return {
    shown,
    toasts: {
      info: (m: string) => void shown.push(`info:${m}`),
      error: (m: string) => void shown.push(`error:${m}`),
      success: (m: string) => void shown.push(`success:${m}`),
    },
  };
}

export const serverError = (message: string) => new ZemApiException(ZemErrorKind.serverError, message);

/**
 * The given fields are spread last and so override the defaults.
 */
export const user = (fields: ConstructorParameters<typeof UserProfile>[0] = {}) =>
  new UserProfile({ userId: 1001, email: 'lin@example.cn', nickname: '林小雨', entranceExamPassed: true, ...fields });

/** Lets pending promise callbacks run. */
export async function settle(rounds = 6): Promise<void> {
  // Each round runs one turn of the microtask queue; timers do not advance.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
