import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";

/** The least time between two new-order alerts. */
export const alertSpacingMs = 1000;

/** What the alerter asks of the shell. */
export interface NewOrderSignals {
  /** Alert now (vibration, banner, notification, ring from the start) for `count` new orders. */
  alert(count: number): void;
  /**
   * The banner's count changed without an alert: `arrived` for arrivals held while alerts are
   * spaced (the count shows at once), otherwise orders that left it.
   */
  countChanged(count: number, arrived: boolean): void;
}

/**
 * Tells which orders are new in the live waiting set and when to alert for them. Arrivals within
 * `alertSpacingMs` of the last alert update the count at once and alert together when the spacing
 * is over, so a burst of arrivals is a handful of alerts.
 *
 * Two sets: the banner's count (arrivals since the banner was last answered) and the announced
 * orders the ring is for (until reviewed, opened, answered or past their deadline). Dismiss
 * starts a new count but leaves the announced orders to the ring's snooze.
 */
export class NewOrderAlerter {
  #known: ReadonlySet<string> = new Set();
  #primed = false;
  readonly #counted = new Set<string>();
  readonly #announced = new Set<string>();
  #lastAlertAt = Number.NEGATIVE_INFINITY;
  readonly #held = new Set<string>();
  #cancelHeld: CancelTimer | undefined;

  constructor(
    private readonly signals: NewOrderSignals,
    private readonly now: () => number,
  ) {}

  /** Arrivals since the banner was last answered that still wait. */
  get count(): number {
    return this.#counted.size;
  }

  /** The orders the ring is for. */
  get announced(): ReadonlySet<string> {
    return this.#announced;
  }

  /** The orders waiting in the last value of the live stream. */
  get waiting(): ReadonlySet<string> {
    return this.#known;
  }

  /**
   * A data value of the live stream with these orders waiting. The first one only primes: orders
   * already waiting when the shell started are not announced. An order that leaves and comes
   * back is new again.
   */
  see(awaiting: ReadonlySet<string>): void {
    if (!this.#primed) {
      this.#known = awaiting;
      this.#primed = true;
      return;
    }
    const arrived = [...awaiting].filter((id) => !this.#known.has(id));
    this.#known = awaiting;
    this.#forgetWhere((id) => !awaiting.has(id));
    if (arrived.length > 0) this.#announce(arrived);
  }

  /** An order past its deadline is no longer asked about, whatever the stream says yet. */
  forget(orderId: string): void {
    this.#forgetWhere((id) => id === orderId);
  }

  /** The expiry reminder brings a waiting order up again: the ring is for it once more. */
  remind(orderId: string): void {
    if (this.#known.has(orderId)) this.#announced.add(orderId);
  }

  /** Review: everything announced counts as seen, and a new count starts. */
  review(): void {
    this.#announced.clear();
    this.dismiss();
  }

  /** Dismiss: a new count starts; the announced orders stay for the ring. */
  dismiss(): void {
    this.#counted.clear();
    this.#held.clear();
  }

  /** The user opened this order: it counts as reviewed. Answers whether it was announced. */
  opened(orderId: string): boolean {
    const announced = this.#announced.delete(orderId);
    const counted = this.#counted.delete(orderId);
    if (counted) this.signals.countChanged(this.#counted.size, false);
    return announced || counted;
  }

  dispose(): void {
    this.#cancelHeld?.();
    this.#cancelHeld = undefined;
  }

  #forgetWhere(gone: (id: string) => boolean): void {
    for (const id of this.#announced) if (gone(id)) this.#announced.delete(id);
    const before = this.#counted.size;
    for (const id of this.#counted) if (gone(id)) this.#counted.delete(id);
    if (this.#counted.size < before) this.signals.countChanged(this.#counted.size, false);
  }

  #announce(arrived: readonly string[]): void {
    for (const id of arrived) {
      this.#counted.add(id);
      this.#announced.add(id);
    }
    const wait = this.#lastAlertAt + alertSpacingMs - this.now();
    if (wait <= 0) {
      this.#alert();
      return;
    }
    for (const id of arrived) this.#held.add(id);
    this.signals.countChanged(this.#counted.size, true);
    this.#cancelHeld ??= startTimeout(() => {
      this.#cancelHeld = undefined;
      const stillNew = [...this.#held].some((id) => this.#counted.has(id));
      if (stillNew) this.#alert();
      else this.#held.clear();
    }, wait);
  }

  #alert(): void {
    this.#cancelHeld?.();
    this.#cancelHeld = undefined;
    this.#held.clear();
    this.#lastAlertAt = this.now();
    this.signals.alert(this.#counted.size);
  }
}
