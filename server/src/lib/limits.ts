/**
 * Event limits kept in memory (SMS sends, the claim page's refusals): they guard one running
 * service and start empty after a restart. Attempts at a secret are counted in the database
 * instead (`AttemptsRepo`), taken before the check.
 */

/** Keys a limit keeps before it drops those whose events have all left the window. */
export const RATE_LIMIT_SWEEP_AT = 10_000;

/** At most `max` events per key within a sliding `windowMs`. */
export class RateLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  /** How many keys are kept. */
  get size(): number {
    return this.events.size;
  }

  // a caller naming ever new keys (phones, accounts) must not grow the map without end
  private keep(key: string, kept: number[], now: number): void {
    this.events.set(key, kept);
    if (this.events.size <= RATE_LIMIT_SWEEP_AT) return;
    for (const [other, times] of this.events) {
      if ((times[times.length - 1] ?? 0) <= now - this.windowMs) this.events.delete(other);
    }
  }

  /** Events of `key` still within the window at `now`. */
  private recent(key: string, now: number): number[] {
    const kept = (this.events.get(key) ?? []).filter((at) => at > now - this.windowMs);
    if (kept.length === 0) this.events.delete(key);
    else this.events.set(key, kept);
    return kept;
  }

  /** True when another event of `key` is allowed at `now`; it is then counted. */
  take(key: string, now: number): boolean {
    const kept = this.recent(key, now);
    if (kept.length >= this.max) return false;
    kept.push(now);
    this.keep(key, kept, now);
    return true;
  }

  /** True when `key` has used up its events at `now`, without counting one. */
  exhausted(key: string, now: number): boolean {
    return this.recent(key, now).length >= this.max;
  }

  /** Counts an event of `key` at `now` whatever the count. */
  record(key: string, now: number): void {
    const kept = this.recent(key, now);
    kept.push(now);
    this.keep(key, kept, now);
  }

  /** Milliseconds until `key` may have another event. */
  waitMs(key: string, now: number): number {
    const kept = this.recent(key, now);
    if (kept.length < this.max) return 0;
    const oldest = kept[kept.length - this.max] ?? now;
    return oldest + this.windowMs - now;
  }

  /** Forgets `key`'s events (after a success that ends a run of failures). */
  clear(key: string): void {
    this.events.delete(key);
  }
}

/** Whole minutes, at least one, for "请N分钟后再试". */
export function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
