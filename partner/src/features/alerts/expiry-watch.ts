import { OrderStatus } from "@haulo/shared/domain/order-status";
import {
  type RealtimeDocument,
  realtimeValueText,
} from "@haulo/shared/realtime/realtime-repository";
import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";
import type { PartnerOrder } from "../orders";

/** How long before its deadline a waiting order is brought up again. */
export const expiryReminderMs = 60_000;
/**
 * How long after its deadline an order the live stream still shows waiting counts as missed:
 * an answer given a moment before the deadline may still be on its way.
 */
export const missedGraceMs = 2000;

/** The statuses an order can have only once the store verified it. */
const verifiedStatuses: ReadonlySet<OrderStatus> = new Set([
  OrderStatus.confirmed,
  OrderStatus.preparing,
  OrderStatus.readyForPickup,
  OrderStatus.assigned,
  OrderStatus.pickedUp,
  OrderStatus.inTransit,
  OrderStatus.delivered,
]);

/**
 * Whether the live list shows this order verified: it moved on along the order's road, where
 * expired and rejected orders are both cancelled.
 */
export function shownVerified(documents: readonly RealtimeDocument[], orderId: string): boolean {
  const document = documents.find((candidate) => candidate.id === orderId);
  return (
    document !== undefined &&
    verifiedStatuses.has(OrderStatus.fromWire(realtimeValueText(document.data.status)))
  );
}

/** What the watch asks of the shell. */
export interface ExpirySignals {
  /** A minute before the deadline, the order still waits. */
  remind(order: PartnerOrder): void;
  /** The reminder for this order is over: it stopped waiting, or its deadline came. */
  reminderOver(order: PartnerOrder): void;
  /** The deadline of an order still waiting has come (on this device's clock). */
  deadlinePassed(orderId: string): void;
  /** The order expired before anyone verified it; said once per order. */
  missed(order: PartnerOrder): void;
}

interface Watched {
  order: PartnerOrder;
  cancelTimer: CancelTimer | undefined;
  reminding: boolean;
  /** Whether its deadline was told as passed. */
  passed: boolean;
}

function waitingDeadline(order: PartnerOrder): number | null {
  if (order.status !== OrderStatus.awaitingVerification) return null;
  if (order.isRejected || order.isExpired) return null;
  return order.verificationDeadline?.epochMilliseconds ?? null;
}

/**
 * The deadlines of the waiting orders: the reminder a minute before each, its end, and the
 * missed-order notice. The queue gives the deadlines; the live stream tells whether an order
 * still waits, and it is the freshest word: an order it no longer shows waiting is over, on
 * every device of the store at once. An order that stops waiting after its deadline, or still
 * waits a moment after it, was missed (the backend answers neither verify nor reject by then).
 */
export class ExpiryWatch {
  readonly #watched = new Map<string, Watched>();
  readonly #reminded = new Set<string>();
  readonly #said = new Set<string>();
  #waiting: ReadonlySet<string> | null = null;
  #listed = new Map<string, PartnerOrder>();

  /**
   * `answered` tells, for an order that stopped waiting, whether the live stream shows it
   * answered by the store (verified): an answer given a moment before the deadline can reach the
   * device after it, and that order was not missed.
   */
  constructor(
    private readonly signals: ExpirySignals,
    private readonly now: () => number,
    private readonly answered: (orderId: string) => boolean = () => false,
  ) {}

  /** The queue's orders: every order waiting with a deadline is watched. */
  setOrders(orders: readonly PartnerOrder[]): void {
    this.#listed = new Map();
    for (const order of orders)
      if (waitingDeadline(order) !== null) this.#listed.set(order.id, order);
    this.#reconcile();
  }

  /** The orders the live stream shows waiting. */
  setWaiting(waiting: ReadonlySet<string>): void {
    this.#waiting = waiting;
    this.#reconcile();
  }

  /**
   * Watches what the queue lists waiting and the stream (once known) shows waiting. The queue
   * may lag the stream either way, so once the stream is known only the stream ends a watch.
   */
  #reconcile(): void {
    const waiting = this.#waiting;
    for (const [id, watched] of this.#watched) {
      const over = waiting === null ? !this.#listed.has(id) : !waiting.has(id);
      if (over) this.#stop(id, watched);
    }
    for (const order of this.#listed.values()) {
      if (waiting !== null && !waiting.has(order.id)) continue;
      if (this.#said.has(order.id)) continue;
      const watched = this.#watched.get(order.id);
      if (watched === undefined) {
        const entry: Watched = { order, cancelTimer: undefined, reminding: false, passed: false };
        this.#watched.set(order.id, entry);
        this.#advance(entry);
        continue;
      }
      const moved =
        watched.order.verificationDeadline?.epochMilliseconds !==
        order.verificationDeadline?.epochMilliseconds;
      watched.order = order;
      if (moved) this.#advance(watched);
    }
  }

  dispose(): void {
    for (const watched of this.#watched.values()) watched.cancelTimer?.();
    this.#watched.clear();
  }

  #stop(id: string, watched: Watched): void {
    watched.cancelTimer?.();
    this.#watched.delete(id);
    if (watched.reminding) this.signals.reminderOver(watched.order);
    const deadline = waitingDeadline(watched.order);
    if (deadline !== null && this.now() >= deadline && !this.answered(id))
      this.#miss(watched.order);
  }

  #miss(order: PartnerOrder): void {
    if (this.#said.has(order.id)) return;
    this.#said.add(order.id);
    this.signals.missed(order);
  }

  /**
   * Does what is due for this order now and sets the timer for its next step: the reminder a
   * minute before the deadline, its end and the deadline itself, then the missed-order notice.
   * A timer that fires late (a device asleep past the deadline) skips the reminder: nothing is
   * brought up that has expired already.
   */
  #advance(watched: Watched): void {
    watched.cancelTimer?.();
    const deadline = waitingDeadline(watched.order) ?? 0;
    const { id } = watched.order;
    const now = this.now();
    if (now >= deadline) {
      if (watched.reminding) {
        watched.reminding = false;
        this.signals.reminderOver(watched.order);
      }
      if (!watched.passed) {
        watched.passed = true;
        this.signals.deadlinePassed(id);
      }
      if (now >= deadline + missedGraceMs) {
        this.#watched.delete(id);
        this.#miss(watched.order);
      } else {
        this.#schedule(watched, deadline + missedGraceMs - now);
      }
      return;
    }
    if (now >= deadline - expiryReminderMs) {
      if (!this.#reminded.has(id)) {
        this.#reminded.add(id);
        watched.reminding = true;
        this.signals.remind(watched.order);
      }
      this.#schedule(watched, deadline - now);
      return;
    }
    this.#schedule(watched, deadline - expiryReminderMs - now);
  }

  #schedule(watched: Watched, wait: number): void {
    watched.cancelTimer = startTimeout(() => {
      watched.cancelTimer = undefined;
      // A timer that fired a hair early just comes back here.
      if (this.#watched.get(watched.order.id) === watched) this.#advance(watched);
    }, wait);
  }
}
