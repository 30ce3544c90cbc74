// Failed attempts per key (an account, a client address), with a wait that grows with every failure past the free
// ones and is forgotten after a quiet spell: guessing gets slow at once, and nobody is ever locked out for good.

/** A refusal for trying too often: HTTP 429 with Retry-After, in the app's words. */
export class TooOftenError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('尝试过于频繁，请稍后再试');
  }
}

export interface ThrottleOptions {
  /** Failures that cost nothing. */
  free: number;
  /** The wait after the first failure past the free ones; each further failure doubles it, up to `maxWaitMs`. */
  firstWaitMs?: number;
  maxWaitMs?: number;
  /** A key without a failure this long starts again from nothing. */
  forgetMs?: number;
  /** Keys kept at most (the oldest go first): a flood of new keys cannot fill the memory. */
  maxKeys?: number;
}

interface Entry {
  failures: number;
  /** Attempts counted so far. */
  attempts: number;
  /** Until when a new attempt waits. */
  until: number;
  last: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly firstWaitMs: number;
  private readonly maxWaitMs: number;
  private readonly forgetMs: number;
  private readonly maxKeys: number;

  constructor(private readonly options: ThrottleOptions) {
    this.firstWaitMs = options.firstWaitMs ?? 1000;
    this.maxWaitMs = options.maxWaitMs ?? 15 * 60 * 1000;
    this.forgetMs = options.forgetMs ?? 60 * 60 * 1000;
    this.maxKeys = options.maxKeys ?? 100_000;
  }

  /** Milliseconds before the key may try again; 0 when it may now. */
  waitMs(key: string, now = Date.now()): number {
    const entry = this.current(key, now);
    return entry ? Math.max(0, entry.until - now) : 0;
  }

  /**
   * Counts an attempt as failed before its outcome is known, so that attempts sent side by side see each other;
   * answers what takes it back when it goes through (an attempt that succeeds is no failure, and sets no wait).
   */
  attempt(key: string, now = Date.now()): () => void {
    const entry = this.current(key, now) ?? { failures: 0, until: 0, last: now, attempts: 0 };
    const before = { until: entry.until, attempts: ++entry.attempts };
    entry.failures++;
    entry.last = now;
    const over = entry.failures - this.options.free;
    if (over > 0) entry.until = now + Math.min(this.maxWaitMs, this.firstWaitMs * 2 ** Math.min(over - 1, 30));
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) this.entries.delete(this.entries.keys().next().value!);
    return () => {
      entry.failures = Math.max(0, entry.failures - 1);
      // The wait it set goes, unless other attempts came since (theirs stays).
      if (entry.attempts === before.attempts) entry.until = before.until;
    };
  }

  /** Starts the key again from nothing (an account after a sign-in with its password). */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private current(key: string, now: number): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && now - entry.last > this.forgetMs && now >= entry.until) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }
}
