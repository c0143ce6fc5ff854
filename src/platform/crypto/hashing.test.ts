/*
 * Compares the hashing helpers with Node's own crypto and Buffer as an independent reference, and
 * checks the form and uniqueness of the UUIDs.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64Encode, base64UrlEncode, hmacSha256, sha256Digest } from './hashing';
import { randomUuidV4, uuidFromRandomBytes } from './uuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('base64url', () => {
  // Lengths 0 to 40 reach all three endings: no padding, "==" and "=".
  it('uses the URL-safe alphabet and keeps the "=" padding, for every remainder', () => {
    for (let length = 0; length <= 40; length++) {
      const bytes = randomBytes(length);
      const standard = bytes.toString('base64');
      expect(base64Encode(bytes)).toBe(standard);
      expect(base64UrlEncode(bytes)).toBe(standard.replace(/\+/g, '-').replace(/\//g, '_'));
    }
    // The bits 111110 111111 1111, filled with two zeros, give indexes 62, 63 and 60: "-", "_" and
    // "8".
    expect(base64UrlEncode(new Uint8Array([0xfb, 0xff]))).toBe('-_8=');
    expect(base64UrlEncode('a')).toBe('YQ==');
  });

  // Node's base64url leaves out the padding, so the expected text adds it by hand.
  it('encodes text as UTF-8', () => {
    // 7 bytes: two "=" of padding.
    expect(base64UrlEncode('首页a')).toBe(Buffer.from('首页a', 'utf8').toString('base64url') + '==');
  });
});

describe('hashes', () => {
  it('match node:crypto for SHA-256 and HMAC-SHA256 over UTF-8 text', () => {
    for (const text of ['', 'abc', '弹幕 ✓', 'x'.repeat(1000)]) {
      expect(Buffer.from(sha256Digest(text)).toString('hex')).toBe(
        createHash('sha256').update(text, 'utf8').digest('hex'),
      );
      // The key has a multi-byte character too, so its encoding is checked along with the
      // message's.
      expect(Buffer.from(hmacSha256('k€y', text)).toString('hex')).toBe(
        createHmac('sha256', Buffer.from('k€y', 'utf8')).update(text, 'utf8').digest('hex'),
      );
    }
  });
});

describe('UUID version 4', () => {
  it('is 36 characters of version 4, variant 1, different every time, with or without randomUUID', () => {
    // Where `randomUUID` exists the first generator never reaches the fallback, so that one is run
    // directly.
    for (const make of [randomUuidV4, uuidFromRandomBytes]) {
      const seen = new Set(Array.from({ length: 200 }, make));
      expect(seen.size).toBe(200);
      for (const id of seen) expect(id).toMatch(UUID_V4);
    }
  });
});
