import { AppConfig } from '../models/app-config';
import type { JsonObject } from '../models/json-read';
import { randomUuidV4, type UuidGenerator } from '../platform/crypto/uuid';
import { HttpFailure, type HttpClient, type HttpClientOptions, type HttpLayer } from '../platform/http/http-client';
import type { KeyValueStore } from '../platform/kv/key-value-store';
import { requiredProvider } from '../platform/required-provider';
import { CredentialStore, DeviceSession } from './credential-store';
import { FormatError, isFormatError } from './format-error';
import { apiBaseUrl, requestSigningKey } from './settings';
import { buildAuthHeader, canonicalQuery } from './signing';
import { toZemApiException, ZemApiException, ZemErrorKind } from './zem-api-exception';

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiRequestOptions {
  /** The request body, sent as JSON text. */
  data?: Readonly<Record<string, unknown>>;
  /** Query parameters; entries without a value are left out. */
  query?: Readonly<Record<string, unknown>>;
  /** The user's bearer token. */
  token?: string | null;
  /** Set only by the retry. */
  retried?: boolean;
}

export interface ApiClientOptions {
  http: HttpClient;
  credentials: CredentialStore;
  uuid?: UuidGenerator;
  signingKey?: string;
  now?: () => number;
}

export const DEVICE_LOGIN_PATH = '/api/v1/auth/device-login';
/** A stored session is used only while it stays valid for more than this. */
export const SESSION_MARGIN_MS = 24 * 60 * 60 * 1000;

/** The base options of the app's HTTP client. */
export function apiHttpOptions(baseUrl: string = apiBaseUrl): HttpClientOptions {
  return { baseUrl, connectTimeoutMs: 12_000, receiveTimeoutMs: 18_000, contentType: 'application/json' };
}

const NOT_SIGNED_IN = Object.freeze(new ZemApiException(ZemErrorKind.sessionInvalid, 'user not logged in'));

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isStatus401(error: unknown): boolean {
  return error instanceof HttpFailure && error.response?.status === 401;
}

/** The one client of the service: request core with signing, device session and the single retry. */
export class ApiClient {
  readonly http: HttpClient;
  readonly credentials: CredentialStore;
  private readonly uuid: UuidGenerator;
  private readonly signingKey: string;
  private readonly now: () => number;
  /** The device login under way, shared by every caller that needs a session meanwhile. */
  private pendingLogin: Promise<DeviceSession> | null = null;

  constructor(options: ApiClientOptions) {
    this.http = options.http;
    this.credentials = options.credentials;
    this.uuid = options.uuid ?? randomUuidV4;
    this.signingKey = options.signingKey ?? requestSigningKey;
    this.now = options.now ?? Date.now;
  }

  /** The client as start-up builds it: base options, a new credential store, a new UUID source. */
  static create(http: HttpLayer, store: KeyValueStore, baseUrl: string = apiBaseUrl): ApiClient {
    return new ApiClient({ http: http.createClient(apiHttpOptions(baseUrl)), credentials: new CredentialStore(store) });
  }

  /**
   * One signed call. Only the exchange and the reading of the reply are guarded: HTTP 401
   * and an unreadable reply are retried once with a fresh device session; everything else
   * becomes a `ZemApiException`. Store failures of the session and device-id steps pass unchanged.
   */
  async request(method: ApiMethod, path: string, options: ApiRequestOptions = {}): Promise<JsonObject> {
    const { data, query, token, retried = false } = options;
    const session = await this.ensureSession();
    const deviceId = await this.ensureDeviceId();
    const bodyText = data !== undefined ? JSON.stringify(data) : '';
    const canonical = canonicalQuery(query);
    const nonce = this.uuid();
    const headers: Record<string, string> = {
      'X-Session-ID': session.sessionId,
      'x-zem-auth': buildAuthHeader(bodyText, path, deviceId, method, nonce, canonical, this.signingKey),
    };
    if (token !== undefined && token !== null) headers.Authorization = `Bearer ${token}`;
    let failure: unknown;
    try {
      const reply = await this.http.request({
        method,
        path,
        query: query ?? null,
        headers,
        body: data !== undefined ? bodyText : null,
      });
      return ApiClient.decodeJsonObject(reply.data);
    } catch (error) {
      failure = error;
    }
    if (isStatus401(failure)) {
      if (!retried) return this.retryWithFreshSession(method, path, options);
      throw toZemApiException(failure);
    }
    if (isFormatError(failure)) {
      if (!retried) return this.retryWithFreshSession(method, path, options);
      throw new ZemApiException(ZemErrorKind.parseFailed, String(failure), { cause: failure });
    }
    throw toZemApiException(failure);
  }

