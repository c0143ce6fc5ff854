/*
 * Checks the split by name, which ignores case and also catches the `proxy-` and `sec-` prefixes,
 * while withheld names keep the caller's spelling and order.
 */
import { describe, expect, it } from 'vitest';
import { sendableHeaders } from './request-headers';

describe('sendableHeaders', () => {
  it('keeps what a page may send and names the rest', () => {
    expect(
      sendableHeaders({
        Referer: 'http://r',
        'User-Agent': 'UA',
        'X-Token': 't',
        Authorization: 'a',
        'Sec-Fetch-Mode': 'x',
        'Proxy-Auth': 'p',
        Cookie: 'c',
      }),
    ).toEqual({
      sendable: { 'X-Token': 't', Authorization: 'a' },
      withheld: ['Referer', 'User-Agent', 'Sec-Fetch-Mode', 'Proxy-Auth', 'Cookie'],
    });
  });
});
