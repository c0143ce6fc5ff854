/*
 * Turns whatever a service call throws into a ZemApiException, and that exception into a text for
 * the user. toZemApiException picks the kind from the type of the failure, for a bad reply also
 * from its status, and keeps the original as the cause. serverErrorMessage supplies the detail
 * from the reply body, which errorKindMessage later shows for server errors only.
 */
import { HttpFailure } from '../platform/http/http-client';
import { isFormatError } from './format-error';

/** What went wrong with a call of the service. The order of the members is fixed. */
export enum ZemErrorKind {
  tlsHandshake = 'tlsHandshake',
  /**
   * Also the kind of a refused or otherwise failed connection that gives no hint of TLS, not just
   * of a timeout.
   */
  connectionTimeout = 'connectionTimeout',
  requestTimeout = 'requestTimeout',
  serverError = 'serverError',
  /**
   * Chosen for status 401 alone; other error statuses become serverError.
   */
  sessionInvalid = 'sessionInvalid',
  authInvalid = 'authInvalid',
  parseFailed = 'parseFailed',
  unknown = 'unknown',
}

/** The members in their order. */
export const zemErrorKinds: readonly ZemErrorKind[] = Object.freeze(Object.values(ZemErrorKind));

/** The one failure type of the API layer. */
export class ZemApiException extends Error {
  override readonly name = 'ZemApiException';

  constructor(
    readonly kind: ZemErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  override toString(): string {
    // Each enum value equals its member name, so the printed kind reads like the code that names
    // it.
    return `ZemApiException(ZemErrorKind.${this.kind}): ${this.message}`;
  }
}

/**
 * Matched to the kinds by position, which the compiler does not check: a member added to or moved
 * in ZemErrorKind needs the same change here.
 */
const KIND_TEXTS: readonly ((message: string) => string)[] = [
  () => '网络握手失败（TLS）',
  () => '连接超时',
  () => '请求超时',
  (message) => `服务器错误 (${message})`,
  () => '登录失败',
  () => '请求验证失败',
  () => '数据解析失败',
  () => '未知错误',
];

/** The user text for a failure. */
export function errorKindMessage(error: ZemApiException): string {
  // A kind that is not in the list gives index -1, so the lookup is undefined and the last entry,
  // the text for unknown, is used.
  const text = KIND_TEXTS[zemErrorKinds.indexOf(error.kind)] ?? KIND_TEXTS[KIND_TEXTS.length - 1]!;
  return text(error.message);
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  // String() would turn an object into "[object Object]"; JSON keeps its content readable.
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The service's own message in an error reply, or null. */
export function serverErrorMessage(data: unknown): string | null {
  if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
    const map = data as Record<string, unknown>;
    const error = map.error;
    // A present but blank "error" hides "message".
    const taken = error === undefined || error === null ? map.message : error;
    if (taken === undefined || taken === null) return null;
    const text = asText(taken);
    // Trimming only decides whether the text is blank; the text itself is returned with its
    // spaces.
    return text.trim() === '' ? null : text;
  }
  // The limit applies to plain text bodies only; a text taken from a map may be longer.
  if (typeof data === 'string' && data.trim() !== '' && data.length < 180) return data;
  return null;
}

function typeNameOf(error: unknown): string {
  // Must come first: typeof null is "object", and reading its constructor would throw.
  if (error === null) return 'Null';
  if (typeof error === 'object' || typeof error === 'function') {
    const name = (error as { constructor?: { name?: unknown } }).constructor?.name;
    if (typeof name === 'string' && name !== '') return name;
  }
  return typeof error;
}

function fromConnectionError(message: string, cause: unknown): ZemApiException {
  // The first two hints are case-sensitive and the last is not, so "Tls alert" counts as TLS while
  // "bad certificate" does not.
  const tls =
    message.includes('HandshakeException') || message.includes('CERTIFICATE') || message.toLowerCase().includes('tls');
  return new ZemApiException(tls ? ZemErrorKind.tlsHandshake : ZemErrorKind.connectionTimeout, message, { cause });
}

/** The one mapping of any failure to a `ZemApiException`. */
export function toZemApiException(error: unknown): ZemApiException {
  // Lets a failure pass through this mapping more than once without being wrapped again or losing
  // its kind.
  if (error instanceof ZemApiException) return error;
  if (error instanceof HttpFailure) {
    switch (error.type) {
      case 'connectTimeout':
        return new ZemApiException(ZemErrorKind.connectionTimeout, error.type, { cause: error });
      case 'sendTimeout':
      case 'receiveTimeout':
        return new ZemApiException(ZemErrorKind.requestTimeout, error.type, { cause: error });
      case 'badCertificate':
        return new ZemApiException(ZemErrorKind.tlsHandshake, error.type, { cause: error });
      case 'badResponse': {
        const status = error.response?.status ?? 0;
        // Decided before the body is read, so a 401 never carries the service's own message.
        if (status === 401) return new ZemApiException(ZemErrorKind.sessionInvalid, 'HTTP 401', { cause: error });
        const detail = serverErrorMessage(error.response?.data);
        // For example, status 500 with {"error": "blocked word"} gives "HTTP 500: blocked word",
        // and with no usable body just "HTTP 500".
        const message = detail === null ? `HTTP ${status}` : `HTTP ${status}: ${detail}`;
        return new ZemApiException(ZemErrorKind.serverError, message, { cause: error });
      }
      case 'connectionError':
        return fromConnectionError(error.message ?? '', error);
      case 'cancel':
      case 'unknown':
        return new ZemApiException(ZemErrorKind.unknown, error.type, { cause: error });
    }
  }
  if (isFormatError(error)) return new ZemApiException(ZemErrorKind.parseFailed, String(error), { cause: error });
  // Only the type name becomes the message; the error's own text stays reachable through the
  // cause.
  return new ZemApiException(ZemErrorKind.unknown, typeNameOf(error), { cause: error });
}
