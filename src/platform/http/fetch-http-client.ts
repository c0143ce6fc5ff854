import {
  acceptsStatus,
  HttpFailure,
  isJsonContentType,
  type DownloadSink,
  type HttpClient,
  type HttpClientOptions,
  type HttpFailureType,
  type HttpRequest,
  type HttpResponse,
  type HttpStreamResponse,
} from './http-client';
import { encodeQueryMap } from './query-encoding';
import { sendableHeaders } from './request-headers';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

/** What the transport under the client can and cannot do. */
export interface FetchTransportOptions {
  /** The transport hands back 3xx replies (Node): redirects are followed and counted by hand. */
  manualRedirects?: boolean;
  /**
   * Headers a page may not set (Referer, User-Agent…) are left out, and their names
   * given here; a browser would drop them silently.
   */
  onWithheldHeaders?: (names: string[]) => void;
}

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

// Node reports a refused certificate with one of these codes on the cause of its fetch failure;
// browsers do not tell them apart from other network failures.
const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const ABSOLUTE = /^[a-z][a-z0-9+.-]*:/i;
const decoder = new TextDecoder();

function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  const detail = cause instanceof Error ? cause.message : errorCode(cause);
  return detail && detail !== error.message ? `${error.message}: ${detail}` : error.message;
}

/** One exchange: its abort controller, its running deadline and why it was stopped. */
class Exchange {
  readonly controller = new AbortController();
  reason: HttpFailureType | null = null;
  /** Called when the exchange is stopped, so a pending body read ends at once. */
  onStop: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly unlink: () => void;

  constructor(signal: AbortSignal | undefined) {
    if (!signal) {
      this.unlink = () => {};
      return;
    }
    const cancel = () => this.stop('cancel');
    if (signal.aborted) this.stop('cancel');
    signal.addEventListener('abort', cancel);
    this.unlink = () => signal.removeEventListener('abort', cancel);
  }

  stop(type: HttpFailureType): void {
    if (this.reason !== null) return;
    this.reason = type;
    this.disarm();
    this.controller.abort();
    this.onStop?.();
  }

  arm(ms: number | undefined, type: HttpFailureType): void {
    this.disarm();
    if (ms && ms > 0) this.timer = setTimeout(() => this.stop(type), ms);
  }

  disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.disarm();
    this.onStop = null;
    this.unlink();
  }

  stoppedFailure(cause?: unknown): HttpFailure {
    const type = this.reason ?? 'cancel';
    return new HttpFailure(type, type, null, cause === undefined ? undefined : { cause });
  }

  /** The typed failure for anything thrown while the exchange ran. */
  failureOf(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (this.reason !== null) return this.stoppedFailure(error);
    if (error instanceof TypeError) {
      const code = errorCode(error.cause);
      const type = code && CERTIFICATE_CODES.has(code) ? 'badCertificate' : 'connectionError';
      return new HttpFailure(type, describe(error), null, { cause: error });
    }
    if ((error as { name?: unknown } | null)?.name === 'AbortError') {
      return new HttpFailure('cancel', 'cancel', null, { cause: error });
    }
    return new HttpFailure('unknown', describe(error), null, { cause: error });
  }
}

/** Reads the whole body, allowing at most `receiveMs` of silence between pieces. */
async function readBody(exchange: Exchange, response: Response, receiveMs: number | undefined): Promise<Uint8Array> {
  const body = response.body;
  if (!body) return new Uint8Array(0);
  const reader = body.getReader();
  exchange.onStop = () => void reader.cancel().catch(() => {});
  const chunks: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      if (exchange.reason !== null) throw exchange.stoppedFailure();
      exchange.arm(receiveMs, 'receiveTimeout');
      const { done, value } = await reader.read();
      if (exchange.reason !== null) throw exchange.stoppedFailure();
      if (done) break;
      chunks.push(value);
      size += value.length;
    }
  } catch (error) {
    throw exchange.failureOf(error);
  } finally {
    exchange.disarm();
    exchange.onStop = null;
  }
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function replyOf<T>(response: Response, data: T): HttpResponse<T> {
  return {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
    url: response.url,
    data,
  };
}

/**
 * JSON content decoded (null for an empty body), anything else as text. A JSON body
 * that does not decode fails with type "unknown", or with `lenient` comes back as text.
 */
function decodeByContentType(response: Response, bytes: Uint8Array, lenient = false): HttpResponse {
  if (bytes.length === 0) return replyOf(response, null);
  const text = decoder.decode(bytes);
  if (!isJsonContentType(response.headers.get('content-type'))) return replyOf(response, text);
  try {
    return replyOf(response, JSON.parse(text) as unknown);
  } catch (error) {
    if (lenient) return replyOf(response, text);
    throw new HttpFailure('unknown', 'reply declared as JSON does not decode', replyOf(response, text), {
      cause: error,
    });
  }
}

/** The HTTP client over `fetch`. */
export class FetchHttpClient implements HttpClient {
  readonly options: Readonly<HttpClientOptions>;
  private readonly fetchFn: FetchFunction;

  private readonly transport: FetchTransportOptions;

  constructor(options: HttpClientOptions, fetchFn?: FetchFunction, transport: FetchTransportOptions = {}) {
    this.options = Object.freeze({ ...options });
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
    this.transport = transport;
  }

  /** The address of a request: base URL and path, then the encoded query. */
  urlOf(request: Pick<HttpRequest, 'path' | 'query'>): string {
    const base = this.options.baseUrl.replace(/\/+$/, '');
    const path = request.path;
    let url = ABSOLUTE.test(path) ? path : base + (path.startsWith('/') ? path : '/' + path);
    const query = encodeQueryMap(request.query);
    if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
    return url;
  }

