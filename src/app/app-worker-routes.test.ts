/*
 * Checks which requests the app worker keeps for itself by evaluating the condition from
 * answeredHere against sample addresses. A small fake replaces the browser's URLPattern, and a
 * recursive matcher plays the part of the browser's router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answeredHere } from './app-worker-routes';

/** The part of the browser's URL patterns the routes use: each given part exact, or a prefix before "*". */
class FakeUrlPattern {
  constructor(private readonly init: Record<string, string>) {}
  test(address: string): boolean {
    const url = new URL(address);
    // A part that the pattern does not name matches any value. URL.protocol ends in a colon, which
    // patterns leave out, so it is cut off before comparing.
    return Object.entries(this.init).every(([part, pattern]) => {
      const value = part === 'protocol' ? url.protocol.slice(0, -1) : String(url[part as keyof URL]);
      return pattern.endsWith('*') ? value.startsWith(pattern.slice(0, -1)) : value === pattern;
    });
  }
}

type Condition = ReturnType<typeof answeredHere>;

/**
 * Walks the condition tree; once the first three forms are ruled out, only "not" remains.
 */
function matches(condition: Condition, address: string, mode: RequestMode): boolean {
  if ('requestMode' in condition) return condition.requestMode === mode;
  if ('urlPattern' in condition) return (condition.urlPattern as unknown as FakeUrlPattern).test(address);
  if ('or' in condition) return condition.or.some((c) => matches(c, address, mode));
  return !matches(condition.not, address, mode);
}

afterEach(() => vi.unstubAllGlobals());

describe('the requests the app worker answers itself', () => {
  it.each([['http://localhost:9900'], ['http://127.0.0.1:9900']])('opened at %s', (origin) => {
    // Must precede answeredHere, which constructs its patterns as it runs.
    vi.stubGlobal('URLPattern', FakeUrlPattern);
    const here = answeredHere(origin, ['index.html', { url: 'assets/app-1.js' }]);
    const cases: [string, RequestMode, boolean][] = [
      // The offline server is on its own loopback host, on the page's port.
      ['http://127.0.0.1:9900/offline/s1/index.m3u8', 'cors', true],
      ['http://127.0.0.1:9900/offline/s1/segments/000000.ts', 'no-cors', true],
      ['http://127.0.0.1:9901/offline/s1/index.m3u8', 'cors', false],
      [`${origin}/index.html`, 'same-origin', true],
      [`${origin}/assets/app-1.js`, 'same-origin', true],
      [`${origin}/api/v1/home`, 'cors', false],
      ['http://img.test/p.jpg', 'no-cors', false],
      [`${origin}/video/42`, 'navigate', true],
    ];
    expect(cases.map(([address, mode]) => matches(here, address, mode))).toEqual(
      cases.map(([, , answered]) => answered),
    );
  });
});
