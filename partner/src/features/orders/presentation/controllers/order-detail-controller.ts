import { ApiNetworkException, ApiTimeoutException } from "@haulo/shared/api/api-exception";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, family } from "@haulo/shared/providers";
import {
  type RealtimeDocument,
  realtimeValueText,
} from "@haulo/shared/realtime/realtime-repository";
import { delay } from "@haulo/shared/utils/delay";
import { partnerSessionGateProvider, signedOutLoad } from "../../../auth";
import { followSignature, partnerOrderStatusProvider } from "../../../realtime";
import { partnerOrderActionRepositoryProvider } from "../../data/partner-order-action-repository";
import { partnerOrderRepositoryProvider } from "../../data/partner-order-repository";
import { PartnerOrder } from "../../domain/partner-order";
import { orderQueueControllerProvider } from "./order-queue-controller";

/** Orders shown from the queue's list because their own read could not reach the server. */
const fromList = new WeakSet<PartnerOrder>();

/** Whether the screen shows this order as the queue's list had it (it may be out of date). */
export function isFromList(order: PartnerOrder): boolean {
  return fromList.has(order);
}

/** Only the status counts; without a document there is nothing to compare. */
function orderStatusSignature(document: RealtimeDocument | null): string | null {
  return document === null ? null : realtimeValueText(document.data.status);
}

/**
 * One order while its detail screen is open, and the store's three decisions on it. Kept current
 * by the order's status document for as long as it holds the order: a status change after a
 * fetch began fetches it again without any loading phase.
 */
/** A write that timed out is checked this often, this many times (about a minute). */
const UNCONFIRMED_CHECK_MS = 5_000;
const UNCONFIRMED_CHECKS = 12;
export const notAppliedMessage =
  "The order did not change: the server did not get the request. Check your connection and try again.";

export class OrderDetailController extends AsyncNotifier<PartnerOrder> {
  constructor(readonly orderId: string) {
    super();
  }

  build(): Promise<PartnerOrder> {
    // Signed out, the request could carry no bearer: nothing is asked until a sign-in.
    if (!this.ref.watch(partnerSessionGateProvider)()) return signedOutLoad();
    followSignature(this.ref, partnerOrderStatusProvider(this.orderId), orderStatusSignature, () =>
      this.silentRefresh(),
    );
    return this.#fetchOrListed();
  }

  /** A forced rebuild: the current order (or error) stays readable until the new outcome. */
  refresh(): void {
    this.ref.invalidateSelf();
  }

  /**
   * Reloads without a loading phase; a failure changes nothing and is not shown.
   * Answers false when the reload failed.
   */
  async silentRefresh(): Promise<boolean> {
    try {
      if (!this.ref.read(partnerSessionGateProvider)()) return true;
      const order = await this.#fetch();
      this.state = AsyncValue.data(order);
      return true;
    } catch {
      // Also covers an instance discarded meanwhile: there is nobody left to update.
      return false;
    }
  }

  /** `onUnconfirmed`: the answer never came, and the order is being read to find out. */
  async verify(onUnconfirmed?: () => void): Promise<void> {
    const actions = this.ref.read(partnerOrderActionRepositoryProvider);
    await this.#write(
      () => actions.verifyOrder(this.orderId),
      (order) =>
        order.verificationResponse === "verified" ||
        (order.status.index >= OrderStatus.confirmed.index &&
          order.status.index <= OrderStatus.delivered.index),
      onUnconfirmed,
    );
    this.decided({ status: OrderStatus.confirmed, verificationResponse: "verified" });
  }

  /** The reason goes out unchanged: the caller has trimmed it already. */
  async reject(reason: string, onUnconfirmed?: () => void): Promise<void> {
    const actions = this.ref.read(partnerOrderActionRepositoryProvider);
    await this.#write(
      () => actions.rejectOrder(this.orderId, reason),
      (order) =>
        order.verificationResponse === "rejected" || order.status === OrderStatus.cancelled,
      onUnconfirmed,
    );
    this.decided({ verificationResponse: "rejected", rejectionReason: reason });
  }

  async markReady(onUnconfirmed?: () => void): Promise<void> {
    const actions = this.ref.read(partnerOrderActionRepositoryProvider);
    await this.#write(
      () => actions.readyForPickup(this.orderId),
      (order) =>
        order.status.index >= OrderStatus.readyForPickup.index &&
        order.status.index <= OrderStatus.delivered.index,
      onUnconfirmed,
    );
    this.decided({ status: OrderStatus.readyForPickup });
  }

  /**
   * Sends a write. One that timed out may still have been applied (the server can be slower
   * than the time-out): it is checked, not guessed, by reading the order again every few
   * seconds for a while. Applied, the write counts as done; still as it was, it did not go
   * through and can be tried again.
   */
  async #write(
    send: () => Promise<void>,
    applied: (order: PartnerOrder) => boolean,
    onUnconfirmed: (() => void) | undefined,
  ): Promise<void> {
    try {
      await send();
      return;
    } catch (error) {
      if (!(error instanceof ApiTimeoutException)) throw error;
    }
    onUnconfirmed?.();
    for (let check = 0; check < UNCONFIRMED_CHECKS; check += 1) {
      await delay(UNCONFIRMED_CHECK_MS);
      try {
        if (applied(await this.#fetch())) return;
      } catch {
        // Unreadable for now: the next check tries again.
      }
    }
    throw new ApiTimeoutException(notAppliedMessage);
  }

  /**
   * After a decision the held order carries it at once, and both this order and the queue are
   * fetched afresh. The held order is what stays readable while that fetch runs, or keeps failing
   * offline: the screen never offers a decision the backend has already taken. When the screen
   * was closed while the call ran, this instance is disposed and the ref throws
   * `DisposedRefError` before anything changes: the backend change stands, the operation fails.
   */
  private decided(change: Parameters<PartnerOrder["copyWith"]>[0]): void {
    const held = this.state;
    if (held.kind === "data") this.state = AsyncValue.data(held.value.copyWith(change));
    this.ref.invalidateSelf();
    this.ref.invalidate(orderQueueControllerProvider);
  }

  /**
   * The order from the backend; when the server cannot be reached, the order as the loaded
   * queue lists it (marked with `isFromList`), rather than a spinner over data the app holds.
   */
  async #fetchOrListed(): Promise<PartnerOrder> {
    try {
      return await this.#fetch();
    } catch (error) {
      // Only without a connection: a server that answers too slowly is shown as such.
      const unreachable = error instanceof ApiNetworkException;
      const queue = unreachable ? this.ref.read(orderQueueControllerProvider) : undefined;
      const listed =
        queue?.kind === "data" ? queue.value.find((order) => order.id === this.orderId) : undefined;
      if (listed === undefined) throw error;
      // A copy, so that the queue's own object is never taken for a stale one.
      const copy = listed.copyWith({});
      fromList.add(copy);
      return copy;
    }
  }

  async #fetch(): Promise<PartnerOrder> {
    const repository = this.ref.read(partnerOrderRepositoryProvider);
    return PartnerOrder.fromDto(await repository.getOrder(this.orderId));
  }
}

/** One instance per order id (equal texts share it); discarded when no view watches it. */
export const orderDetailControllerProvider = family((orderId: string) =>
  asyncNotifierProvider(() => new OrderDetailController(orderId), {
    name: "orderDetailControllerProvider",
  }),
);