  private accepts(status: number): boolean {
    return (this.options.validateStatus ?? acceptsStatus)(status);
  }

  /** Sends the request and waits for the headers, within the connect timeout. */
  private async open(exchange: Exchange, request: HttpRequest): Promise<Response> {
    let given = request.headers ?? {};
    if (this.transport.onWithheldHeaders) {
      const { sendable, withheld } = sendableHeaders(given);
      if (withheld.length > 0) this.transport.onWithheldHeaders(withheld);
      given = sendable;
    }
    let headers: Headers;
    try {
      headers = new Headers(given);
    } catch (error) {
      // A header value the platform refuses: a typed failure like any other, never a stray TypeError.
      throw new HttpFailure('unknown', `request could not be built: ${describe(error)}`, null, { cause: error });
    }
    let hasBody = request.body !== undefined && request.body !== null;
    if (hasBody && this.options.contentType && !headers.has('content-type')) {
      headers.set('content-type', this.options.contentType);
    }
    if (exchange.reason !== null) throw exchange.stoppedFailure();
    const maxRedirects = this.options.maxRedirects;
    const byHand = maxRedirects !== undefined && this.transport.manualRedirects === true;
    let url = this.urlOf(request);
    let method = request.method.toUpperCase();
    exchange.arm(this.options.connectTimeoutMs, 'connectTimeout');
    try {
      for (let hops = 0; ; hops++) {
        const response = await this.fetchFn(url, {
          method,
          headers,
          body: hasBody ? (request.body as BodyInit) : null,
          signal: exchange.controller.signal,
          // The service needs no cookies; none are sent to it or taken from it.
          credentials: 'omit',
          cache: 'no-store',
          redirect: byHand ? 'manual' : 'follow',
        });
        if (exchange.reason !== null) throw exchange.stoppedFailure();
        const location = response.headers.get('location');
        if (!byHand || !REDIRECT_STATUSES.has(response.status) || location === null) return response;
        void response.body?.cancel().catch(() => {});
        if (hops >= maxRedirects) {
          throw new HttpFailure('badResponse', `Redirect limit exceeded (${maxRedirects})`, replyOf(response, null));
        }
        url = new URL(location, url).toString();
        if (response.status === 303 || ((response.status === 301 || response.status === 302) && method === 'POST')) {
          method = 'GET';
          hasBody = false;
          headers.delete('content-type');
        }
      }
    } catch (error) {
      throw exchange.failureOf(error);
    } finally {
      exchange.disarm();
    }
  }

  /**
   * Reads a rejected reply for its status and body, then fails with `badResponse`,
   * whatever the body holds: a 401 stays a 401 even when its JSON is cut off.
   */
  private async reject(exchange: Exchange, response: Response): Promise<never> {
    const reply = decodeByContentType(
      response,
      await readBody(exchange, response, this.options.receiveTimeoutMs),
      true,
    );
    throw new HttpFailure('badResponse', `HTTP ${response.status}`, reply);
  }

  async request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>> {
    const exchange = new Exchange(request.signal);
    try {
      const response = await this.open(exchange, request);
      if (!this.accepts(response.status)) return await this.reject(exchange, response);
      const type = request.responseType ?? 'json';
      // Even an unwanted body is read to its end: cancelling it aborts the exchange in the browser.
      const bytes = await readBody(exchange, response, this.options.receiveTimeoutMs);
      if (type === 'none') return replyOf(response, null as T);
      if (type === 'bytes') return replyOf(response, bytes as T);
      if (type === 'text') return replyOf(response, decoder.decode(bytes) as T);
      return decodeByContentType(response, bytes) as HttpResponse<T>;
    } finally {
      exchange.dispose();
    }
  }

  async stream(request: HttpRequest): Promise<HttpStreamResponse> {
    const exchange = new Exchange(request.signal);
    let response: Response;
    try {
      response = await this.open(exchange, request);
      if (!this.accepts(response.status)) await this.reject(exchange, response);
    } catch (error) {
      exchange.dispose();
      throw error;
    }
    const receiveMs = this.options.receiveTimeoutMs;
    const lengthText = response.headers.get('content-length');
    const contentLength = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : null;
    const reader = response.body?.getReader() ?? null;
    exchange.onStop = () => void reader?.cancel().catch(() => {});

    async function* pieces(): AsyncGenerator<Uint8Array> {
      try {
        if (!reader) return;
        for (;;) {
          if (exchange.reason !== null) throw exchange.stoppedFailure();
          exchange.arm(receiveMs, 'receiveTimeout');
          let next: ReadableStreamReadResult<Uint8Array>;
          try {
            next = await reader.read();
          } catch (error) {
            throw exchange.failureOf(error);
          }
          exchange.disarm();
          if (exchange.reason !== null) throw exchange.stoppedFailure();
          if (next.done) return;
          yield next.value;
        }
      } finally {
        exchange.dispose();
        void reader?.cancel().catch(() => {});
      }
    }

    return {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
      url: response.url,
      contentLength,
      body: pieces(),
      cancel: async () => {
        exchange.dispose();
        await reader?.cancel().catch(() => {});
      },
    };
  }

  async download(request: HttpRequest, sink: DownloadSink): Promise<HttpResponse<null>> {
    const reply = await this.stream(request);
    const total = reply.contentLength ?? -1;
    let received = 0;
    sink.onProgress?.(0, total);
    try {
      for await (const chunk of reply.body) {
        await sink.write(chunk);
        received += chunk.length;
        sink.onProgress?.(received, total);
      }
    } catch (error) {
      await reply.cancel();
      throw error;
    }
    return { status: reply.status, statusText: reply.statusText, headers: reply.headers, url: reply.url, data: null };
  }
}
