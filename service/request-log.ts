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

/** In-process request log of one stand-in instance (never reachable over HTTP). */
export class RequestLog {
  private readonly items: LoggedRequest[] = [];
  private readonly listeners = new Set<(entry: LoggedRequest) => void>();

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
    const full = { ...entry, seq: this.items.length + 1 };
    this.items.push(full);
    for (const listener of [...this.listeners]) listener(full);
    return full;
  }
}
