import { HttpError } from './router';

/** At most `max` accepted actions per key within any `windowMs`; only what was let through counts. */
export class RateLimit {
  private readonly times = new Map<string | number, number[]>();

  /**
   * Refuses with 429 and the message (plus "retry_after" in whole seconds) while the key is at its limit,
   * else records the action. A window of 0 or less limits nothing.
   */
  take(key: string | number, now: number, max: number, windowMs: number, message: string): void {
    if (windowMs <= 0) return;
    const recent = (this.times.get(key) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= Math.max(1, max)) {
      this.times.set(key, recent);
      const waitMs = recent[0]! + windowMs - now;
      throw new HttpError(429, message, { retry_after: Math.max(1, Math.ceil(waitMs / 1000)) });
    }
    recent.push(now);
    this.times.set(key, recent);
  }
}
