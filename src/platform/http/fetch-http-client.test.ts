/*
 * Checks the fetch-based HTTP client from the built request to the decoded reply or typed failure.
 * Most tests install a handler on a test transport, send a request through a client made from it,
 * and then look at the reply, the recorded calls or the failure type. Timeout tests swap in a fake
 * clock, which is put back after each test in that group. A later group runs against a local Node
 * server, where real sockets supply held headers, stalled bodies, refused connections and redirect
 * chains.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchHttpClient } from './fetch-http-client';
import { HttpFailure, type HttpFailureType } from './http-client';
import { createLoopbackHttp, createTestHttp, jsonReply, textReply } from './test-http';

/**
 * Turns an expected rejection into a value the test can inspect. Other errors are rethrown so
 * their own message shows in the report, and a promise that resolves ends in the last throw.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}

/** A body that sends the given pieces at the given delays (ms after the previous one), then ends or stalls. */
function timedBody(pieces: Array<[number, string]>, end = true): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let i = 0;
  return new ReadableStream<Uint8Array>({
    // The stream does not call pull again until the returned promise settles, so the delays add
    // up: four pieces at 10_000 each bring the last one at 40_000 ms.
    pull(controller) {
      const piece = pieces[i++];
      if (!piece) {
        if (end) controller.close();
        // With end set to false the stream is neither closed nor fed here, so this unsettled
        // promise leaves the next read pending until somebody cancels it.
        return new Promise(() => {});
      }
      return new Promise((resolve) =>
        setTimeout(() => {
          controller.enqueue(encoder.encode(piece[1]));
          resolve();
        }, piece[0]),
      );
    },
  });
}

describe('reply decoding by content type', () => {
  // Each row holds the content type, the body as sent and the expected data. The same text {"a":1}
  // is decoded under a JSON type but stays a string under text/plain, so the declared type
  // decides, not the look of the body. An empty body gives null under both.
  const cases: Array<[string | null, string, unknown]> = [
    ['application/json', '{"a":1}', { a: 1 }],
    ['application/json; charset=utf-8', '[1,2]', [1, 2]],
    ['Application/JSON', '"x"', 'x'],
    ['text/json', '{"b":true}', { b: true }],
    ['application/problem+json', '{"error":"e"}', { error: 'e' }],
    ['application/vnd.zem.v1+json; charset=utf-8', '3', 3],
    ['text/plain', '{"a":1}', '{"a":1}'],
    ['text/html; charset=utf-8', '<p>维护</p>', '<p>维护</p>'],
    ['application/javascript', 'ok', 'ok'],
    [null, 'ok', 'ok'],
    ['application/json', '', null],
    ['text/plain', '', null],
  ];
  it.each(cases)('%s with %j', async (contentType, body, expected) => {
    const http = createTestHttp();
    http.handle(() => new Response(body, { status: 200, headers: contentType ? { 'content-type': contentType } : {} }));
    const reply = await http.createClient().request({ method: 'GET', path: '/x' });
    expect(reply.data).toEqual(expected);
  });

  it('fails with type unknown when a JSON body does not decode', async () => {
    const http = createTestHttp();
    // The text is cut off but declared as JSON, so parsing throws and even a 200 reply ends as a
    // failure.
    http.handle(() => jsonReply(200, '{"a":'));
    const failure = await failureOf(http.createClient().request({ method: 'GET', path: '/x' }));
    expect(failure.type).toBe('unknown');
  });

  it('gives text, bytes or nothing when asked', async () => {
    const http = createTestHttp();
    // The handler builds a new Response for each of the three requests below, because a body can
    // be read only once.
    http.handle(() => jsonReply(200, { a: 1 }));
    const client = http.createClient();
    expect((await client.request({ method: 'GET', path: '/x', responseType: 'text' })).data).toBe('{"a":1}');
    const bytes = (await client.request({ method: 'GET', path: '/x', responseType: 'bytes' })).data as Uint8Array;
    expect(new TextDecoder().decode(bytes)).toBe('{"a":1}');
    expect((await client.request({ method: 'GET', path: '/x', responseType: 'none' })).data).toBeNull();
  });

  it('reads an unwanted body to its end: a cancelled one would abort the exchange in the browser', async () => {
    const http = createTestHttp();
    let cancelled = false;
    let ended = false;
    http.handle(() => {
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          controller.enqueue(new TextEncoder().encode('{"status":"ok"}'));
          controller.close();
          ended = true;
        },
        cancel() {
          // The source can still be cancelled after close() while its piece sits unread in the
          // queue, so this flag catches a client that drops the body instead of reading it.
          cancelled = true;
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    });
    await http.createClient().request({ method: 'GET', path: '/health', responseType: 'none' });
    expect({ cancelled, ended }).toEqual({ cancelled: false, ended: true });
  });
});

