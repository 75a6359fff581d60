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
