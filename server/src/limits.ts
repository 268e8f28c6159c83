// Counters kept in memory: a restart forgives, which suits one process and keeps a refusal
// from writing anything. Every method takes the time, so tests move a clock instead of waiting.

const MAX_KEYS = 50_000;

/** At most `limit` events per key within a sliding window. */
export class RateLimit {
  readonly #limit: number;
  readonly #windowMs: number;
  readonly #hits = new Map<string, number[]>();

  constructor(limit: number, windowMs: number) {
    this.#limit = limit;
    this.#windowMs = windowMs;
  }

  #recent(key: string, at: number): number[] {
    const list = (this.#hits.get(key) ?? []).filter((t) => at - t < this.#windowMs);
    if (list.length === 0) this.#hits.delete(key);
    else this.#hits.set(key, list);
    return list;
  }

  /** Seconds until the key may act again; 0 when it may now. */
  waitSeconds(key: string, at: number): number {
    const list = this.#recent(key, at);
    if (list.length < this.#limit) return 0;
    return Math.max(1, Math.ceil((list[list.length - this.#limit] + this.#windowMs - at) / 1000));
  }

  /** Counts one event. */
  hit(key: string, at: number): void {
    const list = this.#recent(key, at);
    list.push(at);
    this.#hits.set(key, list);
    if (this.#hits.size > MAX_KEYS) for (const k of [...this.#hits.keys()]) this.#recent(k, at);
  }

  /** Counts one event when the key is within its limit; false (nothing counted) otherwise. */
  take(key: string, at: number): boolean {
    if (this.waitSeconds(key, at) > 0) return false;
    this.hit(key, at);
    return true;
  }
}

export interface DelayRule {
  /** Failures that cost nothing; a typo or two must not slow anyone down. */
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key with no failure for this long is forgotten. */
  forgetMs: number;
}

/**
 * Failed sign-ins per key with a delay that doubles after each failure beyond the free ones,
 * up to a ceiling. Nothing is ever locked for good: the wait after the last failure ends.
 */
export class GrowingDelay {
  readonly #rule: DelayRule;
  readonly #fails = new Map<string, { count: number; last: number }>();

  constructor(rule: DelayRule) {
    this.#rule = rule;
  }

  #entry(key: string, at: number): { count: number; last: number } | undefined {
    const e = this.#fails.get(key);
    if (e && at - e.last > this.#rule.forgetMs) {
      this.#fails.delete(key);
      return undefined;
    }
    return e;
  }

  delayMs(failures: number): number {
    const { free, firstDelayMs, maxDelayMs } = this.#rule;
    if (failures < free) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** Math.min(30, failures - free));
  }

  /** Seconds the key must still wait before its next try; 0 when it may try now. */
  waitSeconds(key: string, at: number): number {
    const e = this.#entry(key, at);
    if (!e) return 0;
    const left = e.last + this.delayMs(e.count) - at;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  fail(key: string, at: number): void {
    const e = this.#entry(key, at);
    this.#fails.set(key, { count: (e?.count ?? 0) + 1, last: at });
    if (this.#fails.size > MAX_KEYS) for (const k of [...this.#fails.keys()]) this.#entry(k, at);
  }

  clear(key: string): void {
    this.#fails.delete(key);
  }
}

/** "45 seconds", "3 minutes": how long a throttled client is told to wait. */
export function waitText(seconds: number): string {
  if (seconds < 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}
