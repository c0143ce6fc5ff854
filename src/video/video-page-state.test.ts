import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { historyEntry, mediaUrl, room, videoPageHarness, VOD } from './video-page-test-harness';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.parse('2026-12-21T10:00:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('VideoPageState start', () => {
  it('plays the first source and episode after the gate: detail, episodes, then token, source, headers', async () => {
    const h = videoPageHarness({ signedIn: false });
    h.state.setUp();
    await h.run(170);
    expect(h.chain()).toEqual([]);
    await h.run(400);
    expect(h.fake.requests.map((r) => r.path).filter((p) => !p.includes('config') && !p.includes('comments'))).toEqual([
      `/api/v1/videos/${VOD}`,
      `/api/v1/videos/${VOD}/episodes`,
      '/api/v1/playback/token',
      '/api/v1/playback/source',
      '/api/v1/playback/headers',
    ]);
    expect(h.loads()).toEqual([expect.objectContaining({ url: mediaUrl('A', 1), startPositionMs: 0 })]);
    expect(h.state.sessionActive).toBe(true);
    h.state.dispose();
  });
});
