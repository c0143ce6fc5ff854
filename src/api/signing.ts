import { base64UrlEncode, hmacSha256, sha256Digest } from '../platform/crypto/hashing';
import { encodeQueryComponent, queryValueText } from '../platform/http/query-encoding';
import { requestSigningKey } from './settings';

/**
 * The request signature carried in "x-zem-auth": it proves the request comes from
 * this app on a known device and that method, path, query and body are unchanged.
 */

/** base64url("<nonce>:" + base64url(HMAC(key, deviceId + ":" + nonce))); 108 characters for a 36-character nonce. */
export function buildDeviceToken(deviceId: string, nonce: string, key: string = requestSigningKey): string {
  const inner = base64UrlEncode(hmacSha256(key, `${deviceId}:${nonce}`));
  return base64UrlEncode(`${nonce}:${inner}`);
}

/** base64url(HMAC(key, canonical request)), where the canonical request is five lines. */
export function signRequest(
  bodyText: string,
  path: string,
  canonicalQueryText: string,
  deviceToken: string,
  method: string,
  key: string = requestSigningKey,
): string {
  const bodyHash = base64UrlEncode(sha256Digest(bodyText));
  const canonical = [method.toUpperCase(), path, canonicalQueryText, bodyHash, deviceToken].join('\n');
  return base64UrlEncode(hmacSha256(key, canonical));
}

/** The value of "x-zem-auth": "v1:" + device token + ":" + signature (156 characters). */
export function buildAuthHeader(
  bodyText: string,
  path: string,
  deviceId: string,
  method: string,
  nonce: string,
  canonicalQueryText = '',
  key: string = requestSigningKey,
): string {
  const deviceToken = buildDeviceToken(deviceId, nonce, key);
  return `v1:${deviceToken}:${signRequest(bodyText, path, canonicalQueryText, deviceToken, method, key)}`;
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The query as signed: entries without a value dropped, keys sorted by UTF-16
 * code units, then each key and value query-encoded and joined with "&".
 */
export function canonicalQuery(query: Readonly<Record<string, unknown>> | null | undefined): string {
  if (!query) return '';
  const entries = Object.entries(query).filter(([, value]) => value !== null && value !== undefined);
  entries.sort((a, b) => compareCodeUnits(a[0], b[0]));
  return entries.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(queryValueText(v))}`).join('&');
}
