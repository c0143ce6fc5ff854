import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { NonceBook } from './nonce-book';

export type JsonObject = Record<string, unknown>;

/** Read-only access to `service/fixtures/`; every read is a fresh copy. */
export class Fixtures {
  private readonly cache = new Map<string, unknown>();
  constructor(readonly dir: string) {}

  /** Absolute path of a fixture file; refuses names that leave the folder. */
  path(name: string): string {
    const full = resolve(this.dir, name);
    if (full !== this.dir && !full.startsWith(this.dir + sep)) throw new Error(`fixture outside folder: ${name}`);
    return full;
  }

  json<T = unknown>(name: string): T {
    if (!this.cache.has(name)) this.cache.set(name, JSON.parse(readFileSync(this.path(name), 'utf8')));
    return structuredClone(this.cache.get(name)) as T;
  }
}

export interface DeviceSessionRecord {
  sessionId: string;
  deviceId: string;
  platform: string;
  createdAt: number;
  expiresAt: number;
}

/** A user of the service: the public profile fields plus private ones kept here only. */
export interface UserRecord extends JsonObject {
  user_id: number;
  email: string;
}

interface UserSecret {
  passwordHash: Buffer;
  salt: Buffer;
}

export interface UserTokenRecord {
  userId: number;
  expiresAt: number;
}

const DAY = 86_400_000;

/** All mutable state of one stand-in instance, in memory, seeded from fixtures. */
export class ServiceState {
  /** How long a device session lasts. */
  sessionTtlMs = 7 * DAY;
  /** How long a user token lasts. */
  userTokenTtlMs = 30 * DAY;

  readonly sessions = new Map<string, DeviceSessionRecord>();
  readonly seenNonces = new NonceBook();
  readonly users = new Map<number, UserRecord>();
  readonly userTokens = new Map<string, UserTokenRecord>();
  private readonly secrets = new Map<number, UserSecret>();
  private readonly slots = new Map<string, unknown>();

  constructor(
    readonly fixtures: Fixtures,
    readonly now: () => number,
  ) {
    this.reset();
  }

  /** Back to the seeded state: no sessions, no nonces, no tokens, fixtures reloaded. */
  reset(): void {
    this.sessions.clear();
    this.seenNonces.clear();
    this.users.clear();
    this.userTokens.clear();
    this.secrets.clear();
    this.slots.clear();
    for (const seed of this.fixtures.json<Array<JsonObject & { password?: string }>>('users.json')) {
      const { password, ...user } = seed;
      const record = user as UserRecord;
      this.users.set(record.user_id, record);
      if (typeof password === 'string') this.setPassword(record.user_id, password);
    }
  }

  /**
   * Per-area state, created on first use from `init` and dropped by reset().
   * Route modules keep their data here: `ctx.state.slot('favorites', (fx) => fx.json('favorites.json'))`.
   */
  slot<T>(name: string, init: (fixtures: Fixtures) => T): T {
    if (!this.slots.has(name)) this.slots.set(name, init(this.fixtures));
    return this.slots.get(name) as T;
  }

  /** The app configuration served by "/api/v1/app/config"; tests may edit it in place. */
  get config(): JsonObject {
    return this.slot('app-config', (fx) => fx.json<JsonObject>('app-config.json'));
  }

  set config(value: JsonObject) {
    this.slots.set('app-config', value);
  }

  // Device sessions

  issueSession(deviceId: string, platform: string): DeviceSessionRecord {
    const createdAt = this.now();
    const record: DeviceSessionRecord = {
      sessionId: randomBytes(24).toString('hex'),
      deviceId,
      platform,
      createdAt,
      expiresAt: createdAt + this.sessionTtlMs,
    };
    this.sessions.set(record.sessionId, record);
    return record;
  }

  // Users and bearer tokens

  findUserByEmail(email: string): UserRecord | undefined {
    const wanted = email.trim().toLowerCase();
    return [...this.users.values()].find((u) => u.email.toLowerCase() === wanted);
  }

  addUser(user: UserRecord, password?: string): UserRecord {
    this.users.set(user.user_id, user);
    if (password !== undefined) this.setPassword(user.user_id, password);
    return user;
  }

  nextUserId(): number {
    return Math.max(1000, ...this.users.keys()) + 1;
  }

  setPassword(userId: number, password: string): void {
    const salt = randomBytes(16);
    this.secrets.set(userId, { salt, passwordHash: scryptSync(password, salt, 32) });
  }

  checkPassword(userId: number, password: string): boolean {
    const secret = this.secrets.get(userId);
    if (!secret) return false;
    return timingSafeEqual(scryptSync(password, secret.salt, 32), secret.passwordHash);
  }

  issueUserToken(userId: number): { token: string; expiresAt: number } {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = this.now() + this.userTokenTtlMs;
    this.userTokens.set(token, { userId, expiresAt });
    return { token, expiresAt };
  }

  revokeUserToken(token: string): void {
    this.userTokens.delete(token);
  }

  /** Revokes every token of a user (password change, for example). */
  revokeUserTokensOf(userId: number): void {
    for (const [token, record] of this.userTokens) if (record.userId === userId) this.userTokens.delete(token);
  }

  /** The user a bearer token belongs to, or null when unknown or expired. */
  userForToken(token: string): UserRecord | null {
    const record = this.userTokens.get(token);
    if (!record || record.expiresAt <= this.now()) return null;
    return this.users.get(record.userId) ?? null;
  }
}
