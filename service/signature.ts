import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

/**
 * The service's side of the request signature: "x-zem-auth" is
 * "v1:" + device token + ":" + signature, where the device token is
 * base64url("<nonce>:" + base64url(HMAC(key, deviceId + ":" + nonce))) and the
 * signature is base64url(HMAC(key, canonical request)). base64url keeps "=" padding.
 */

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;

export function base64url(bytes: Buffer): string {
  return bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
}

function hmac(key: string, text: string): Buffer {
  return createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest();
}

/** Decodes strict padded base64url; null for anything else. */
function decodeBase64url(text: string): Buffer | null {
  if (!B64URL.test(text) || text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text.replace(/-/g, '+').replace(/_/g, '/'), 'base64');
  return base64url(bytes) === text ? bytes : null;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Query-component encoding: UTF-8 bytes, unreserved kept, space as "+", the rest %XX. */
export function encodeQueryComponent(text: string): string {
  let out = '';
  for (const byte of Buffer.from(text, 'utf8')) {
    const ch = String.fromCharCode(byte);
    if (/[A-Za-z0-9\-_.!~*'()]/.test(ch)) out += ch;
    else if (byte === 0x20) out += '+';
    else out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** Rebuilds the canonical query from the parameters as received. */
export function canonicalQueryOf(params: URLSearchParams): string {
  const pairs = [...params.entries()];
  // Sort by UTF-16 code units before encoding; stable for repeated keys.
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return pairs.map(([k, v]) => encodeQueryComponent(k) + '=' + encodeQueryComponent(v)).join('&');
}

export interface AuthHeader {
  deviceToken: string;
  signature: string;
  nonce: string;
  /** base64url(HMAC(key, deviceId:nonce)) as the client sent it. */
  deviceProof: string;
}

/** Splits and decodes "x-zem-auth"; null when it is not a well-formed v1 header. */
export function parseAuthHeader(value: string | undefined): AuthHeader | null {
  if (!value) return null;
  const parts = value.split(':');
  if (parts.length !== 3 || parts[0] !== 'v1') return null;
  const [, deviceToken = '', signature = ''] = parts;
  if (!decodeBase64url(signature)) return null;
  const decoded = decodeBase64url(deviceToken);
  if (!decoded) return null;
  const text = decoded.toString('utf8');
  const colon = text.indexOf(':');
  if (colon < 0) return null;
  const nonce = text.slice(0, colon);
  const deviceProof = text.slice(colon + 1);
  if (!UUID.test(nonce) || !decodeBase64url(deviceProof)) return null;
  return { deviceToken, signature, nonce, deviceProof };
}

export interface SignedRequest {
  method: string;
  /** Path candidates as received (raw and percent-decoded); either may match. */
  paths: readonly string[];
  params: URLSearchParams;
  body: Buffer;
}

export type Verdict = { ok: true; nonce: string } | { ok: false; reason: string };

/** Checks the header against the device the request claims to come from. */
export function verifySignature(key: string, header: AuthHeader, deviceId: string, request: SignedRequest): Verdict {
  const proof = base64url(hmac(key, deviceId + ':' + header.nonce));
  if (!sameText(proof, header.deviceProof)) return { ok: false, reason: 'device mismatch' };
  const bodyHash = base64url(createHash('sha256').update(request.body).digest());
  const query = canonicalQueryOf(request.params);
  const method = request.method.toUpperCase();
  const matches = request.paths.some((path) => {
    const canonical = [method, path, query, bodyHash, header.deviceToken].join('\n');
    return sameText(base64url(hmac(key, canonical)), header.signature);
  });
  return matches ? { ok: true, nonce: header.nonce } : { ok: false, reason: 'bad signature' };
}
