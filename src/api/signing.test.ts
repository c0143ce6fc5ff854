/*
 * Checks the request signing against literal strings and against a second computation written with
 * node:crypto, so a mistake in the code under test is not repeated in the expectation. The first
 * suite feeds one fixed key, device id, nonce and body both to the local helpers and to the
 * functions under test, which makes the headers repeatable. The second suite covers canonicalQuery
 * alone, whose result is one of the five lines that get signed.
 */
import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { DEFAULT_REQUEST_SIGNING_KEY } from './settings';
import { buildAuthHeader, buildDeviceToken, canonicalQuery, signRequest } from './signing';

// Computed here with node:crypto, apart from the code under test.
const b64url = (bytes: Buffer) => bytes.toString('base64').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * The key's Base64 text is used as it stands: its UTF-8 bytes go into the HMAC, and decoding it
 * first would give different signatures.
 */
const hmac = (key: string, text: string) =>
  createHmac('sha256', Buffer.from(key, 'utf8')).update(text, 'utf8').digest();
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest();

const KEY = DEFAULT_REQUEST_SIGNING_KEY;
const DEVICE_ID = '6f1c2d3e-4b5a-4c6d-9e8f-0a1b2c3d4e5f';
const NONCE = '1b4e28ba-2fa1-41d2-883f-0016d3cca427';
const LOGIN_BODY = `{"device_id":"${DEVICE_ID}","platform":"android"}`;

const TOKEN =
  'MWI0ZTI4YmEtMmZhMS00MWQyLTg4M2YtMDAxNmQzY2NhNDI3Ojc5RlJIWXlNVC1FYUVfck5PS2RBSG40X0FEUEtPUFBCWVg5X0lUQmJoRFU9';
const LOGIN_HEADER = `v1:${TOKEN}:DWqwurUdrx4GofdblIGrYMnDevVoWsMN5mAQiD7z-PQ=`;
const GET_HEADER = `v1:${TOKEN}:vYRwzSP72hsWPzzQFicFEjVdR9FZ33UPEgGlTQFnw2w=`;

describe('fixed signing vectors', () => {
  it('the key is 44 characters of standard Base64', () => {
    expect(KEY).toHaveLength(44);
    expect(KEY.endsWith('=')).toBe(true);
  });

  // 36 nonce characters, a colon and 44 characters of encoded HMAC make 81 bytes. 81 / 3 * 4 =
  // 108, and since 81 divides by three there is no "=" at the end.
  it('device token: 108 characters, as computed independently', () => {
    const independent = b64url(Buffer.from(`${NONCE}:${b64url(hmac(KEY, `${DEVICE_ID}:${NONCE}`))}`, 'utf8'));
    expect(independent).toBe(TOKEN);
    expect(buildDeviceToken(DEVICE_ID, NONCE, KEY)).toBe(TOKEN);
    expect(TOKEN).toHaveLength(108);
    expect(TOKEN.endsWith('=')).toBe(false);
  });

  it('device-login header: 156 characters, signed with the empty query over its own body', () => {
    // The query keeps its place as an empty third line; dropping it would move the body hash up
    // and change the signature.
    const canonical = ['POST', '/api/v1/auth/device-login', '', b64url(sha(LOGIN_BODY)), TOKEN].join('\n');
    expect(`v1:${TOKEN}:${b64url(hmac(KEY, canonical))}`).toBe(LOGIN_HEADER);
    // The undefined query selects the parameter's default, the empty text, while still letting the
    // key be passed after it.
    expect(buildAuthHeader(LOGIN_BODY, '/api/v1/auth/device-login', DEVICE_ID, 'POST', NONCE, undefined, KEY)).toBe(
      LOGIN_HEADER,
    );
    // 3 characters for "v1:", 108 for the token, 1 for the colon and 44 for the signature make
    // 156.
    expect(LOGIN_HEADER).toHaveLength(156);
  });

  it('a GET signs the SHA-256 of the empty text and its canonical query; the method is upper-cased', () => {
    const canonical = ['GET', '/api/v1/videos', 'page=2&page_size=20&q=a+b', b64url(sha('')), TOKEN].join('\n');
    expect(`v1:${TOKEN}:${b64url(hmac(KEY, canonical))}`).toBe(GET_HEADER);
    // The keys are given out of order and the method below in lower case, so a match also shows
    // that both are normalised before signing.
    const query = canonicalQuery({ q: 'a b', page_size: 20, page: 2 });
    expect(buildAuthHeader('', '/api/v1/videos', DEVICE_ID, 'get', NONCE, query, KEY)).toBe(GET_HEADER);
    const signature = signRequest('', '/api/v1/videos', query, TOKEN, 'GET', KEY);
    // A SHA-256 HMAC has 32 bytes, which padded Base64 writes as 44 characters ending in one "=".
    expect(signature).toHaveLength(44);
    expect(signature.endsWith('=')).toBe(true);
  });

  it('any change of method, path, query, body, nonce or key changes the header', () => {
    const base = buildAuthHeader('{"a":1}', '/api/v1/x', DEVICE_ID, 'POST', NONCE, 'a=1', KEY);
    const variants = [
      buildAuthHeader('{"a":1}', '/api/v1/x', DEVICE_ID, 'PUT', NONCE, 'a=1', KEY),
      buildAuthHeader('{"a":1}', '/api/v1/y', DEVICE_ID, 'POST', NONCE, 'a=1', KEY),
      buildAuthHeader('{"a":1}', '/api/v1/x', DEVICE_ID, 'POST', NONCE, 'a=2', KEY),
      buildAuthHeader('{"a":2}', '/api/v1/x', DEVICE_ID, 'POST', NONCE, 'a=1', KEY),
      buildAuthHeader('{"a":1}', '/api/v1/x', DEVICE_ID, 'POST', '2b4e28ba-2fa1-41d2-883f-0016d3cca427', 'a=1', KEY),
      buildAuthHeader('{"a":1}', '/api/v1/x', DEVICE_ID, 'POST', NONCE, 'a=1', KEY.replace('e', 'f')),
    ];
    // Each variant differs from the base in one argument only, so an equal header would point to
    // the input that is missing from the signature.
    for (const v of variants) expect(v).not.toBe(base);
  });
});

