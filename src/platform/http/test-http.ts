import { FetchHttpClient } from './fetch-http-client';
import type { HttpClient, HttpClientOptions, HttpLayer } from './http-client';

/** One request as the test transport received it. */
export interface TestHttpCall {
  readonly method: string;
  readonly url: URL;
  /** The address exactly as the client gave it. */
  readonly rawUrl: string;
  /** The path without the query. */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as text; null when none was sent. */
  readonly body: string | null;
  /** Whether cookies and other credentials were to go with it, as the client asked; null when it did not say. */
  readonly credentials: RequestCredentials | null;
}

/**
 * Answers a call: a `Response`, or a thrown error. Throw a `TypeError` to play a
 * network failure (as `fetch` reports one).
 */
export type TestHttpHandler = (call: TestHttpCall) => Response | Promise<Response>;

export interface TestHttp extends HttpLayer {
  /** Every call so far, in order. */
  readonly calls: TestHttpCall[];
  /** Replaces the handler (the default answers 404 with an empty JSON object). */
  handle(handler: TestHttpHandler): void;
  /** A client over the scripted transport, with the layer's base URL unless given. */
  createClient(options?: Partial<HttpClientOptions>): HttpClient;
}

/** A JSON reply. */
export function jsonReply(status: number, body: unknown, contentType = 'application/json; charset=utf-8'): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': contentType },
  });
}

/** A reply with a text body of the given content type (plain text by default). */
export function textReply(status: number, body: string, contentType = 'text/plain; charset=utf-8'): Response {
  return new Response(body, { status, headers: { 'content-type': contentType } });
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * Test binding: clients over a scripted transport in place of the network. The
 * transport records every call and honours the abort signal, so timeouts and
 * cancellation behave as over a real connection.
 */
export function createTestHttp(baseUrl = 'http://service.test'): TestHttp {
  let handler: TestHttpHandler = () => jsonReply(404, {});
  const calls: TestHttpCall[] = [];

  const fetchFn = (input: string, init: RequestInit): Promise<Response> =>
    new Promise<Response>((resolve, reject) => {
      const signal = init.signal ?? undefined;
      if (signal?.aborted) return reject(abortError(signal));
      signal?.addEventListener('abort', () => reject(abortError(signal)));
      const url = new URL(input);
      const headers: Record<string, string> = {};
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
      const body =
        init.body == null
          ? null
          : typeof init.body === 'string'
            ? init.body
            : new TextDecoder().decode(init.body as Uint8Array);
      const call: TestHttpCall = {
        method: init.method ?? 'GET',
        url,
        rawUrl: input,
        path: url.pathname,
        headers,
        body,
        credentials: init.credentials ?? null,
      };
      calls.push(call);
      Promise.resolve()
        .then(() => handler(call))
        .then(resolve, reject);
    });

  return {
    calls,
    handle(next) {
      handler = next;
    },
    createClient(options = {}) {
      return new FetchHttpClient({ baseUrl, ...options }, fetchFn, { manualRedirects: true });
    },
  };
}

/** Clients over Node's own `fetch`, for tests against a service on the loopback interface. */
export function createLoopbackHttp(): HttpLayer {
  return { createClient: (options) => new FetchHttpClient(options, undefined, { manualRedirects: true }) };
}
