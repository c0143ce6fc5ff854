import type { ServerResponse } from 'node:http';
import { sendJson } from './send-json';

/** A scripted failure for the next calls to a path. */
export interface FaultScript {
  /** Exact path (no query) or a RegExp over it. */
  path: string | RegExp;
  /** Only this method (any when absent). */
  method?: string;
  /** How many matching calls it affects (default 1; Infinity for all). */
  times?: number;
  /** Wait this long first. With nothing else given, the call then proceeds normally. */
  delayMs?: number;
  /** Destroy the connection without a reply. */
  drop?: boolean;
  /** Reply with this status instead of the real handler. */
  status?: number;
  /** Reply body: an object or array is sent as JSON, a string as is. Default: {} with a status. */
  body?: unknown;
  /** Content type of the body (default JSON for objects, "text/plain; charset=utf-8" for strings). */
  contentType?: string;
  headers?: Record<string, string>;
}

export interface Fault extends Readonly<FaultScript> {
  /** Calls it still affects. */
  readonly remaining: number;
  /** Calls it has affected. */
  readonly hits: number;
  cancel(): void;
}

class ActiveFault implements Fault {
  remaining: number;
  hits = 0;
  readonly path: string | RegExp;
  readonly method?: string;
  constructor(
    readonly script: FaultScript,
    private readonly owner: Faults,
  ) {
    this.remaining = script.times ?? 1;
    this.path = script.path;
    this.method = script.method?.toUpperCase();
  }
  get delayMs() {
    return this.script.delayMs;
  }
  get drop() {
    return this.script.drop;
  }
  get status() {
    return this.script.status;
  }
  get body() {
    return this.script.body;
  }
  get contentType() {
    return this.script.contentType;
  }
  get headers() {
    return this.script.headers;
  }
  matches(method: string, path: string): boolean {
    if (this.method && this.method !== method) return false;
    return typeof this.path === 'string' ? this.path === path : this.path.test(path);
  }
  cancel(): void {
    this.owner.remove(this);
  }
}

/** Scripted faults of one stand-in instance (in-process only). First added, first used. */
export class Faults {
  private list: ActiveFault[] = [];

  add(script: FaultScript): Fault {
    const fault = new ActiveFault(script, this);
    if (fault.remaining > 0) this.list.push(fault);
    return fault;
  }

  clear(): void {
    this.list = [];
  }

  get pending(): readonly Fault[] {
    return this.list;
  }

  /** @internal Consumes one use of the first fault matching the call. */
  take(method: string, path: string): FaultScript | null {
    const fault = this.list.find((f) => f.matches(method, path));
    if (!fault) return null;
    fault.remaining -= 1;
    fault.hits += 1;
    if (fault.remaining <= 0) this.remove(fault);
    return fault.script;
  }

  /** @internal */
  remove(fault: Fault): void {
    this.list = this.list.filter((f) => f !== fault);
  }
}

/**
 * Plays a fault on a reply: waits, drops, or answers in place of the route. Gives true when the fault
 * answered (or dropped) the call, false when the call goes on to its route.
 */
export async function playFault(
  fault: FaultScript,
  res: ServerResponse,
  sleep: (ms: number) => Promise<void>,
  isClosed: () => boolean,
): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (isClosed() || res.destroyed) return true;
  if (fault.drop) {
    res.socket?.destroy();
    return true;
  }
  if (fault.status === undefined) return false;
  const body = fault.body ?? {};
  for (const [k, v] of Object.entries(fault.headers ?? {})) res.setHeader(k, v);
  if (typeof body === 'string') {
    res.statusCode = fault.status;
    res.setHeader('Content-Type', fault.contentType ?? 'text/plain; charset=utf-8');
    res.end(body);
  } else {
    sendJson(res, fault.status, body, fault.contentType ? { 'Content-Type': fault.contentType } : {});
  }
  return true;
}