describe('statuses', () => {
  it.each([200, 201, 204, 299])('accepts %i', async (status) => {
    const http = createTestHttp();
    http.handle(
      () => new Response(status === 204 ? null : '{}', { status, headers: { 'content-type': 'application/json' } }),
    );
    await expect(http.createClient().request({ method: 'GET', path: '/x' })).resolves.toMatchObject({ status });
  });

  it.each([
    [304, null, null],
    [404, '<html>nope</html>', '<html>nope</html>'],
    [500, '{"error":"blocked word"}', { error: 'blocked word' }],
    [401, '', null],
    // A JSON body that does not decode still leaves as the status, carrying the text.
    [401, '{"error":', '{"error":'],
  ])('rejects %i as a bad response carrying status and body', async (status, body, data) => {
    const http = createTestHttp();
    // Only the rows starting with a brace are declared as JSON; the others are served as HTML and
    // must come back as text, or as null when empty.
    const type = body?.startsWith('{') ? 'application/json' : 'text/html';
    http.handle(() => new Response(body, { status, headers: { 'content-type': type } }));
    // Asking for no body makes no difference to a rejected reply: the status is checked before the
    // response type is looked at, so the body is still read and decoded for the failure.
    const failure = await failureOf(http.createClient().request({ method: 'GET', path: '/x', responseType: 'none' }));
    expect(failure.type).toBe('badResponse');
    expect(failure.status).toBe(status);
    expect(failure.response?.data).toEqual(data);
  });

  it('accepts what validateStatus accepts', async () => {
    const http = createTestHttp();
    http.handle(() => textReply(404, 'x'));
    // The given function replaces the default status check entirely, so the 404 resolves and its
    // body is decoded like that of a 200.
    const client = http.createClient({ validateStatus: () => true });
    await expect(client.request({ method: 'GET', path: '/x' })).resolves.toMatchObject({ status: 404, data: 'x' });
  });
});

describe('the request as sent', () => {
  it('joins base URL and path, encodes the query and leaves out entries without a value', async () => {
    // The base ends in a slash and the path starts with one; the client strips the trailing slash,
    // so the joined address has just one between them.
    const http = createTestHttp('http://svc.test:9900/');
    http.handle(() => jsonReply(200, {}));
    await http.createClient().request({
      method: 'get',
      path: '/api/v1/search',
      query: { q: '斗 罗/2', page: 2, vip: false, none: null, gone: undefined, star: "*'()" },
    });
    const call = http.calls[0]!;
    expect(call.method).toBe('GET');
    expect(call.url.origin + call.url.pathname).toBe('http://svc.test:9900/api/v1/search');
    // The raw string is compared because parsing an http URL rewrites an apostrophe in the query
    // to %27. A space becomes a plus and the slash %2F, null and undefined entries vanish, and
    // false is kept as a value.
    expect(call.rawUrl).toBe("http://svc.test:9900/api/v1/search?q=%E6%96%97+%E7%BD%97%2F2&page=2&vip=false&star=*'()");
    expect(Object.fromEntries(call.url.searchParams)).toEqual({ q: '斗 罗/2', page: '2', vip: 'false', star: "*'()" });
  });

  it('sends the content type only with a body, the body as given, and never credentials', async () => {
    const http = createTestHttp();
    http.handle(() => jsonReply(200, {}));
    const client = http.createClient({ contentType: 'application/json' });
    await client.request({ method: 'GET', path: '/a', headers: { 'X-Session-ID': 's' } });
    await client.request({ method: 'POST', path: '/b', body: '{"x":"弹幕"}' });
    // The client has a content type configured, yet the GET carries none because it has no body.
    // The header name is in lower case because it passed through a Headers object.
    expect(http.calls[0]!.headers).toEqual({ 'x-session-id': 's' });
    expect(http.calls[0]!.body).toBeNull();
    expect(http.calls[1]!.headers['content-type']).toBe('application/json');
    expect(http.calls[1]!.body).toBe('{"x":"弹幕"}');
    await client.stream({ method: 'GET', path: '/c' });
    await client.download({ method: 'GET', path: '/d' }, { write: () => {} });
    // The four calls are two requests, one stream and one download; all go through the same
    // private open step, which sets the credentials mode.
    expect(http.calls.map((c) => c.credentials)).toEqual(['omit', 'omit', 'omit', 'omit']);
  });

  it('fails as a typed failure, sending nothing, when a header value cannot be sent', async () => {
    const http = createTestHttp();
    http.handle(() => jsonReply(200, {}));
    // The first value has characters beyond the single-byte range and the second a line break
    // inside it. The Headers constructor throws on both, and the client wraps that error before it
    // calls fetch, hence the empty call list.
    for (const value of ['会话', 'a\r\nb']) {
      const failure = await failureOf(
        http.createClient().request({ method: 'GET', path: '/a', headers: { 'X-Session-ID': value } }),
      );
      expect(failure.type).toBe('unknown');
    }
    expect(http.calls).toHaveLength(0);
  });
});

