/*
 * Checks the defaults for signing key and port and how variables override them; each call gets its
 * own env object, so process.env stays out of the result.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REQUEST_SIGNING_KEY as CLIENT_DEFAULT } from '../src/api/settings';
import { DEFAULT_REQUEST_SIGNING_KEY, portFrom, signingKeyFrom } from './settings';

describe('service settings', () => {
  it('shares the development signing key with the client', () => {
    expect(DEFAULT_REQUEST_SIGNING_KEY).toBe(CLIENT_DEFAULT);
    expect(DEFAULT_REQUEST_SIGNING_KEY).toHaveLength(44);
    expect(signingKeyFrom({})).toBe(CLIENT_DEFAULT);
    expect(signingKeyFrom({ ZEM_REQUEST_SIGNING_KEY: 'k'.repeat(43) + '=' })).toBe('k'.repeat(43) + '=');
  });

  // An address without a port gives 80 for http, while unset, empty or unparsable values fall back
  // to 9900.
  it.each([
    [undefined, 9900],
    ['', 9900],
    ['http://127.0.0.1:9900', 9900],
    ['http://127.0.0.1:8123/', 8123],
    ['http://localhost', 80],
    ['not a url', 9900],
  ])('listens for ZEM_API_BASE_URL=%s on %i', (base, port) => {
    expect(portFrom({ ZEM_API_BASE_URL: base })).toBe(port);
  });
});
