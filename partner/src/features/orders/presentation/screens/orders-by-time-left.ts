import type { PartnerOrder } from "../../domain/partner-order";

/** The order's deadline in epoch milliseconds; orders without one come after every other. */
function deadlineOf(order: PartnerOrder): number {
  return order.verificationDeadline?.epochMilliseconds ?? Number.POSITIVE_INFINITY;
}

/**
 * The orders by time left, least first, those without a deadline last; orders with equal
 * deadlines keep the order they came in. The list given is left as it is.
 */
export function ordersByTimeLeft(orders: readonly PartnerOrder[]): PartnerOrder[] {
  return [...orders].sort((a, b) => deadlineOf(a) - deadlineOf(b) || 0);
}