describe('timeouts and cancellation', () => {
  afterEach(() => {
    // Later tests wait on real timers and would hang if the fake clock stayed installed.
    vi.useRealTimers();
  });

  it('fails with connectTimeout when the headers take longer than the connect timeout', async () => {
    vi.useFakeTimers();
    const http = createTestHttp();
    // The handler never answers, so only the connect timer can end the request.
    http.handle(() => new Promise(() => {}));
    const done = failureOf(http.createClient({ connectTimeoutMs: 12_000 }).request({ method: 'GET', path: '/x' }));
    await vi.advanceTimersByTimeAsync(11_999);
    let settled = false;
    void done.then(() => (settled = true));
    // Moving the clock by nothing still lets queued promise callbacks run, so the flag would be
    // set by now if the request had failed at 11_999 ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).type).toBe('connectTimeout');
  });

  it('lets a slow body stream as long as no silence reaches the receive timeout', async () => {
    vi.useFakeTimers();
    const http = createTestHttp();
    // 40 s in all, never 18 s without a piece; the connect timeout no longer runs.
    http.handle(
      () =>
        new Response(
          timedBody([
            [10_000, '{"a":'],
            [10_000, '1'],
            [10_000, ','],
            [10_000, '"b":2}'],
          ]),
          { headers: { 'content-type': 'application/json' } },
        ),
    );
    const reply = http
      .createClient({ connectTimeoutMs: 12_000, receiveTimeoutMs: 18_000 })
      .request({ method: 'GET', path: '/x' });
    // Each read restarts the receive timer at 18_000 ms and the pieces come 10_000 ms apart, so it
    // never fires. The four pieces join into one JSON text that is decoded only after the stream
    // ends.
    await vi.advanceTimersByTimeAsync(40_000);
    await expect(reply).resolves.toMatchObject({ data: { a: 1, b: 2 } });
  });

  it('fails with receiveTimeout after 18 s of silence in the body', async () => {
    vi.useFakeTimers();
    const http = createTestHttp();
    http.handle(
      () => new Response(timedBody([[1_000, '{"a":']], false), { headers: { 'content-type': 'application/json' } }),
    );
    const done = failureOf(http.createClient({ receiveTimeoutMs: 18_000 }).request({ method: 'GET', path: '/x' }));
    // The piece at 1_000 ms restarts the receive timer, so the deadline falls at 19_000 ms from
    // the start, and this stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(1_000 + 17_999);
    let settled = false;
    void done.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await done).type).toBe('receiveTimeout');
  });

  it('fails with cancel when the signal aborts, before or after the headers', async () => {
    const http = createTestHttp();
    http.handle(() => new Promise(() => {}));
    const client = http.createClient();
    const before = new AbortController();
    before.abort();
    // A signal that is already aborted stops the exchange as it is created, so the client fails
    // before calling fetch.
    expect((await failureOf(client.request({ method: 'GET', path: '/x', signal: before.signal }))).type).toBe('cancel');

    const waiting = new AbortController();
    const pending = failureOf(client.request({ method: 'GET', path: '/x', signal: waiting.signal }));
    // The client runs without a pause up to its fetch call, so this abort arrives while the
    // headers are awaited.
    waiting.abort();
    expect((await pending).type).toBe('cancel');

    http.handle(() => new Response(timedBody([[1, 'a']], false)));
    const reading = new AbortController();
    const streaming = failureOf(client.request({ method: 'GET', path: '/x', signal: reading.signal }));
    // Real time passes here so that the headers and the first piece are through and the abort
    // meets a pending read. Cancelling the reader makes that read report a normal end; the client
    // checks its stop reason first, otherwise a cut-off body would pass as complete.
    await new Promise((r) => setTimeout(r, 20));
    reading.abort();
    expect((await streaming).type).toBe('cancel');
  });
});

