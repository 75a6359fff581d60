/** The sandbox's notion of "now", in epoch milliseconds; tests and the control API move it. */
export interface Clock {
  now(): number;
  advance(ms: number): void;
  /** Milliseconds added on top of the base clock so far. */
  readonly offsetMs: number;
  /** Goes back to the base clock. */
  resetOffset(): void;
}

/** A clock that follows a base clock (the system clock by default) plus an offset. */
export class SimulatedClock implements Clock {
  #offsetMs = 0;

  constructor(private readonly base: () => number = Date.now) {}

  now(): number {
    return this.base() + this.#offsetMs;
  }

  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError("The clock only moves forward.");
    this.#offsetMs += ms;
  }

  get offsetMs(): number {
    return this.#offsetMs;
  }

  resetOffset(): void {
    this.#offsetMs = 0;
  }
}