describe('canonicalQuery', () => {
  // The rows fix the exact text, since a different order or escape changes the signature. For the
  // keys "é", "%" and "~", sorting the raw text puts "~" (0x7E) before "é" (0xE9); sorting the
  // encoded text would put "%C3%A9" first.
  it.each<[string, Record<string, unknown> | null | undefined, string]>([
    ['no map', undefined, ''],
    ['null', null, ''],
    ['an empty map', {}, ''],
    ['an only entry without a value', { page: null }, ''],
    ['a prefix key sorts first', { page_size: 20, page: 1, q: 'x' }, 'page=1&page_size=20&q=x'],
    ['a blank becomes +', { q: 'a b' }, 'q=a+b'],
    ['slash and colon are percent-encoded, upper-case', { u: 'http://x/y' }, 'u=http%3A%2F%2Fx%2Fy'],
    ["- _ . ! ~ * ' ( ) are kept", { k: "-_.!~*'()" }, "k=-_.!~*'()"],
    ['plus, ampersand, equals and percent are encoded', { k: '+&=%' }, 'k=%2B%26%3D%25'],
    ['Chinese text as UTF-8 bytes', { q: '斗罗' }, 'q=%E6%96%97%E7%BD%97'],
    ['numbers in decimal, flags as words', { n: 1.5, z: 0, t: true, f: false }, 'f=false&n=1.5&t=true&z=0'],
    ['keys are encoded too', { 'a b': '1' }, 'a+b=1'],
    // UTF-16 order: "Z" (0x5A) < "_" (0x5F) < "a" (0x61); sorted before encoding.
    ['sorted by code units, upper case first', { a: 1, _: 2, Z: 3 }, 'Z=3&_=2&a=1'],
    ['sorted before encoding', { é: 1, '%': 2, '~': 3 }, '%25=2&~=3&%C3%A9=1'],
    // U+1F600 is the surrogate pair D83D DE00, so it sorts before U+FF01 by code units (not by code points).
    ['a surrogate pair sorts by its code units', { '！': 2, '😀': 1 }, '%F0%9F%98%80=1&%EF%BC%81=2'],
  ])('%s', (_name, query, expected) => {
    expect(canonicalQuery(query)).toBe(expected);
  });
});