  /** Deletes the stored device session and sends the call once more. */
  async retryWithFreshSession(method: ApiMethod, path: string, options: ApiRequestOptions = {}): Promise<JsonObject> {
    await this.credentials.clearSession();
    return this.request(method, path, { ...options, retried: true });
  }

  /** The reply's data as an object; anything else is a format error. */
  static decodeJsonObject(data: unknown): JsonObject {
    if (isPlainObject(data)) return data;
    if (data instanceof Map) {
      const out: Record<string, unknown> = {};
      for (const [k, v] of data as Map<unknown, unknown>) out[String(k)] = v;
      return out;
    }
    if (typeof data === 'string') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(data);
      } catch (error) {
        throw new FormatError((error as Error).message, { cause: error });
      }
      if (isPlainObject(decoded)) return decoded;
    }
    throw new FormatError('unexpected API response');
  }

  /** GET /api/v1/health, unsigned; any status outside 200..299 fails. */
  async checkHealth(): Promise<void> {
    try {
      await this.http.request({ method: 'GET', path: '/api/v1/health', responseType: 'none' });
    } catch (error) {
      if (error instanceof HttpFailure) throw toZemApiException(error);
      throw error;
    }
  }

  async fetchAppConfig(): Promise<AppConfig> {
    return AppConfig.fromJson(await this.request('GET', '/api/v1/app/config'));
  }

  /** The stored user token; fails with `sessionInvalid` "user not logged in" when there is none. */
  async requireUserToken(): Promise<string> {
    const token = await this.credentials.readUserToken();
    if (token === null) throw NOT_SIGNED_IN;
    return token;
  }

  storedUserToken(): Promise<string | null> {
    return this.credentials.readUserToken();
  }

  /** Deletes the stored device session; the next call logs the device in again. */
  clearSession(): Promise<void> {
    return this.credentials.clearSession();
  }

  /** The device id, made and stored on first use. */
  async ensureDeviceId(): Promise<string> {
    const stored = await this.credentials.readDeviceId();
    if (stored) return stored;
    const fresh = this.uuid();
    await this.credentials.writeDeviceId(fresh);
    return fresh;
  }

  /** The stored session while it stays valid for more than 24 more hours, else a new one. */
  async ensureSession(): Promise<DeviceSession> {
    const stored = await this.credentials.readSession();
    if (stored && stored.expiresAt.getTime() > this.now() + SESSION_MARGIN_MS) return stored;
    return this.loginDeviceSingleFlight();
  }

  /** One device login at a time: callers meanwhile share its outcome; a failure is not kept. */
  loginDeviceSingleFlight(): Promise<DeviceSession> {
    if (this.pendingLogin) return this.pendingLogin;
    const login = this.deviceLogin().finally(() => {
      if (this.pendingLogin === login) this.pendingLogin = null;
    });
    this.pendingLogin = login;
    return login;
  }

  /** POST /api/v1/auth/device-login, signed with the empty query; stores the session it gives. */
  async deviceLogin(): Promise<DeviceSession> {
    const deviceId = await this.ensureDeviceId();
    try {
      const bodyText = JSON.stringify({ device_id: deviceId, platform: 'android' });
      const nonce = this.uuid();
      const auth = buildAuthHeader(bodyText, DEVICE_LOGIN_PATH, deviceId, 'POST', nonce, '', this.signingKey);
      const reply = await this.http.request({
        method: 'POST',
        path: DEVICE_LOGIN_PATH,
        headers: { 'x-zem-auth': auth },
        body: bodyText,
      });
      const session = DeviceSession.fromJson(ApiClient.decodeJsonObject(reply.data));
      await this.credentials.saveSession(session);
      return session;
    } catch (error) {
      throw toZemApiException(error);
    }
  }

  /** The query as signed (see `canonicalQuery`). */
  static canonicalQuery(query: Readonly<Record<string, unknown>> | null | undefined): string {
    return canonicalQuery(query);
  }
}

/**
 * The app's `ApiClient`. Start-up sets it on the store before the first render;
 * read without that it fails.
 */
export const apiClientProvider = requiredProvider<ApiClient>('apiClientProvider must be overridden');
