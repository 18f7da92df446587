// Back-off of failed password sign-ins, kept per phone number and per address. A few failures
// are free; after them each attempt waits a time that doubles with every further failure, up to
// a ceiling. An attempt counts as failed from the moment it starts, so that many guesses sent at
// once cannot all slip through before the first of them fails; a success takes its own back.
// Kept in memory: a restart forgets it.

export const PASSWORD_FREE_FAILURES_PER_PHONE = 5;
export const PASSWORD_FREE_FAILURES_PER_ADDRESS = 20;
/** The first wait after the free failures; it doubles with each further failure. */
export const PASSWORD_BACKOFF_FIRST_MS = 1000;
export const PASSWORD_BACKOFF_MAX_MS = 15 * 60_000;
/** Failures are forgotten this long after the last one. */
export const PASSWORD_FAILURES_KEPT_MS = 15 * 60_000;

interface Entry {
  failures: number;
  lastFailure: number;
  lockedUntil: number;
}

export class Backoff {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly freeFailures: number,
    private readonly now: () => number = Date.now,
  ) {}

  private entry(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.lastFailure > PASSWORD_FAILURES_KEPT_MS) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long the key must still wait (ms); 0 when it may try now. */
  waitMs(key: string): number {
    const entry = this.entry(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  /** Counts a failure (an attempt that has started). */
  fail(key: string): void {
    const now = this.now();
    const entry = this.entry(key) ?? { failures: 0, lastFailure: now, lockedUntil: 0 };
    entry.failures += 1;
    entry.lastFailure = now;
    const over = entry.failures - this.freeFailures;
    if (over >= 0) {
      entry.lockedUntil =
        now +
        Math.min(PASSWORD_BACKOFF_MAX_MS, PASSWORD_BACKOFF_FIRST_MS * 2 ** Math.min(over, 30));
    }
    this.entries.set(key, entry);
    if (this.entries.size > 10_000) this.prune();
  }

  /** Takes back one counted failure (the attempt succeeded). */
  undo(key: string): void {
    const entry = this.entry(key);
    if (!entry) return;
    entry.failures = Math.max(0, entry.failures - 1);
    if (entry.failures < this.freeFailures) entry.lockedUntil = 0;
    if (entry.failures === 0) this.entries.delete(key);
  }

  /** Forgets the key's failures. */
  clear(key: string): void {
    this.entries.delete(key);
  }

  private prune(): void {
    for (const key of [...this.entries.keys()]) this.entry(key);
  }
}
