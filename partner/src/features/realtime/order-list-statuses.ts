import { provider } from "@haulo/shared/providers";
import type { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { OrderStatusIndex } from "./order-status-index";

/** What is kept per list, worked out from the index of the list asked about last. */
interface ListStatuses {
  readonly signature: string;
  readonly awaiting: ReadonlySet<string>;
}

/**
 * The status of each order of the live lists one container sees: an index moved from the list
 * asked about last to the next, and each list's answers kept for as long as the list lives.
 */
export class OrderListStatuses {
  readonly #byList = new WeakMap<readonly RealtimeDocument[], ListStatuses>();
  readonly #index = new OrderStatusIndex();

  /**
   * "id:status" per document, sorted and joined with ",": equal for the same orders in any order
   * or with other fields changed, different when an order comes, goes or changes status.
   */
  readonly signature = (documents: readonly RealtimeDocument[]): string =>
    this.#statusesOf(documents).signature;

  /** The ids of the orders awaiting verification. */
  readonly awaitingVerification = (documents: readonly RealtimeDocument[]): ReadonlySet<string> =>
    this.#statusesOf(documents).awaiting;

  #statusesOf(documents: readonly RealtimeDocument[]): ListStatuses {
    let statuses = this.#byList.get(documents);
    if (statuses === undefined) {
      this.#index.moveTo(documents);
      statuses = { signature: this.#index.signature, awaiting: this.#index.awaiting };
      this.#byList.set(documents, statuses);
    }
    return statuses;
  }
}

/** Each container's own: kept alive, as the lists it indexes outlive any one reader. */
export const orderListStatusesProvider = provider(() => new OrderListStatuses(), {
  name: "orderListStatusesProvider",
  keepAlive: true,
});
