export type OrderStatusName =
  | "awaitingVerification"
  | "pending"
  | "confirmed"
  | "preparing"
  | "readyForPickup"
  | "assigned"
  | "pickedUp"
  | "inTransit"
  | "delivered"
  | "cancelled"
  | "unknown";

/**
 * Lifecycle status of an order as the backend names it. Members are singletons, so they compare
 * with `===`; switch on `name` when every member must be handled.
 */
export class OrderStatus {
  static readonly awaitingVerification = new OrderStatus(
    0,
    "awaitingVerification",
    "awaiting_verification",
    "Confirming with store",
  );
  static readonly pending = new OrderStatus(1, "pending", "pending", "Pending");
  static readonly confirmed = new OrderStatus(2, "confirmed", "confirmed", "Confirmed");
  static readonly preparing = new OrderStatus(3, "preparing", "preparing", "Preparing");
  static readonly readyForPickup = new OrderStatus(
    4,
    "readyForPickup",
    "ready_for_pickup",
    "Ready for pickup",
  );
  static readonly assigned = new OrderStatus(5, "assigned", "assigned", "Rider assigned");
  static readonly pickedUp = new OrderStatus(6, "pickedUp", "picked_up", "Picked up");
  static readonly inTransit = new OrderStatus(7, "inTransit", "in_transit", "On the way");
  static readonly delivered = new OrderStatus(8, "delivered", "delivered", "Delivered");
  static readonly cancelled = new OrderStatus(9, "cancelled", "cancelled", "Cancelled");
  static readonly unknown = new OrderStatus(10, "unknown", "unknown", "Unknown");

  /** All members in index order; `fromWire` scans in this order. */
  static readonly values: readonly OrderStatus[] = Object.freeze([
    OrderStatus.awaitingVerification,
    OrderStatus.pending,
    OrderStatus.confirmed,
    OrderStatus.preparing,
    OrderStatus.readyForPickup,
    OrderStatus.assigned,
    OrderStatus.pickedUp,
    OrderStatus.inTransit,
    OrderStatus.delivered,
    OrderStatus.cancelled,
    OrderStatus.unknown,
  ]);

  private constructor(
    readonly index: number,
    readonly name: OrderStatusName,
    /** The text the backend uses in an order's "Status" and in realtime documents. */
    readonly wire: string,
    /** Short human wording, for statuses that screens do not word themselves. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** The member whose wire text equals `text` exactly (no trimming, case-sensitive), else `unknown`. */
  static fromWire(text: string): OrderStatus {
    return OrderStatus.values.find((status) => status.wire === text) ?? OrderStatus.unknown;
  }

  toString(): string {
    return `OrderStatus.${this.name}`;
  }
}
