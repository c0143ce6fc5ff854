/*
 * Drives `resolvePlaybackInfo` against a fake client that answers by path and records each
 * request. The recorded calls matter as much as the result: their order shows that each step feeds
 * the next, and their number shows where a failed resolution stopped.
 */
import { describe, expect, it } from 'vitest';
import type { ApiClient } from './api-client';
import { resolvePlaybackInfo } from './playback-api';
import { FormatError } from './format-error';

type Call = { method: string; path: string; data: unknown };

/**
 * Only `request` is implemented, hence the cast through `unknown`. A path without an entry in
 * `replies` answers undefined, and a call is recorded before its reply is chosen.
 */
function fakeClient(replies: Record<string, unknown>) {
  const calls: Call[] = [];
  const client = {
    async request(method: string, path: string, options: { data?: unknown } = {}) {
      calls.push({ method, path, data: options.data });
      const reply = replies[path];
      if (reply instanceof Error) throw reply;
      return reply;
    },
  } as unknown as ApiClient;
  return { client, calls };
}

const TOKEN = { token: 'tk', expires_at: '2026-12-21T10:05:00Z' };

describe('resolvePlaybackInfo', () => {
  it('runs token, source and headers in order; the header answer wins', async () => {
    const { client, calls } = fakeClient({
      '/api/v1/playback/token': TOKEN,
      '/api/v1/playback/source': {
        parse_result: JSON.stringify({ url: 'http://m/v.m3u8', type: 'hls', referer: 'http://ref' }),
        headers: { 'X-A': 1, 'X-Null': null },
        default_kernel: 'TENCENT',
      },
      '/api/v1/playback/headers': { headers: { referer: 'http://svc' } },
    });
    // The arguments are episode 3, then source, then vod id 101; two of them are numbers, so the
    // recorded token request is what proves they were not swapped.
    const info = await resolvePlaybackInfo(client, 3, 'line1', 101);
    expect(calls).toEqual([
      { method: 'POST', path: '/api/v1/playback/token', data: { vod_id: 101, episode: 3, source: 'line1' } },
      { method: 'POST', path: '/api/v1/playback/source', data: { token: 'tk' } },
      { method: 'POST', path: '/api/v1/playback/headers', data: { url: 'http://m/v.m3u8' } },
    ]);
    expect(info).toMatchObject({
      url: 'http://m/v.m3u8',
      formatHint: 'm3u8',
      kernelName: 'tencent',
      headers: { 'X-A': '1', referer: 'http://svc' },
    });
  });

  it('fails before the header request when the result has no address', async () => {
    const { client, calls } = fakeClient({
      '/api/v1/playback/token': TOKEN,
      '/api/v1/playback/source': { parse_result: '' },
    });
    await expect(resolvePlaybackInfo(client, 1, 's', 1)).rejects.toThrow('empty parse_result');
    // Token and source were requested; the blank result throws while being parsed, before the
    // header request.
    expect(calls).toHaveLength(2);
  });

  it.each([[{ token: 'tk' }], [{ token: 'tk', expires_at: 'tomorrow' }]])(
    'fails on a token reply without a readable expiry: %j',
    async (token) => {
      const { client, calls } = fakeClient({ '/api/v1/playback/token': token });
      // A missing expiry throws the subclass `PlaybackFormatError` and "tomorrow" a plain
      // `FormatError`, so the check uses the shared base class.
      await expect(resolvePlaybackInfo(client, 1, 's', 1)).rejects.toBeInstanceOf(FormatError);
      expect(calls).toHaveLength(1);
    },
  );
});
