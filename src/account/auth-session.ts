import { UserProfile } from '../models/user-profile';
import { JsonReadError, readOptionalObject, readString, type JsonObject } from '../models/json-read';

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/i;

/** The reply of login and registration. */
export interface AuthSession {
  readonly token: string;
  readonly expiresAt: Date;
  readonly user: UserProfile;
}

export const AuthSession = {
  fromJson(json: JsonObject): AuthSession {
    const token = readString(json, 'token');
    const expiresText = readString(json, 'expires_at');
    const expiresAt = ISO_DATE_TIME.test(expiresText.trim()) ? new Date(expiresText.trim()) : null;
    if (expiresAt === null || Number.isNaN(expiresAt.getTime())) {
      throw new JsonReadError('expires_at', 'required date-time is missing or unreadable');
    }
    const user = UserProfile.fromJson(readOptionalObject(json, 'user') ?? {});
    return Object.freeze({ token, expiresAt, user });
  },
};
