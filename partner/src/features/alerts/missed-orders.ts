import { Notifier, notifierProvider, provider, useWatch } from "@haulo/shared/providers";
import { useAfterFirstScreen } from "../../ui/first-screen";
import { clockNow, orderQueueControllerProvider } from "../orders";

/** The orders this device has told as missed, by id: counted before the backend records them. */
export class MissedOrdersController extends Notifier<ReadonlySet<string>> {
  build(): ReadonlySet<string> {
    return new Set();
  }

  add(orderId: string): void {
    if (!this.state.has(orderId)) this.state = new Set([...this.state, orderId]);
  }
}

export const missedOrdersProvider = notifierProvider(() => new MissedOrdersController(), {
  name: "missedOrdersProvider",
  keepAlive: true,
});

function sameLocalDay(a: number, b: number): boolean {
  return new Date(a).toDateString() === new Date(b).toDateString();
}

/**
 * How many orders the store missed today (this device's calendar day): the queue's orders that
 * expired unverified with today's deadline, and those this device saw expire.
 */
const missedTodayProvider = provider(
  (ref) => {
    const queue = ref.watch(orderQueueControllerProvider);
    const told = ref.watch(missedOrdersProvider);
    const now = clockNow();
    const missed = new Set(told);
    if (queue.kind === "data") {
      for (const order of queue.value) {
        const deadline = order.verificationDeadline?.epochMilliseconds;
        if (order.isExpired && deadline !== undefined && sameLocalDay(deadline, now)) {
          missed.add(order.id);
        }
      }
    }
    return missed.size;
  },
  { name: "missedTodayProvider" },
);

const nothingMissedYet = provider(() => 0, { name: "nothingMissedYet" });

/** The count of orders missed today, once the first screen is shown (0 until then). */
export function useMissedToday(): number {
  return useWatch(useAfterFirstScreen() ? missedTodayProvider : nothingMissedYet);
}
