import { isJsonObject, JsonReadError, jsonTypeName, type JsonObject } from '../models/json-read';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { formatIsoInstant, parseIsoInstant, tryParseIsoInstant } from './iso-instant';

export const DEVICE_ID_KEY = 'zem_device_id';
export const SESSION_ID_KEY = 'zem_session_id';
export const SESSION_EXPIRES_AT_KEY = 'zem_expires_at';
export const USER_TOKEN_KEY = 'zem_user_token';
export const USER_TOKEN_EXPIRES_AT_KEY = 'zem_user_token_expires_at';

function requireText(json: JsonObject, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonReadError(key, `expected text, got ${jsonTypeName(value)}`);
  return value;
}

/** The device session the service issued: its id and when it ends. */
export class DeviceSession {
  constructor(
    readonly sessionId: string,
    readonly expiresAt: Date,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads the device-login reply. A missing or non-text field fails with a
   * `JsonReadError`; an expiry that is not ISO-8601 with a format error.
   */
  static fromJson(json: JsonObject): DeviceSession {
    if (!isJsonObject(json)) throw new JsonReadError('', `expected object, got ${jsonTypeName(json)}`);
    return new DeviceSession(requireText(json, 'session_id'), parseIsoInstant(requireText(json, 'expires_at')));
  }
}

/**
 * The device id, the device session and the user token in the encrypted store.
 * Nothing is kept here: every call goes to the store.
 */
export class CredentialStore {
  constructor(
    readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  readDeviceId(): Promise<string | null> {
    return this.store.read(DEVICE_ID_KEY);
  }

  writeDeviceId(deviceId: string): Promise<void> {
    return this.store.write(DEVICE_ID_KEY, deviceId);
  }

  /**
   * The stored session, or null when either key is missing or empty. A stored expiry
   * that does not parse can never become valid again: both keys are deleted and there
   * is no session, so the next request logs the device in afresh.
   */
  async readSession(): Promise<DeviceSession | null> {
    const [sessionId, expiresAt] = await Promise.all([
      this.store.read(SESSION_ID_KEY),
      this.store.read(SESSION_EXPIRES_AT_KEY),
    ]);
    if (!sessionId || !expiresAt) return null;
    const expiry = tryParseIsoInstant(expiresAt);
    if (expiry === null) {
      await this.clearSession();
      return null;
    }
    return new DeviceSession(sessionId, expiry);
  }

  async saveSession(session: DeviceSession): Promise<void> {
    await Promise.all([
      this.store.write(SESSION_ID_KEY, session.sessionId),
      this.store.write(SESSION_EXPIRES_AT_KEY, formatIsoInstant(session.expiresAt)),
    ]);
  }

  async clearSession(): Promise<void> {
    await Promise.all([this.store.delete(SESSION_ID_KEY), this.store.delete(SESSION_EXPIRES_AT_KEY)]);
  }

  /**
   * The user token while its expiry is not past (an expiry equal to now still counts).
   * No token, or no expiry: null and nothing deleted. An expiry that is past or does not
   * parse: both token keys deleted, then null.
   */
  async readUserToken(): Promise<string | null> {
    const token = await this.store.read(USER_TOKEN_KEY);
    const expiresAt = await this.store.read(USER_TOKEN_EXPIRES_AT_KEY);
    if (!token || expiresAt === null) return null;
    const expiry = tryParseIsoInstant(expiresAt);
    if (expiry !== null && expiry.getTime() >= this.now()) return token;
    await this.clearUserToken();
    return null;
  }

  async saveUserToken(token: string, expiresAt: Date): Promise<void> {
    await Promise.all([
      this.store.write(USER_TOKEN_KEY, token),
      this.store.write(USER_TOKEN_EXPIRES_AT_KEY, formatIsoInstant(expiresAt)),
    ]);
  }

  async clearUserToken(): Promise<void> {
    await Promise.all([this.store.delete(USER_TOKEN_KEY), this.store.delete(USER_TOKEN_EXPIRES_AT_KEY)]);
  }
}
