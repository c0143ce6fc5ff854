import type { ApiRequestOptions } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';
import type { JsonObject } from '../models/json-read';
import type { UserClient } from './user-endpoints';

export interface RecordedRequest {
  method: string;
  path: string;
  query?: Readonly<Record<string, unknown>>;
  data?: unknown;
  token?: string | null;
}

/**
 * A client whose replies come from `answer` (a value, a thrown error, or a
 * promise the test settles); every request is recorded. `token` null plays a guest.
 */
type Answer = (r: RecordedRequest) => JsonObject | Promise<JsonObject>;

export interface FakeUserClient {
  requests: RecordedRequest[];
  token: string | null;
  answer: Answer;
  client: UserClient & { storedUserToken(): Promise<string | null> };
}

export function fakeUserClient(answer: Answer = () => ({})): FakeUserClient {
  const requests: RecordedRequest[] = [];
  const fake: FakeUserClient = {
    requests,
    token: 'tok',
    answer,
    client: {
      async requireUserToken() {
        if (fake.token === null) throw new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in');
        return fake.token;
      },
      async storedUserToken() {
        return fake.token;
      },
      async request(method: string, path: string, options: ApiRequestOptions = {}) {
        const r: RecordedRequest = { method, path, query: options.query, data: options.data, token: options.token };
        requests.push(r);
        return fake.answer(r);
      },
    },
  };
  return fake;
}
