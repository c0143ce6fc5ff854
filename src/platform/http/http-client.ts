/**
 * The HTTP client the app talks to its service with: base URL, connect and
 * receive timeouts, accepted statuses, JSON decoding by content type,
 * cancellation, streamed bodies and downloads with progress. Every failure is
 * an `HttpFailure` whose `type` says what went wrong.
 */

export type HttpFailureType =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'connectionError'
  | 'cancel'
  | 'unknown';

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  /** The final address after redirects. */
  readonly url: string;
  /**
   * With `responseType` "json" (the default): decoded JSON when the content type is
   * JSON, null for an empty body, text otherwise.
   */
  readonly data: T;
}

export class HttpFailure extends Error {
  override readonly name = 'HttpFailure';

  constructor(
    readonly type: HttpFailureType,
    message: string,
    /** The reply, for `badResponse` (and for a JSON body that did not decode). */
    readonly response: HttpResponse | null = null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }

  /** The reply's status, or null when there is no reply. */
  get status(): number | null {
    return this.response?.status ?? null;
  }
}

/**
 * How the reply body is handed back: "json" decodes by content type (see
 * `HttpResponse.data`), "text" and "bytes" as named, "none" reads the body to
 * its end and drops it (a rejected reply is still read for its message).
 */
export type HttpResponseType = 'json' | 'text' | 'bytes' | 'none';

export interface HttpRequest {
  method: string;
  /** Relative to the base URL, or an absolute http(s) address. */
  path: string;
  /** Sent in the URL; entries without a value are left out. */
  query?: Readonly<Record<string, unknown>> | null;
  headers?: Readonly<Record<string, string>>;
  /** No body when absent. The client's content type goes with it. */
  body?: string | Uint8Array | null;
  /** Cancels the call: it then fails with type "cancel". */
  signal?: AbortSignal;
  responseType?: HttpResponseType;
}

/** A reply whose body is read piece by piece; the receive timeout runs between pieces. */
export interface HttpStreamResponse {
  readonly status: number;
  readonly statusText: string;
  readonly headers: Headers;
  readonly url: string;
  /** From the Content-Length header; null when not announced. */
  readonly contentLength: number | null;
  /** The body; may be iterated once. Failures inside are `HttpFailure`s. */
  readonly body: AsyncIterable<Uint8Array>;
  /** Stops reading and releases the connection. */
  cancel(): Promise<void>;
}

export interface DownloadSink {
  write(chunk: Uint8Array): void | Promise<void>;
  /** Bytes received so far, and the total (-1 when the reply does not announce it). */
  onProgress?(received: number, total: number): void;
}

export interface HttpClientOptions {
  /** Every relative path is appended to it. */
  baseUrl: string;
  /** Time allowed until the reply's headers arrive; 0 or absent for none. */
  connectTimeoutMs?: number;
  /** Longest silence allowed while the body streams; 0 or absent for none. */
  receiveTimeoutMs?: number;
  /** Content type of request bodies. */
  contentType?: string;
  /** Which statuses are accepted; 200 to 299 when absent. */
  validateStatus?: (status: number) => boolean;
  /**
   * Most redirects followed for one request; one more fails it. Counted only where the
   * transport lets the client follow them itself (Node); a browser's fetch follows them
   * on its own and applies its own limit.
   */
  maxRedirects?: number;
}

export interface HttpClient {
  readonly options: Readonly<HttpClientOptions>;
  request<T = unknown>(request: HttpRequest): Promise<HttpResponse<T>>;
  /** The reply once its headers arrive, with the body still to read. Rejected statuses fail as in `request`. */
  stream(request: HttpRequest): Promise<HttpStreamResponse>;
  /** Streams the body into the sink with progress; resolves with the reply (data null) when all is written. */
  download(request: HttpRequest, sink: DownloadSink): Promise<HttpResponse<null>>;
}

/** The platform layer: makes clients with their base options. */
export interface HttpLayer {
  createClient(options: HttpClientOptions): HttpClient;
}

export function acceptsStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** JSON content types: application/json, text/json, and any type ending in +json. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const essence = contentType.split(';', 1)[0]!.trim().toLowerCase();
  return essence === 'application/json' || essence === 'text/json' || essence.endsWith('+json');
}
