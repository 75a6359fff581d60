import { OrderStatus } from "@haulo/shared/domain/order-status";
import { provider, useWatch } from "@haulo/shared/providers";
import { useAfterFirstScreen } from "../../ui/first-screen";
import type { PartnerOrder } from "../orders";
import { orderQueueControllerProvider, ordersByTimeLeft, useSecondClock } from "../orders";

/** An order waiting for the store's OK with its deadline. */
export interface WaitingDeadline {
  readonly orderId: string;
  readonly deadlineMs: number;
}

/** The queue's waiting orders that have a deadline, the most urgent first. */
export function waitingDeadlines(orders: readonly PartnerOrder[]): WaitingDeadline[] {
  const waiting = orders.filter(
    (order) =>
      order.status === OrderStatus.awaitingVerification && !order.isRejected && !order.isExpired,
  );
  return ordersByTimeLeft(waiting).flatMap((order) => {
    const deadlineMs = order.verificationDeadline?.epochMilliseconds;
    return deadlineMs === undefined ? [] : [{ orderId: order.id, deadlineMs }];
  });
}

/** The first of `deadlines` still ahead at `nowMs`, among `ids` when given. */
export function mostUrgent(
  deadlines: readonly WaitingDeadline[],
  nowMs: number,
  ids?: ReadonlySet<string>,
): WaitingDeadline | null {
  return (
    deadlines.find(
      (entry) => entry.deadlineMs > nowMs && (ids === undefined || ids.has(entry.orderId)),
    ) ?? null
  );
}

const waitingDeadlinesProvider = provider(
  (ref) => {
    const queue = ref.watch(orderQueueControllerProvider);
    return queue.kind === "data" ? waitingDeadlines(queue.value) : [];
  },
  { name: "waitingDeadlinesProvider" },
);

/** What the views follow until the first screen has been shown. */
const noDeadlinesYet = provider((): readonly WaitingDeadline[] => [], {
  name: "noDeadlinesYet",
});

/**
 * The deadline of the most urgent waiting order, on the shared second clock (null when none is
 * ahead). The queue is read only once the first screen is shown: its list does not compete with
 * that screen's requests.
 */
export function useMostUrgentDeadline(): number | null {
  const deadlines = useWatch(useAfterFirstScreen() ? waitingDeadlinesProvider : noDeadlinesYet);
  const now = useSecondClock(deadlines.length > 0);
  return mostUrgent(deadlines, now)?.deadlineMs ?? null;
}
