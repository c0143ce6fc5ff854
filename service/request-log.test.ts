/*
 * Checks what the request log keeps of an exchange: redacted secrets, cut bodies, a bounded number
 * of entries and a marker for deep nesting. Each case builds its own log, appends entries filled
 * in from defaults, and reads back what append returns or what the log still holds.
 */
import { describe, expect, it } from 'vitest';
import { LOG_BODY_LIMIT, LOG_JSON_DEPTH, RequestLog, type LoggedRequest } from './request-log';

/**
 * The overrides are spread last, so a case names just the fields it cares about; seq is left out
 * because append assigns it.
 */
function entry(over: Partial<LoggedRequest>): Omit<LoggedRequest, 'seq'> {
  return {
    time: 0,
    method: 'POST',
    path: '/api/v1/x',
    query: {},
    headers: {},
    body: '',
    json: undefined,
    status: 200,
    signed: false,
    verified: false,
    fault: false,
    ...over,
  };
}

describe('request log', () => {
  it('keeps the shape of bodies and headers but none of their secrets', () => {
    const log = new RequestLog();
    const json = { email: 'a@b.cn', password: 'hunter22', email_code: '123456', nested: { token: 't-1' }, n: 1 };
    const kept = log.append(
      entry({
        body: JSON.stringify(json),
        json,
        headers: { authorization: 'Bearer abc.def', 'x-session-id': 'sid-1', 'x-zem-auth': 'v1:x:y', accept: '*/*' },
      }),
    );
    expect(kept.json).toEqual({
      email: 'a@b.cn',
      password: '[redacted]',
      email_code: '[redacted]',
      nested: { token: '[redacted]' },
      n: 1,
    });
    // toEqual ignores key order, so the order needs a check of its own.
    expect(Object.keys(kept.json as object)).toEqual(Object.keys(json));
    expect(kept.body).not.toMatch(/hunter22|123456|t-1/);
    expect(kept.headers).toEqual({
      authorization: 'Bearer [redacted]',
      'x-session-id': '[redacted]',
      'x-zem-auth': 'v1:x:y',
      accept: '*/*',
    });
  });

  it('cuts long bodies and keeps only the newest entries', () => {
    const log = new RequestLog(3);
    const big = 'x'.repeat(LOG_BODY_LIMIT * 4);
    for (let i = 0; i < 5; i++) log.append(entry({ path: `/p${i}`, body: big }));
    // Five appends with a capacity of 3 drop seq 1 and 2. Numbering starts at 1 and the paths at
    // 0, so seq 3 belongs to /p2.
    expect(log.entries.map((e) => [e.seq, e.path, e.body.length])).toEqual([
      [3, '/p2', LOG_BODY_LIMIT],
      [4, '/p3', LOG_BODY_LIMIT],
      [5, '/p4', LOG_BODY_LIMIT],
    ]);
  });

  it('keeps a deeply nested body without walking all of it', () => {
    let json: unknown = { password: 'hunter22' };
    for (let i = 0; i < 20_000; i++) json = i % 2 ? { a: json } : [json];
    const kept = new RequestLog().append(entry({ json }));
    let at = kept.json;
    // Follows one wrapper per step; after 64 steps it reaches the depth where the marker replaces
    // the value.
    for (let i = 0; i < LOG_JSON_DEPTH; i++) at = Array.isArray(at) ? at[0] : (at as { a: unknown }).a;
    expect(at).toBe('[too deep]');
  });
});