describe('network failures', () => {
  // Each row holds the error thrown in place of a fetch result, the expected type and the expected
  // message. A TypeError counts as a connection error unless the code on its cause is a known
  // certificate code, and the message of the cause is appended. An error of another class, such as
  // the RangeError, becomes unknown.
  it.each<[Error, HttpFailureType, string]>([
    [new TypeError('Failed to fetch'), 'connectionError', 'Failed to fetch'],
    [
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' }),
      }),
      'connectionError',
      'fetch failed: connect ECONNREFUSED 127.0.0.1:9',
    ],
    [
      new TypeError('fetch failed', {
        cause: Object.assign(new Error('certificate has expired'), { code: 'CERT_HAS_EXPIRED' }),
      }),
      'badCertificate',
      'fetch failed: certificate has expired',
    ],
    [new RangeError('odd'), 'unknown', 'odd'],
  ])('%s gives %s', async (thrown, type, message) => {
    const http = createTestHttp();
    http.handle(() => {
      throw thrown;
    });
    const failure = await failureOf(http.createClient().request({ method: 'GET', path: '/x' }));
    expect([failure.type, failure.message]).toEqual([type, message]);
  });
});

describe('streams and downloads', () => {
  it('downloads piece by piece with progress against the announced length', async () => {
    const http = createTestHttp();
    http.handle(
      () =>
        new Response(
          timedBody([
            [1, 'abc'],
            [1, 'de'],
          ]),
          { headers: { 'content-length': '5' } },
        ),
    );
    const written: string[] = [];
    const progress: Array<[number, number]> = [];
    await http
      .createClient()
      .download(
        { method: 'GET', path: '/f' },
        { write: (c) => void written.push(new TextDecoder().decode(c)), onProgress: (r, t) => progress.push([r, t]) },
      );
    expect(written.join('')).toBe('abcde');
    // The first report comes before any piece is read. After that the count grows by the bytes
    // already written: 0, then 3 for abc, then 5 with de.
    expect(progress).toEqual([
      [0, 5],
      [3, 5],
      [5, 5],
    ]);
  });

  it('reports -1 as the total when no length is announced, and fails a rejected status before streaming', async () => {
    const http = createTestHttp();
    http.handle(() => new Response(timedBody([[1, 'x']])));
    const totals: number[] = [];
    await http
      .createClient()
      .download({ method: 'GET', path: '/f' }, { write: () => {}, onProgress: (_r, t) => totals.push(t) });
    // The set folds the opening report and the one after the piece into a single value, which
    // shows that the total stays at -1 throughout.
    expect(new Set(totals)).toEqual(new Set([-1]));

    http.handle(() => textReply(403, 'denied'));
    // The stream call itself rejects: it reads the refused body to put it into the failure, and no
    // piece is handed out.
    const failure = await failureOf(http.createClient().stream({ method: 'GET', path: '/f' }));
    expect([failure.type, failure.status, failure.response?.data]).toEqual(['badResponse', 403, 'denied']);
  });

  it('cancels the body when the sink fails, and passes the sink failure on', async () => {
    const cancelled = vi.fn();
    const encoder = new TextEncoder();
    const pieces = ['ab', 'cd', 'ef'];
    const http = createTestHttp();
    http.handle(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            // This source never closes and goes on with empty pieces once the list is used up, so
            // only a cancel can end it.
            pull: (controller) => controller.enqueue(encoder.encode(pieces.shift() ?? '')),
            cancel: cancelled,
          }),
        ),
    );
    const written: string[] = [];
    const diskFull = new Error('disk full');
    const write = (chunk: Uint8Array) => {
      if (written.length === 1) throw diskFull;
      written.push(new TextDecoder().decode(chunk));
    };
    // The check is for the same object, since the download rethrows what the sink threw without
    // wrapping it in an HttpFailure.
    await expect(http.createClient().download({ method: 'GET', path: '/f' }, { write })).rejects.toBe(diskFull);
    expect(written).toEqual(['ab']);
    // The client cancels twice on this path, first when leaving the loop finishes the generator
    // and then through the reply's own cancel. The stream is closed by the first, so the source
    // hears of it once.
    expect(cancelled).toHaveBeenCalledTimes(1);
  });
});

