import { isJsonObject, JsonReadError, jsonTypeName, type JsonObject } from '../models/json-read';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { isHeaderValue } from './header-value';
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
    const sessionId = requireText(json, 'session_id');
    if (!isHeaderValue(sessionId)) throw new JsonReadError('session_id', 'not usable as a header value');
    return new DeviceSession(sessionId, parseIsoInstant(requireText(json, 'expires_at')));
  }
}

/**
 * The device id, the device session and the user token in the encrypted store.
 *
 * The device id and session are also held here once written, so that a store that refuses writes
 * (a full disk) costs only their persistence: the run goes on with them, and each later read tries
 * once more to write what is still unsaved.
 */
export class CredentialStore {
  /** Device id and session values of this run. */
  private readonly held = new Map<string, string>();
  /** Held values the store has not taken yet. */
  private readonly unsaved = new Set<string>();

  constructor(
    readonly store: KeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  readDeviceId(): Promise<string | null> {
    return this.readHeld(DEVICE_ID_KEY);
  }

  writeDeviceId(deviceId: string): Promise<void> {
    return this.hold(DEVICE_ID_KEY, deviceId);
  }

  private async hold(key: string, value: string): Promise<void> {
    this.held.set(key, value);
    this.unsaved.add(key);
    await this.persist(key);
  }

  private async persist(key: string): Promise<void> {
    const value = this.held.get(key);
    if (value === undefined) return;
    try {
      await this.store.write(key, value);
      if (this.held.get(key) === value) this.unsaved.delete(key);
    } catch {
      // Kept for this run; written again on a later read.
    }
  }

  private async readHeld(key: string): Promise<string | null> {
    if (this.unsaved.has(key)) await this.persist(key);
    return this.held.get(key) ?? this.store.read(key);
  }

  private async forget(key: string): Promise<void> {
    this.held.delete(key);
    this.unsaved.delete(key);
    await this.store.delete(key);
  }

  /**
   * The stored session, or null when either key is missing or empty. A stored expiry
   * that does not parse can never become valid again: both keys are deleted and there
   * is no session, so the next request logs the device in afresh.
   */
  async readSession(): Promise<DeviceSession | null> {
    const [sessionId, expiresAt] = await Promise.all([
      this.readHeld(SESSION_ID_KEY),
      this.readHeld(SESSION_EXPIRES_AT_KEY),
    ]);
    if (!sessionId || !expiresAt) return null;
    const expiry = tryParseIsoInstant(expiresAt);
    // A session id that cannot be sent can never be used: dropped like an unreadable expiry.
    if (expiry === null || !isHeaderValue(sessionId)) {
      await this.clearSession();
      return null;
    }
    return new DeviceSession(sessionId, expiry);
  }

  async saveSession(session: DeviceSession): Promise<void> {
    await Promise.all([
      this.hold(SESSION_ID_KEY, session.sessionId),
      this.hold(SESSION_EXPIRES_AT_KEY, formatIsoInstant(session.expiresAt)),
    ]);
  }

  async clearSession(): Promise<void> {
    await Promise.all([this.forget(SESSION_ID_KEY), this.forget(SESSION_EXPIRES_AT_KEY)]);
  }

  /**
   * The user token while its expiry is not past (an expiry equal to now still counts).
   * No token, or no expiry: null and nothing deleted. An expiry that is past or does not
   * parse, or a token that cannot be sent as a header: both token keys deleted, then null.
   */
  async readUserToken(): Promise<string | null> {
    const token = await this.store.read(USER_TOKEN_KEY);
    const expiresAt = await this.store.read(USER_TOKEN_EXPIRES_AT_KEY);
    if (!token || expiresAt === null) return null;
    const expiry = tryParseIsoInstant(expiresAt);
    if (expiry !== null && expiry.getTime() >= this.now() && isHeaderValue(token)) return token;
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
