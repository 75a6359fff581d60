import type { Clock } from "./clock";

/** Counts attempts per key in a sliding window; a key at its limit is blocked until they age out. */
export class AttemptLimiter {
  readonly #attempts = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  blocked(key: string): boolean {
    return this.#recent(key).length >= this.limit;
  }

  /** Whether `key` has any attempt in the window. */
  seen(key: string): boolean {
    return this.#recent(key).length > 0;
  }

  record(key: string): void {
    this.#attempts.set(key, [...this.#recent(key), this.clock.now()]);
  }

  clear(key: string): void {
    this.#attempts.delete(key);
  }

  reset(): void {
    this.#attempts.clear();
  }

  #recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    return (this.#attempts.get(key) ?? []).filter((at) => at > since);
  }
}

/** Failures free of any wait, the first wait, its cap, and how long failures are remembered. */
const FREE_FAILURES = 5;
const FIRST_WAIT_MS = 1_000;
const MAX_WAIT_MS = 60_000;
const MEMORY_MS = 15 * 60_000;

/**
 * Slows guessing at one account: after five failures each further attempt must wait 1 s, 2 s,
 * 4 s … at most a minute after the last failure. Attempts during the wait that the caller refuses
 * unchecked do not lengthen it.
 */
export class FailureDelay {
  readonly #failures = new Map<string, { count: number; lastAt: number }>();

  constructor(private readonly clock: Clock) {}

  /** How long `key` must still wait before its next attempt is checked. */
  waitMs(key: string): number {
    const entry = this.#current(key);
    if (!entry || entry.count < FREE_FAILURES) return 0;
    const wait = Math.min(FIRST_WAIT_MS * 2 ** (entry.count - FREE_FAILURES), MAX_WAIT_MS);
    return Math.max(0, entry.lastAt + wait - this.clock.now());
  }

  record(key: string): void {
    const count = (this.#current(key)?.count ?? 0) + 1;
    this.#failures.set(key, { count, lastAt: this.clock.now() });
  }

  clear(key: string): void {
    this.#failures.delete(key);
  }

  reset(): void {
    this.#failures.clear();
  }

  #current(key: string): { count: number; lastAt: number } | undefined {
    const entry = this.#failures.get(key);
    if (entry && entry.lastAt <= this.clock.now() - MEMORY_MS) {
      this.#failures.delete(key);
      return undefined;
    }
    return entry;
  }
}
