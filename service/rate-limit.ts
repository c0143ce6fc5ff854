import { HttpError } from './router';

/** At most `max` recorded actions per key within any `windowMs`. */
export class RateLimit {
  private readonly times = new Map<string | number, number[]>();

  /** Refuses with 429 and the message (plus "retry_after" in whole seconds) while the key is at its limit. */
  check(key: string | number, now: number, max: number, windowMs: number, message: string): void {
    if (windowMs <= 0) return;
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < windowMs);
    if (recent.length > 0) this.times.set(key, recent);
    else this.times.delete(key);
    if (recent.length < Math.max(1, max)) return;
    const waitMs = recent[0]! + windowMs - now;
    throw new HttpError(429, message, { retry_after: Math.max(1, Math.ceil(waitMs / 1000)) });
  }

  record(key: string | number, now: number): void {
    const list = this.times.get(key);
    if (list) list.push(now);
    else this.times.set(key, [now]);
  }

  /** `check`, then records the action it let through. A window of 0 or less limits nothing. */
  take(key: string | number, now: number, max: number, windowMs: number, message: string): void {
    if (windowMs <= 0) return;
    this.check(key, now, max, windowMs, message);
    this.record(key, now);
  }

  forget(key: string | number): void {
    this.times.delete(key);
  }
}
