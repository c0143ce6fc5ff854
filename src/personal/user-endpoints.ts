import type { ApiClient } from '../api/api-client';
import { ZemApiException, ZemErrorKind } from '../api/zem-api-exception';

/** What the personal endpoints need of the client. */
export type UserClient = Pick<ApiClient, 'request' | 'requireUserToken'>;

/** No user signed in, or the service refused the user token. */
export function isSessionInvalid(error: unknown): boolean {
  return error instanceof ZemApiException && error.kind === ZemErrorKind.sessionInvalid;
}
