/*
 * Reads the JSON reply of a login or registration into a frozen session, taking token, expiry and
 * user in that order, so the first unusable field decides which error the caller sees.
 */
import { isHeaderValue } from '../api/header-value';
import { tryParseIsoInstant } from '../api/iso-instant';
import { UserProfile } from '../models/user-profile';
import { JsonReadError, readOptionalObject, readString, type JsonObject } from '../models/json-read';

/** The reply of login and registration. */
export interface AuthSession {
  readonly token: string;
  readonly expiresAt: Date;
  readonly user: UserProfile;
}

export const AuthSession = {
  fromJson(json: JsonObject): AuthSession {
    const token = readString(json, 'token');
    // Stored, it would make every signed-in request fail to build.
    if (token !== '' && !isHeaderValue(token)) throw new JsonReadError('token', 'not usable as a header value');
    const expiresAt = tryParseIsoInstant(readString(json, 'expires_at'));
    if (expiresAt === null) {
      throw new JsonReadError('expires_at', 'required date-time is missing or unreadable');
    }
    // When no user object is read, an empty one is parsed in its place, leaving
    // `UserProfile.fromJson` to decide what that means.
    const user = UserProfile.fromJson(readOptionalObject(json, 'user') ?? {});
    return Object.freeze({ token, expiresAt, user });
  },
};
