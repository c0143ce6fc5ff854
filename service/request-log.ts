/** One exchange as the stand-in saw it; appended when the exchange ends. */
export interface LoggedRequest {
  seq: number;
  time: number;
  method: string;
  /** Path without the query, as received. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** Body text as received ("" when none). */
  body: string;
  /** Parsed JSON body, or undefined. */
  json: unknown;
  /** Reply status; 0 when the connection was dropped. */
  status: number;
  /** An "x-zem-auth" header was present. */
  signed: boolean;
  /** Signature, session and device were all accepted. */
  verified: boolean;
  /** Why a signed or user request was refused, when it was. */
  rejection?: string;
  deviceId?: string;
  sessionId?: string;
  userId?: number;
  /** A scripted fault answered (or dropped) this exchange. */
  fault: boolean;
}

export type RequestMatch = string | RegExp | ((entry: LoggedRequest) => boolean);

function matcher(match: RequestMatch | undefined, method?: string): (e: LoggedRequest) => boolean {
  const m = method?.toUpperCase();
  return (e) => {
    if (m && e.method !== m) return false;
    if (match === undefined) return true;
    if (typeof match === 'string') return e.path === match;
    if (match instanceof RegExp) return match.test(e.path);
    return match(e);
  };
}

/** Most entries kept; older ones fall off, so a long run holds a bounded log. */
export const LOG_CAPACITY = 2000;
/** Longest body text kept per entry. */
export const LOG_BODY_LIMIT = 4096;

const SECRET_KEY = /password|token|email_code|answer|secret/i;
const SECRET_HEADERS = new Set(['authorization', 'x-session-id', 'cookie']);
const REDACTED = '[redacted]';
/** Deeper than this the log keeps a marker instead of the value, so no body can exhaust the stack. */
export const LOG_JSON_DEPTH = 64;
const TOO_DEEP = '[too deep]';

function redactJson(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= LOG_JSON_DEPTH) return TOO_DEEP;
  if (Array.isArray(value)) return value.map((v) => redactJson(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] =
      SECRET_KEY.test(k) && (typeof v === 'string' || typeof v === 'number') ? REDACTED : redactJson(v, depth + 1);
  }
  return out;
}

function redactHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (!SECRET_HEADERS.has(k)) out[k] = v;
    else {
      // Keep the scheme ("Bearer …") so tests can still tell which kind of credential came.
      const scheme = k === 'authorization' ? /^(\S+)\s/.exec(v)?.[1] : undefined;
      out[k] = scheme ? `${scheme} ${REDACTED}` : REDACTED;
    }
  }
  return out;
}

/** A cut of a long text is a view of the whole in V8; a round trip through bytes keeps only the cut. */
function ownCopy(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le');
}

/**
 * What the log keeps of an exchange: secrets in headers and JSON bodies replaced (keys and their order
 * stay, so tests can still check a body's shape), and long bodies cut.
 */
export function redactEntry<T extends Pick<LoggedRequest, 'headers' | 'body' | 'json'>>(entry: T): T {
  const json = entry.json === undefined ? undefined : redactJson(entry.json);
  const text = json === undefined ? entry.body : JSON.stringify(json);
  return {
    ...entry,
    headers: redactHeaders(entry.headers),
    json: text.length > LOG_BODY_LIMIT ? undefined : json,
    body: text.length > LOG_BODY_LIMIT ? ownCopy(text.slice(0, LOG_BODY_LIMIT)) : text,
  };
}

/** In-process request log of one stand-in instance (never reachable over HTTP). */
export class RequestLog {
  private readonly items: LoggedRequest[] = [];
  private readonly listeners = new Set<(entry: LoggedRequest) => void>();
  private seq = 0;

  constructor(private readonly capacity = LOG_CAPACITY) {}

  get entries(): readonly LoggedRequest[] {
    return this.items;
  }

  /** Entries for a path (exact text), a RegExp over the path, or a predicate; optionally one method. */
  requests(match?: RequestMatch, method?: string): LoggedRequest[] {
    return this.items.filter(matcher(match, method));
  }

  count(match?: RequestMatch, method?: string): number {
    return this.requests(match, method).length;
  }

  last(match?: RequestMatch, method?: string): LoggedRequest | undefined {
    return this.requests(match, method).at(-1);
  }

  clear(): void {
    this.items.length = 0;
  }

  /** Called for every entry as it is appended; gives a function that unsubscribes. */
  onEntry(listener: (entry: LoggedRequest) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Resolves with the first entry (already logged or still to come) that matches. */
  waitFor(match: RequestMatch, options: { method?: string; timeoutMs?: number } = {}): Promise<LoggedRequest> {
    const test = matcher(match, options.method);
    const found = this.items.find(test);
    if (found) return Promise.resolve(found);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        off();
        reject(new Error(`no request matching ${String(match)} within ${options.timeoutMs ?? 10_000} ms`));
      }, options.timeoutMs ?? 10_000);
      const off = this.onEntry((entry) => {
        if (!test(entry)) return;
        clearTimeout(timer);
        off();
        resolve(entry);
      });
    });
  }

  /** @internal */
  append(entry: Omit<LoggedRequest, 'seq'>): LoggedRequest {
    const full = { ...redactEntry(entry), seq: ++this.seq };
    this.items.push(full);
    if (this.items.length > this.capacity) this.items.splice(0, this.items.length - this.capacity);
    for (const listener of [...this.listeners]) {
      // One failing listener must neither starve the others nor escape into the server.
      try {
        listener(full);
      } catch (error) {
        console.error('[stand-in] request log listener failed:', error);
      }
    }
    return full;
  }
}
