/*
 * Pins down how a source reply becomes a playable address with headers, format hint and kernel
 * name, without any client. Most cases feed JSON text through `parsePlaybackInfo`, because lookup
 * order, header precedence and the exact failure texts show only in its outcome. The smaller
 * helpers are then checked directly with edge values.
 */
import { describe, expect, it } from 'vitest';
import {
  PlaybackFormatError,
  PlaybackInfo,
  defaultKernelName,
  detectFormatHint,
  parsePlaybackInfo,
} from './playback-info';
import type { PlaybackSourceReply } from './playback-info';

const reply = (parseResult: string, headers: Record<string, string> = {}): PlaybackSourceReply => ({
  parseResult,
  headers,
  defaultKernel: 'native',
});

/**
 * Returns the message so that callers can compare it whole. The final throw stands outside the
 * `try`, so a parse that unexpectedly succeeds fails the test instead of being caught here.
 */
function failure(text: string): string {
  try {
    parsePlaybackInfo(reply(text));
  } catch (error) {
    expect(error).toBeInstanceOf(PlaybackFormatError);
    return (error as Error).message;
  }
  throw new Error('no failure');
}

describe('parsePlaybackInfo', () => {
  it('takes a bare URL trimmed with the reply headers and no hint', () => {
    const info = parsePlaybackInfo(reply('  https://cdn.example/v.m3u8  ', { A: '1' }));
    expect(info).toMatchObject({
      url: 'https://cdn.example/v.m3u8',
      headers: { A: '1' },
      formatHint: null,
      kernelName: 'native',
    });
  });

  it.each([
    ['"data.url" before the top-level "url"', { data: { url: 'http://d/1' }, url: 'http://top/2' }, 'http://d/1'],
    ['"data" as a URL text', { data: ' http://d/text ', url: 'http://top/2' }, 'http://d/text'],
    ['top-level keys in order', { info: 'http://i', video_url: 'http://v' }, 'http://v'],
    ['"playUrl" last', { playUrl: 'https://p' }, 'https://p'],
  ])('looks up %s', (_n, json, url) => {
    expect(parsePlaybackInfo(reply(JSON.stringify(json))).url).toBe(url);
  });

  it('picks the first playable entry of a list, else fails naming the text', () => {
    expect(parsePlaybackInfo(reply(JSON.stringify([{ name: 'x' }, { url: 'http://b' }]))).url).toBe('http://b');
    // an entry whose own address is not http still counts when its "data" holds one
    const nested = [{ url: 'rtmp://a' }, { url: 'ftp://b', data: { url: 'http://b/d' } }];
    // The first entry has no http address anywhere. The second is picked for its nested one, and
    // parsing then reads `data.url` ahead of the entry's own ftp `url`.
    expect(parsePlaybackInfo(reply(JSON.stringify(nested))).url).toBe('http://b/d');
    const dataText = [{ name: 'x' }, { link: 'magnet:c', data: ' https://c/t ' }];
    expect(parsePlaybackInfo(reply(JSON.stringify(dataText))).url).toBe('https://c/t');
    const list = JSON.stringify([{ name: 'a' }, { name: 'b' }]);
    // With no playable entry the first object is parsed and fails, yet the message quotes the
    // whole list, since excerpts come from the original text.
    expect(failure(list)).toBe('playback URL not found in parse_result: ' + list);
    // A list that does not start with an object is not unwrapped, so it fails the object check
    // instead of the address lookup.
    expect(failure('[1, 2]')).toBe('parse_result is not URL or JSON object: [1, 2]');
  });

  it('adds Referer and User-Agent unless the exact key is present; "never" adds none', () => {
    const withReferer = (extra: object, headers: Record<string, string> = {}) =>
      parsePlaybackInfo(reply(JSON.stringify({ url: 'http://u', ...extra }), headers)).headers;
    expect(withReferer({ referer: 'never' })).toEqual({});
    expect(withReferer({ referrer: 'http://r', ua: 'UA/1' })).toEqual({ Referer: 'http://r', 'User-Agent': 'UA/1' });
    // A header from the reply beats the referer inside the parse result.
    expect(withReferer({ referer: 'http://new' }, { Referer: 'http://old' })).toEqual({ Referer: 'http://old' });
    // The presence check is case-sensitive here, so lower-case `referer` does not stop `Referer`
    // from being added; `withHeaders` is the step that ignores case.
    expect(withReferer({ referer: 'http://new' }, { referer: 'http://old' })).toEqual({
      referer: 'http://old',
      Referer: 'http://new',
    });
    expect(withReferer({ data: { referer: 'http://dr', user_agent: 'D' } })).toEqual({
      Referer: 'http://dr',
      'User-Agent': 'D',
    });
  });

  it('gives its failure texts with excerpts of 120 and 200 characters', () => {
    expect(failure('   ')).toBe('empty parse_result');
    const a120 = 'a'.repeat(120);
    expect(failure(a120)).toBe('parse_result is not a URL or valid JSON: ' + a120);
    // At 120 characters the text is quoted whole; the 121st is replaced by the ellipsis.
    expect(failure(a120 + 'b')).toBe('parse_result is not a URL or valid JSON: ' + a120 + '…');
    const long = JSON.stringify({ url: 'ftp://x', pad: 'p'.repeat(300) });
    expect(failure(long)).toBe('playback URL not found in parse_result: ' + long.slice(0, 200) + '…');
    // Valid JSON but a bare text, so it gets past the parser and fails the object check; the
    // quotes stay because the raw text is quoted.
    expect(failure('"text"')).toBe('parse_result is not URL or JSON object: "text"');
  });
});

describe('detectFormatHint', () => {
  // The `mpegurl` row contains none of the searched names and comes back unchanged. `WebM` is
  // likewise unknown: it loses its padding but keeps its case.
  it.each([
    [{ type: 'HLS' }, 'm3u8'],
    [{ type: 'video/mp4' }, 'mp4'],
    [{ format: 'MPEG-TS' }, 'ts'],
    [{ ext: 'application/vnd.apple.mpegurl' }, 'application/vnd.apple.mpegurl'],
    [{ data: { ext: 'DASH' } }, 'dash'],
    [{ type: 'x-flv' }, 'flv'],
    [{ type: '  WebM ' }, 'WebM'],
    [{ type: '' }, null],
  ])('%j gives %s', (json, hint) => {
    expect(detectFormatHint(json)).toBe(hint);
  });
});

describe('PlaybackInfo.withHeaders', () => {
  it('replaces every header of the same name ignoring case, keeps the rest', () => {
    const info = new PlaybackInfo('http://u', { Referer: 'a', referer: 'b', X: '1' }, 'm3u8', 'tencent');
    const next = info.withHeaders({ referer: 'x' });
    // Both spellings of the old header go, and the new one keeps the spelling it was given.
    expect(next.headers).toEqual({ X: '1', referer: 'x' });
    expect(next).toMatchObject({ url: 'http://u', formatHint: 'm3u8', kernelName: 'tencent' });
    // With nothing to add, the same instance comes back, not a copy.
    expect(info.withHeaders({})).toBe(info);
  });
});

describe('defaultKernelName', () => {
  it('reads kernel names leniently', () => {
    expect(defaultKernelName(' Tencent ')).toBe('tencent');
    expect(defaultKernelName('tx')).toBe('native');
    expect(defaultKernelName(7)).toBe('native');
  });
});
