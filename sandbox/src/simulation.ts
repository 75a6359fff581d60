import type { Clock } from "./clock";
import type { Logger } from "./log";
import { draftOrder, type OrderDraft } from "./marketplace";
import type { Order, OrderService } from "./orders";
import type { RandomSource } from "./random";
import { pick } from "./random";
import type { SimulationTimers } from "./settings";
import type { Store, StoreService } from "./stores";

export interface StepResult {
  /** Orders whose status changed by time (expiry, rider stages). */
  readonly changed: readonly Order[];
  readonly arrivals: readonly Order[];
}

export interface SimulationOptions {
  readonly orders: OrderService;
  readonly stores: StoreService;
  readonly clock: Clock;
  readonly random: RandomSource;
  readonly timers: SimulationTimers;
  readonly log: Logger;
}

/**
 * The marketplace around the stores: customers' orders arrive on a timer, unverified ones
 * expire at their deadline and riders carry verified ones to the customer. Time is the
 * sandbox clock, so moving the clock and calling `step` plays the timeline at once.
 */
export class MarketplaceSimulation {
  #nextArrivalAt: number | undefined;
  #ticker: NodeJS.Timeout | undefined;
  #held = false;

  constructor(private readonly options: SimulationOptions) {}

  /** Starts the ticker that calls `step`; does nothing when its interval is 0. */
  start(): void {
    const { tickMs } = this.options.timers;
    if (tickMs <= 0 || this.#ticker) return;
    this.#ticker = setInterval(() => {
      if (!this.#held) this.step();
    }, tickMs);
    this.#ticker.unref();
  }

  stop(): void {
    clearInterval(this.#ticker);
    this.#ticker = undefined;
  }

  /**
   * Keeps the ticker from playing anything until the next `step` or `reset`, so a moved clock
   * leaves what fell due waiting for the caller to ask for it.
   */
  hold(): void {
    this.#held = true;
  }

  step(): StepResult {
    this.#held = false;
    const changed = this.options.orders.applyDue();
    const arrivals: Order[] = [];
    const { arrivalEveryMs } = this.options.timers;
    const now = this.options.clock.now();
    if (arrivalEveryMs > 0) {
      if (this.#nextArrivalAt === undefined) {
        this.#nextArrivalAt = now + arrivalEveryMs;
      } else if (now >= this.#nextArrivalAt) {
        this.#nextArrivalAt = now + arrivalEveryMs;
        const open = this.options.stores
          .all()
          .filter((store) => store.isActive && store.isOpen && store.isAcceptingOrders);
        if (open.length > 0) arrivals.push(this.placeOrder(pick(this.options.random, open)));
      }
    }
    return { changed, arrivals };
  }

  /** A customer's order for `store` right now; fields of the draft win over generated ones. */
  placeOrder(store: Store, draft: OrderDraft = {}): Order {
    const { orders, random, clock, timers, log } = this.options;
    const order = orders.place(
      draftOrder(random, store, clock.now(), timers.verificationWindowMs, draft),
    );
    log(
      `new order #ORD-${String(order.orderNumber).padStart(4, "0")} for ${store.id} (${order.status})`,
    );
    return order;
  }

  /** Forgets the arrival schedule and any hold (after a reset to the seed). */
  reset(): void {
    this.#nextArrivalAt = undefined;
    this.#held = false;
  }
}
