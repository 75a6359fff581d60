import { OrderStatus } from "@haulo/shared/domain/order-status";
import { type AsyncValue, provider } from "@haulo/shared/providers";
import { describeValue, fieldsEqual } from "@haulo/shared/utils/record-support";
import type { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import type { PartnerOrder } from "../../../orders";
import { orderQueueControllerProvider } from "../../../orders";

/** A delivered order that has a creation time, which is what places it on a day. */
type DatedOrder = PartnerOrder & { readonly createdAt: WireDateTime };

/** One local calendar day of sales: the delivered orders created that day, newest first. */
export class SalesDay {
  readonly #day: number;
  readonly orders: readonly PartnerOrder[];

  /** @param day midnight local time of the calendar date */
  constructor(day: Date, orders: readonly PartnerOrder[]) {
    this.#day = day.getTime();
    this.orders = Object.freeze([...orders]);
    Object.freeze(this);
  }

  /** A fresh `Date` each time: the value stays immutable. */
  get day(): Date {
    return new Date(this.#day);
  }

  /** The sum of the orders' totals, added in the day's order. */
  get gross(): number {
    return this.orders.reduce((sum, order) => sum + order.total, 0);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SalesDay &&
      fieldsEqual(
        { day: this.#day, orders: this.orders },
        { day: other.#day, orders: other.orders },
      )
    );
  }

  toString(): string {
    return describeValue("SalesDay", {
      day: this.day.toISOString(),
      orders: this.orders,
      gross: this.gross,
    });
  }
}

/** Midnight local time of the calendar date on which `instant` falls on this device. */
export function localMidnight(instant: Date): Date {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate());
}

function isDatedSale(order: PartnerOrder): order is DatedOrder {
  // Only the status decides: the verification response does not turn a delivery into a non-sale.
  return order.status === OrderStatus.delivered && order.createdAt !== null;
}

/**
 * The delivered orders of the queue's list grouped by local calendar day, newest day first and
 * newest order first within a day. Empty while the queue holds no list.
 */
export function recentSales(queue: AsyncValue<readonly PartnerOrder[]>): SalesDay[] {
  const orders = queue.kind === "data" ? queue.value : [];
  const groups = new Map<number, DatedOrder[]>();
  for (const order of orders) {
    if (!isDatedSale(order)) continue;
    const key = localMidnight(order.createdAt.toDate()).getTime();
    const group = groups.get(key);
    if (group) group.push(order);
    else groups.set(key, [order]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => b - a)
    .map(
      ([day, group]) =>
        new SalesDay(
          new Date(day),
          group.sort((a, b) => b.createdAt.compareTo(a.createdAt)),
        ),
    );
}

export const recentSalesProvider = provider(
  (ref) => recentSales(ref.watch(orderQueueControllerProvider)),
  { name: "recentSalesProvider" },
);
