/*
 * Stores orders and their lines in SQL, moves each order from status to status, and copies its
 * store and status into an ORDER_STATUS document. Every write of an order's status ends in #mirror
 * inside the same documents.transaction, so row and document change together. Store decisions
 * (verify, reject, markReady) check the state first and throw OrderConflict when it does not fit.
 * Timed moves rest on next_transition_at, which #followUp computes from STAGE_DELAY; nothing here
 * runs a timer, so time takes effect when applyDue is called. Orders stored through place also
 * reach the onPlaced listeners.
 */
import { randomBytes } from "node:crypto";
import type { Clock } from "./clock";
import type { Db } from "./database";
import { type DocumentStore, ORDER_STATUS } from "./documents";
import type { SimulationTimers } from "./settings";
import { DAY_MS, marketDayStart } from "./time";

export const PAYMENT_METHODS = ["gcash", "cod", "cash", "maya", "card"] as const;
/**
 * A new status also needs a decision in ACTIVE_STATUSES, NEXT_STAGE and STAGE_DELAY. The last two
 * are partial records, so the type checker accepts them without an entry for it.
 */
export const ORDER_STATUSES = [
  "awaiting_verification",
  "pending",
  "confirmed",
  "preparing",
  "ready_for_pickup",
  "assigned",
  "picked_up",
  "in_transit",
  "delivered",
  "cancelled",
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** Statuses of orders that are under way (verified, not yet delivered). */
const ACTIVE_STATUSES: readonly OrderStatus[] = [
  "pending",
  "confirmed",
  "preparing",
  "ready_for_pickup",
  "assigned",
  "picked_up",
  "in_transit",
];

export interface OrderItem {
  readonly id: string;
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPrice: number;
  /**
   * The product of quantity and unitPrice, rounded to two decimals when the order is inserted.
   */
  readonly subtotal: number;
  readonly notes: string | null;
}

export interface Order {
  readonly id: string;
  readonly storeId: string;
  /**
   * Counts up from 1 within each store, so two stores can have the same number; id is what tells
   * orders apart.
   */
  readonly orderNumber: number;
  readonly status: OrderStatus;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly subTotal: number;
  readonly deliveryFee: number;
  readonly serviceFee: number;
  readonly discount: number;
  readonly total: number;
  readonly paymentMethod: string;
  readonly orderType: string;
  readonly createdAt: number;
  /**
   * An order that awaits verification without a deadline counts as past it: both the sweep and the
   * check before a decision read null as 0.
   */
  readonly verificationDeadline: number | null;
  /**
   * Null until the verification is settled; this service then writes "verified", "rejected" or
   * "expired". It stays on the order through the later stages.
   */
  readonly verificationResponse: string | null;
  readonly rejectionReason: string | null;
  readonly verifiedAt: number | null;
  readonly verifiedByUserName: string | null;
  readonly items: readonly OrderItem[];
}

export interface NewOrderItem {
  readonly name: string;
  readonly quantity: number;
  readonly unit: string;
  readonly unitPrice: number;
  readonly notes: string | null;
}

/** Everything an order is made from; amounts are derived from the lines and fees. */
export interface NewOrder {
  readonly storeId: string;
  /**
   * An order may start at any stage. If that stage is timed, its delay counts from createdAt, so
   * an order created long ago moves on at the next applyDue.
   */
  readonly status: OrderStatus;
  readonly customerName: string;
  readonly customerPhone: string | null;
  readonly paymentMethod: string;
  readonly orderType: string;
  readonly deliveryFee: number;
  readonly serviceFee: number;
  readonly discount: number;
  readonly createdAt: number;
  readonly verificationDeadline: number | null;
  readonly verificationResponse: string | null;
  readonly rejectionReason: string | null;
  readonly verifiedAt: number | null;
  readonly verifiedByUserName: string | null;
  readonly items: readonly NewOrderItem[];
}

export interface OrderSummary {
  readonly awaitingVerificationCount: number;
  /**
   * Counts orders under way whatever day they were created, unlike the delivered, cancelled and
   * total counts, which cover orders created today.
   */
  readonly activeCount: number;
  readonly deliveredCount: number;
  readonly cancelledCount: number;
  readonly totalOrders: number;
  readonly todayGross: number;
  /**
   * Delivered orders created today or on the six market days before it.
   */
  readonly weekGross: number;
}

/** A store decision that the order's state does not allow; answered with 409 and `code`. */
export class OrderConflict extends Error {
  override readonly name = "OrderConflict";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type OrderListener = (order: Order) => void;

/**
 * Rounds to two decimals to drop binary residue: 0.1 + 0.2 gives 0.30000000000000004, which
 * becomes 30 after scaling and rounding, then 0.3.
 */
const centavos = (amount: number) => Math.round(amount * 100) / 100;

/**
 * The columns as the database names them. SELECT * also brings next_transition_at, which is left
 * out here and in #withItems, so the schedule stays inside this class.
 */
interface OrderRow {
  id: string;
  store_id: string;
  order_number: number;
  status: OrderStatus;
  customer_name: string;
  customer_phone: string | null;
  sub_total: number;
  delivery_fee: number;
  service_fee: number;
  discount: number;
  total: number;
  payment_method: string;
  order_type: string;
  created_at: number;
  verification_deadline: number | null;
  verification_response: string | null;
  rejection_reason: string | null;
  verified_at: number | null;
  verified_by_user_name: string | null;
}

interface ItemRow {
  id: string;
  name: string;
  quantity: number;
  unit: string;
  unit_price: number;
  subtotal: number;
  notes: string | null;
}

/** The store's orders, their state machine and the "orderStatus" documents that mirror them. */
export class OrderService {
  /**
   * Being a set, it calls a function registered twice only once, and one removal is enough to end
   * it.
   */
  readonly #placed = new Set<OrderListener>();

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
    private readonly clock: Clock,
    private readonly timers: SimulationTimers,
  ) {}

  /** Stores an order without announcing it (seed data). */
  insert(input: NewOrder): Order {
    const id = `ord_${randomBytes(8).toString("hex")}`;
    // Each line is rounded before the lines are added, so the stored lines add up to the stored
    // subTotal. Two lines of 0.25 × 10.50 come to 2.625 each, are stored as 2.63, and give 5.26
    // rather than 5.25.
    const lines = input.items.map((item) => ({
      ...item,
      subtotal: centavos(item.quantity * item.unitPrice),
    }));
    const subTotal = centavos(lines.reduce((sum, line) => sum + line.subtotal, 0));
    const total = centavos(subTotal + input.deliveryFee + input.serviceFee - input.discount);
    return this.documents.transaction(() => {
      // Read in the same transaction as the insert that uses it. For a store's first order MAX is
      // null, COALESCE makes it 0, and the number becomes 1.
      const { next } = this.db
        .prepare("SELECT COALESCE(MAX(order_number), 0) + 1 AS next FROM orders WHERE store_id = ?")
        .get(input.storeId) as { next: number };
      this.db
        .prepare(
          `INSERT INTO orders (id, store_id, order_number, status, customer_name, customer_phone,
             sub_total, delivery_fee, service_fee, discount, total, payment_method, order_type,
             created_at, verification_deadline, verification_response, rejection_reason,
             verified_at, verified_by_user_name, next_transition_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          input.storeId,
          next,
          input.status,
          input.customerName,
          input.customerPhone,
          subTotal,
          input.deliveryFee,
          input.serviceFee,
          input.discount,
          total,
          input.paymentMethod,
          input.orderType,
          input.createdAt,
          input.verificationDeadline,
          input.verificationResponse,
          input.rejectionReason,
          input.verifiedAt,
          input.verifiedByUserName,
          this.#followUp(input.status, input.createdAt),
        );
      const insertItem = this.db.prepare(
        `INSERT INTO order_items (id, order_id, position, name, quantity, unit, unit_price,
           subtotal, notes) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      // The position keeps the lines in the order they were given; the random ids could not
      // restore it.
      lines.forEach((line, position) => {
        insertItem.run(
          `itm_${randomBytes(8).toString("hex")}`,
          id,
          position,
          line.name,
          line.quantity,
          line.unit,
          line.unitPrice,
          line.subtotal,
          line.notes,
        );
      });
      // Comes after the lines are stored because it reads the order back; earlier, the answer
      // would have no items.
      return this.#mirror(id);
    });
  }

  /** Stores a new order and tells the listeners (the push sender) about it. */
  place(input: NewOrder): Order {
    const order = this.insert(input);
    // Listeners run one after another before place returns. One that throws keeps the later ones
    // from being called and passes its error to the caller, though the order is already inserted.
    for (const listener of this.#placed) listener(order);
    return order;
  }

  /**
   * Answers a function that removes the listener again. Orders stored with insert alone do not
   * reach it.
   */
  onPlaced(listener: OrderListener): () => void {
    this.#placed.add(listener);
    return () => this.#placed.delete(listener);
  }

  get(id: string): Order | undefined {
    const row = this.db.prepare("SELECT * FROM orders WHERE id = ?").get(id) as
      | OrderRow
      | undefined;
    return row ? this.#withItems(row) : undefined;
  }

  /** One page of a store's orders, newest first. */
  list(
    storeId: string,
    pageNumber: number,
    pageSize: number,
  ): { items: Order[]; totalCount: number } {
    // The size of the whole list, not of the page, so that a caller can work out how many pages
    // there are.
    const { count } = this.db
      .prepare("SELECT COUNT(*) AS count FROM orders WHERE store_id = ?")
      .get(storeId) as { count: number };
    // The order number settles ties between equal creation times, so an order does not wander
    // between pages. Pages count from 1: page 3 with 20 per page skips 40 rows.
    const rows = this.db
      .prepare(
        `SELECT * FROM orders WHERE store_id = ? ORDER BY created_at DESC, order_number DESC
         LIMIT ? OFFSET ?`,
      )
      .all(storeId, pageSize, (pageNumber - 1) * pageSize) as OrderRow[];
    return { items: rows.map((row) => this.#withItems(row)), totalCount: count };
  }

  verify(id: string, verifiedBy: string): Order {
    // Stands before the transaction on purpose: when the window has closed, the check stores the
    // expiry and then throws, and a throw inside the transaction could undo that expiry.
    this.#assertAwaitingVerification(id);
    // One instant serves as both the verification time and the start of the "confirmed" delay.
    const now = this.clock.now();
    return this.documents.transaction(() => {
      this.db
        .prepare(
          `UPDATE orders SET status = 'confirmed', verification_response = 'verified',
             verified_at = ?, verified_by_user_name = ?, next_transition_at = ? WHERE id = ?`,
        )
        .run(now, verifiedBy, this.#followUp("confirmed", now), id);
      return this.#mirror(id);
    });
  }

  /** An empty reason is allowed and stored as none. */
  reject(id: string, reason: string): Order {
    this.#assertAwaitingVerification(id);
    return this.documents.transaction(() => {
      this.db
        .prepare(
          `UPDATE orders SET status = 'cancelled', verification_response = 'rejected',
             rejection_reason = ?, next_transition_at = NULL WHERE id = ?`,
        )
        .run(reason === "" ? null : reason, id);
      return this.#mirror(id);
    });
  }

  /**
   * Accepts "confirmed" and "preparing", so a store may finish before the timed move to
   * "preparing" has happened.
   */
  markReady(id: string): Order {
    const order = this.#require(id);
    if (order.status === "awaiting_verification" || order.status === "pending") {
      throw new OrderConflict(
        "order_not_verified",
        "Verify the order before marking it ready for pickup.",
      );
    }
    if (order.status === "cancelled") {
      throw new OrderConflict("order_cancelled", "This order was cancelled.");
    }
    // What remains here is "ready_for_pickup" and the stages after it, "delivered" included; they
    // all get the same answer.
    if (order.status !== "confirmed" && order.status !== "preparing") {
      throw new OrderConflict(
        "order_already_ready",
        "This order is already marked ready for pickup.",
      );
    }
    const now = this.clock.now();
    return this.documents.transaction(() => {
      // Replaces the due time left over from "confirmed". If it stayed, the order would move on to
      // "assigned" when its preparation was due to start.
      this.db
        .prepare(
          "UPDATE orders SET status = 'ready_for_pickup', next_transition_at = ? WHERE id = ?",
        )
        .run(this.#followUp("ready_for_pickup", now), id);
      return this.#mirror(id);
    });
  }

  /**
   * Applies everything that has fallen due by now: expired verification windows, then the
   * timed stages, each from the instant the previous one was due so that a big clock jump
   * plays the whole timeline. Answers the orders that changed.
   */
  applyDue(): Order[] {
    return this.documents.transaction(() => this.#applyDue());
  }

  /**
   * Brings every order's "orderStatus" document in line with the order, for a file written
   * before both were saved together (or edited by hand). Answers how many were put right.
   */
  reconcileDocuments(): number {
    // The left join keeps orders that have no document at all. IS NOT also treats a missing JSON
    // field as a difference, where <> would yield null and pass over the row.
    const stale = this.db
      .prepare(
        `SELECT o.id FROM orders o LEFT JOIN documents d
           ON d.collection = '${ORDER_STATUS}' AND d.id = o.id
         WHERE d.id IS NULL OR json_extract(d.data, '$.status') IS NOT o.status
           OR json_extract(d.data, '$.storeId') IS NOT o.store_id`,
      )
      .all() as { id: string }[];
    this.documents.transaction(() => {
      for (const { id } of stale) this.#mirror(id);
    });
    return stale.length;
  }

  #applyDue(): Order[] {
    // Read once, so every query and pass below works towards the same instant.
    const now = this.clock.now();
    // Keyed by id, so an order that passes several stages is answered once, in its latest state.
    const changed = new Map<string, Order>();
    // A deadline equal to now has already passed, the same border as in
    // #assertAwaitingVerification.
    const expiring = this.db
      .prepare(
        `SELECT id FROM orders WHERE status = 'awaiting_verification'
           AND verification_response IS NULL AND COALESCE(verification_deadline, 0) <= ?`,
      )
      .all(now) as { id: string }[];
    for (const { id } of expiring) changed.set(id, this.#expire(id));
    const selectDue = this.db.prepare(
      `SELECT id, status, next_transition_at AS due FROM orders
       WHERE next_transition_at IS NOT NULL AND next_transition_at <= ? ORDER BY due`,
    );
    const advance = this.db.prepare(
      "UPDATE orders SET status = ?, next_transition_at = ? WHERE id = ?",
    );
    // Repeats because a move can leave the next stage due as well. With 500 ms per stage and now
    // at 1800, an "assigned" order due at 1000 becomes "picked_up", due at 1500; the second pass
    // makes it "in_transit", due at 2000, and the third finds nothing. The loop ends because
    // NEXT_STAGE has no cycle and each move sets a later due time or none.
    for (;;) {
      const due = selectDue.all(now) as { id: string; status: OrderStatus; due: number }[];
      if (due.length === 0) break;
      for (const row of due) {
        const next = NEXT_STAGE[row.status];
        // A due time on a status with no following stage is cleared; otherwise the query would
        // find the row again on each pass and the loop would not end. The status stays, so there
        // is nothing to mirror or report.
        if (next === undefined) {
          advance.run(row.status, null, row.id);
          continue;
        }
        // Counts from the moment this stage was due, not from now, so late calls do not stretch
        // the timeline.
        advance.run(next, this.#followUp(next, row.due), row.id);
        changed.set(row.id, this.#mirror(row.id));
      }
    }
    return [...changed.values()];
  }

  summary(storeId: string): OrderSummary {
    const now = this.clock.now();
    const today = marketDayStart(now);
    // Six days back from the start of today makes seven market days with today included.
    const weekStart = today - 6 * DAY_MS;
    const active = ACTIVE_STATUSES.map(() => "?").join(", ");
    // Each comparison is 1 or 0, so SUM counts the matching rows. An order whose deadline has
    // passed is no longer counted as awaiting, even before applyDue has cancelled it. Days go by
    // creation time, not by delivery time.
    const row = this.db
      .prepare(
        `SELECT
           SUM(status = 'awaiting_verification' AND verification_response IS NULL
               AND verification_deadline > @now) AS awaiting,
           SUM(status IN (${active}) AND COALESCE(verification_response, '')
               NOT IN ('rejected', 'expired')) AS active,
           SUM(status = 'delivered' AND created_at >= @today) AS delivered,
           SUM(status = 'cancelled' AND created_at >= @today) AS cancelled,
           SUM(created_at >= @today) AS total,
           SUM(CASE WHEN status = 'delivered' AND created_at >= @today THEN total END) AS todayGross,
           SUM(CASE WHEN status = 'delivered' AND created_at >= @weekStart THEN total END) AS weekGross
         FROM orders WHERE store_id = @storeId`,
      )
      .get(...ACTIVE_STATUSES, { now, today, weekStart, storeId }) as Record<string, number | null>;
    // SUM answers null when there is nothing to add, as for a store without orders; that becomes
    // 0. The gross sums are rounded again because adding fractions brings back binary residue.
    return {
      awaitingVerificationCount: row.awaiting ?? 0,
      activeCount: row.active ?? 0,
      deliveredCount: row.delivered ?? 0,
      cancelledCount: row.cancelled ?? 0,
      totalOrders: row.total ?? 0,
      todayGross: centavos(row.todayGross ?? 0),
      weekGross: centavos(row.weekGross ?? 0),
    };
  }

  /**
   * Looks at the recorded response before the status: a verified order has moved on and a rejected
   * one is cancelled, so the status alone would give a less exact code.
   */
  #assertAwaitingVerification(id: string): void {
    const order = this.#require(id);
    const { verificationResponse } = order;
    if (verificationResponse === "verified") {
      throw new OrderConflict("order_already_verified", "This order was already verified.");
    }
    if (verificationResponse === "rejected") {
      throw new OrderConflict("order_already_rejected", "This order was already rejected.");
    }
    if (order.status !== "awaiting_verification") {
      if (verificationResponse === "expired") throw windowClosed();
      throw new OrderConflict(
        "order_not_awaiting_verification",
        "This order is not waiting for verification.",
      );
    }
    // The window can close before applyDue has run. The order is then expired here, so the caller
    // gets the same answer as after the sweep.
    if ((order.verificationDeadline ?? 0) <= this.clock.now()) {
      this.#expire(id);
      throw windowClosed();
    }
  }

  /**
   * Does not check the state itself; both callers pass only orders still awaiting verification.
   * Clearing the due time keeps the timed stages away from it.
   */
  #expire(id: string): Order {
    return this.documents.transaction(() => {
      this.db
        .prepare(
          `UPDATE orders SET status = 'cancelled', verification_response = 'expired',
             next_transition_at = NULL WHERE id = ?`,
        )
        .run(id);
      return this.#mirror(id);
    });
  }

  /** When the stage after `status` falls due, counted from `from`; null when none is timed. */
  #followUp(status: OrderStatus, from: number): number | null {
    // A stage without an entry and a timer of 0 or less both end as null, so a zero timer switches
    // that move off and the order stays where it is.
    const delay = STAGE_DELAY[status]?.(this.timers) ?? 0;
    return delay > 0 ? from + delay : null;
  }

  /**
   * An unknown id gives a plain Error, not an OrderConflict, so callers that may hold one look it
   * up with get first.
   */
  #require(id: string): Order {
    const order = this.get(id);
    if (!order) throw new Error(`Order ${id} does not exist.`);
    return order;
  }

  /**
   * Call it after the row is written and within the same transaction: it copies what the row says
   * now, and the order it answers is what the callers return.
   */
  #mirror(id: string): Order {
    const order = this.#require(id);
    this.documents.set(ORDER_STATUS, order.id, { storeId: order.storeId, status: order.status });
    return order;
  }

  #withItems(row: OrderRow): Order {
    const items = this.db
      .prepare(
        `SELECT id, name, quantity, unit, unit_price, subtotal, notes FROM order_items
         WHERE order_id = ? ORDER BY position`,
      )
      .all(row.id) as ItemRow[];
    return {
      id: row.id,
      storeId: row.store_id,
      orderNumber: row.order_number,
      status: row.status,
      customerName: row.customer_name,
      customerPhone: row.customer_phone,
      subTotal: row.sub_total,
      deliveryFee: row.delivery_fee,
      serviceFee: row.service_fee,
      discount: row.discount,
      total: row.total,
      paymentMethod: row.payment_method,
      orderType: row.order_type,
      createdAt: row.created_at,
      verificationDeadline: row.verification_deadline,
      verificationResponse: row.verification_response,
      rejectionReason: row.rejection_reason,
      verifiedAt: row.verified_at,
      verifiedByUserName: row.verified_by_user_name,
      items: items.map((item) => ({
        id: item.id,
        name: item.name,
        quantity: item.quantity,
        unit: item.unit,
        unitPrice: item.unit_price,
        subtotal: item.subtotal,
        notes: item.notes,
      })),
    };
  }
}

/**
 * A function, so each throw gets an error with its own stack. Used both when the expiry is already
 * recorded and when it is found during the check.
 */
const windowClosed = () =>
  new OrderConflict("verification_expired", "The verification window for this order has closed.");

/** The stages the marketplace moves on by itself; "ready_for_pickup" is the store's to set. */
const NEXT_STAGE: Partial<Record<OrderStatus, OrderStatus>> = {
  confirmed: "preparing",
  ready_for_pickup: "assigned",
  assigned: "picked_up",
  picked_up: "in_transit",
  in_transit: "delivered",
};

/**
 * Keyed by the stage being left, while the timer is named after the one being entered: "confirmed"
 * waits preparingAfterMs and then becomes "preparing". "preparing" has no entry, so it waits for
 * markReady.
 */
const STAGE_DELAY: Partial<Record<OrderStatus, (timers: SimulationTimers) => number>> = {
  confirmed: (t) => t.preparingAfterMs,
  ready_for_pickup: (t) => t.riderAssignedAfterMs,
  assigned: (t) => t.pickedUpAfterMs,
  picked_up: (t) => t.inTransitAfterMs,
  in_transit: (t) => t.deliveredAfterMs,
};