describe('over a real connection', () => {
  let server: Server;
  let base: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/hold-headers') return; // never answers
      // A path such as /r/2 redirects to /r/1 and then to /r/0, which falls through to the normal
      // reply, so the number is the count of redirects to follow.
      const hop = /^\/r\/(\d+)$/.exec(req.url ?? '');
      if (hop && hop[1] !== '0') {
        res.writeHead(302, { location: `/r/${Number(hop[1]) - 1}` });
        return res.end();
      }
      if (req.url === '/stall-body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"a":');
        return; // never ends
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      // The method and address are echoed back, letting a test see what really arrived at the
      // server.
      res.end(JSON.stringify({ method: req.method, url: req.url }));
    });
    // Port 0 lets the system pick a free port, which is known only once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // The held and stalled replies never finish by themselves, and close() waits for open
    // connections before it calls back.
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  });

  it('decodes a reply, and maps a held connection and a stalled body to their timeouts', async () => {
    // Each timeout short only where it is the one under test, so a loaded machine's slow connect cannot
    // turn the others into a failure.
    const patient = new FetchHttpClient({ baseUrl: base, connectTimeoutMs: 10_000, receiveTimeoutMs: 10_000 });
    await expect(patient.request({ method: 'GET', path: '/ok', query: { a: 'b c' } })).resolves.toMatchObject({
      data: { method: 'GET', url: '/ok?a=b+c' },
    });
    const connect = new FetchHttpClient({ baseUrl: base, connectTimeoutMs: 150, receiveTimeoutMs: 10_000 });
    expect((await failureOf(connect.request({ method: 'GET', path: '/hold-headers' }))).type).toBe('connectTimeout');
    const receive = new FetchHttpClient({ baseUrl: base, connectTimeoutMs: 10_000, receiveTimeoutMs: 150 });
    // The headers arrive here and switch the connect timer off, so the silence after the first
    // piece is measured by the receive timer alone.
    expect((await failureOf(receive.request({ method: 'GET', path: '/stall-body' }))).type).toBe('receiveTimeout');
  });

  it('maps a refused connection to connectionError', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port has to be read before closing, as a closed server has no address. Closing it then
    // leaves a port that refuses connections.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const failure = await failureOf(
      new FetchHttpClient({ baseUrl: `http://127.0.0.1:${port}` }).request({ method: 'GET', path: '/' }),
    );
    expect(failure.type).toBe('connectionError');
    // Node's fetch error only says that the fetch failed; the code is visible because the client
    // adds the message of the cause.
    expect(failure.message).toContain('ECONNREFUSED');
  });

  it.each([
    [5, 'ok'],
    [6, 'fails'],
  ])('with maxRedirects 5, a chain of %i hops %s', async (hops, outcome) => {
    // With 5 hops, the redirects arrive at hop counts 0 to 4 and the sixth reply is the 200. With
    // 6, another redirect arrives at count 5, which reaches the limit, so the failure carries that
    // reply's status 302.
    const client = createLoopbackHttp().createClient({ baseUrl: base, maxRedirects: 5 });
    const call = client.request({ method: 'GET', path: `/r/${hops}` });
    if (outcome === 'ok') {
      await expect(call).resolves.toMatchObject({ status: 200, data: { url: '/r/0' } });
    } else {
      const failure = await failureOf(call);
      expect([failure.type, failure.status]).toEqual(['badResponse', 302]);
    }
  });
});

describe('headers a page cannot send', () => {
  it('are left out and named when the transport asks for it', async () => {
    const withheld: string[][] = [];
    // This fetch function sends the received headers back as the reply body, so the reply data
    // shows exactly what the client passed on.
    const fetchFn = (_url: string, init: RequestInit) => {
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((v, k) => (headers[k] = v));
      return Promise.resolve(jsonReply(200, headers));
    };
    const client = new FetchHttpClient({ baseUrl: 'http://m.test' }, fetchFn, {
      onWithheldHeaders: (names) => withheld.push(names),
    });
    const reply = await client.request({
      method: 'GET',
      path: '/a',
      headers: { Referer: 'http://r', 'User-Agent': 'ua', 'X-Line': '1' },
    });
    expect(reply.data).toEqual({ 'x-line': '1' });
    // The names are reported in the caller's spelling and in one call for the whole request, while
    // the remaining header is still sent.
    expect(withheld).toEqual([['Referer', 'User-Agent']]);
  });
});
