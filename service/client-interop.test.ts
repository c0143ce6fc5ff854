import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, apiHttpOptions } from '../src/api/api-client';
import { CredentialStore } from '../src/api/credential-store';
import { FetchHttpClient } from '../src/platform/http/fetch-http-client';
import { TestKeyValueStore } from '../src/platform/kv/test-key-value-store';
import { startStandIn, type StandIn } from './server';

// The app's own request core against the stand-in: both sides sign and verify on their own.
const KEY = 'aW50ZXJvcC1rZXktZm9yLXRoZS1zdGFuZC1pbi10ZXM=';

let clock: number;
let service: StandIn;
let client: ApiClient;

beforeEach(async () => {
  clock = Date.parse('2026-12-21T08:00:00.000Z');
  // The service starts first because the client's HTTP options need its URL. Both get a closure
  // over the clock, so assigning to it would move the two sides together.
  service = await startStandIn({ signingKey: KEY, now: () => clock });
  const credentials = new CredentialStore(new TestKeyValueStore(), () => clock);
  const http = new FetchHttpClient(apiHttpOptions(service.url));
  client = new ApiClient({ http, credentials, signingKey: KEY, now: () => clock });
});
afterEach(() => service.close());

describe('the app client against the stand-in', () => {
  it('reads the served configuration with the app model, every section filled', async () => {
    const config = await client.fetchAppConfig();
    expect(config.siteName).toBe('泽影视频');
    expect(config.avatarList[0]).toBe(`${service.url}/files/avatars/avatar-01.png`);
    expect(config.about.authorNickname).toBe('泽影小站长');
    expect(config.user.registerVerifyMode).toBe('email');
    expect(config.ui.shareText).toContain('泽影视频');
    expect(config.player.tencentKernelVisible).toBe(true);
    expect(config.danmaku.maxLength).toBe(60);
    expect(config.entranceExam).toMatchObject({ enabled: true, passScore: 60 });
    expect(service.log.last('/api/v1/app/config')).toMatchObject({ verified: true, status: 200 });
  });

  it('agrees on the canonical query and the body bytes, whatever the keys and texts', async () => {
    // The echo returns the query and body as the service parsed them, so a mismatch in encoding
    // shows up in the result. Query values come back as strings (-1.5 as '-1.5') and the null one
    // is left out, while the body keeps its types.
    service.router.post('/api/v1/test/echo', (ctx) => ({ query: ctx.query, body: ctx.body }));
    const query = {
      page_size: 20,
      page: 1,
      'a b': '空格 和+加号',
      'a!': "/:*~'()",
      '～': true,
      '😀': -1.5,
      skip: null,
    };
    const data = { 标题: '你好，世界', 空: '', 列表: [1, '二'] };
    const echoed = await client.request('POST', '/api/v1/test/echo', { data, query });
    expect(echoed).toEqual({
      query: { page_size: '20', page: '1', 'a b': '空格 和+加号', 'a!': "/:*~'()", '～': 'true', '😀': '-1.5' },
      body: data,
    });
    expect(service.log.last('/api/v1/test/echo')).toMatchObject({ verified: true, status: 200 });
  });

  it('logs the device in again when the service no longer knows its session', async () => {
    await client.fetchAppConfig();
    // The client's stored session still has days left, so it sends it.
    service.state.sessions.clear();
    await client.fetchAppConfig();
    // Two calls leave three entries: the refused attempt is repeated after a new login, and the
    // caller sees no error.
    expect(service.log.requests('/api/v1/app/config').map((e) => e.rejection ?? e.status)).toEqual([
      200,
      'invalid session',
      200,
    ]);
    expect(service.log.count('/api/v1/auth/device-login')).toBe(2);
  });
});
