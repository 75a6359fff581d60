import { OrderStatus } from "@haulo/shared/domain/order-status";
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  Notifier,
  notifierProvider,
  provider,
} from "@haulo/shared/providers";
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { partnerSessionGateProvider, signedOutLoad } from "../../../auth";
import {
  followSignature,
  orderListStatusesProvider,
  partnerStoreOrdersProvider,
  queueReadsProvider,
} from "../../../realtime";
import type { PartnerOrderDto } from "../../data/partner-order-dto";
import { partnerOrderRepositoryProvider } from "../../data/partner-order-repository";
import { PartnerOrder } from "../../domain/partner-order";

export type OrderQueueFilterName = "needsAction" | "active" | "completed";

/** The three views of the queue; members are singletons, in filter-bar order. */
export class OrderQueueFilter {
  static readonly needsAction = new OrderQueueFilter(0, "needsAction");
  static readonly active = new OrderQueueFilter(1, "active");
  static readonly completed = new OrderQueueFilter(2, "completed");

  static readonly values: readonly OrderQueueFilter[] = Object.freeze([
    OrderQueueFilter.needsAction,
    OrderQueueFilter.active,
    OrderQueueFilter.completed,
  ]);

  private constructor(
    readonly index: number,
    readonly name: OrderQueueFilterName,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `OrderQueueFilter.${this.name}`;
  }
}

function belongsTo(order: PartnerOrder, filter: OrderQueueFilter): boolean {
  if (filter === OrderQueueFilter.completed) return order.isCompleted;
  if (order.isCompleted) return false;
  // The deadline is not consulted: an order stays here until the backend reports it expired.
  const awaiting = order.status === OrderStatus.awaitingVerification;
  return filter === OrderQueueFilter.needsAction ? awaiting : !awaiting;
}

/** The orders of `orders` that belong to `filter`, in their original order. */
export function ordersForFilter(
  orders: readonly PartnerOrder[],
  filter: OrderQueueFilter,
): PartnerOrder[] {
  return orders.filter((order) => belongsTo(order, filter));
}

/**
 * The store's recent orders: one page, as the backend ordered them. Kept current by the live
 * order list for as long as it holds a list, whoever keeps it: an order that comes, goes or
 * changes status after a load began reloads it silently; reorders and other fields do not.
 */
export class OrderQueueController extends AsyncNotifier<readonly PartnerOrder[]> {
  build(): Promise<readonly PartnerOrder[]> {
    // Signed out, the request could carry no bearer: nothing is asked until a sign-in.
    if (!this.ref.watch(partnerSessionGateProvider)()) return signedOutLoad();
    const { signature } = this.ref.read(orderListStatusesProvider);
    followSignature(this.ref, partnerStoreOrdersProvider, signature, () => this.silentRefresh());
    return this.#load();
  }

  /** A forced rebuild: the current list (or error) stays visible until the new outcome. */
  refresh(): void {
    this.ref.invalidateSelf();
  }

  /**
   * Reloads without a loading phase; a failure leaves the state as it was and is not shown.
   * Answers false when the reload failed.
   */
  async silentRefresh(): Promise<boolean> {
    try {
      if (!this.ref.read(partnerSessionGateProvider)()) return true;
      const orders = await this.#load();
      this.state = AsyncValue.data(orders);
      return true;
    } catch {
      // The list on screen may lack an order just announced: the screen says it is not current.
      // An instance discarded meanwhile has nobody left to tell.
      if (this.ref.mounted) this.ref.read(orderQueueStaleProvider.notifier).state = true;
      return false;
    }
  }

  /** The order made of each record, so that a record answered again keeps its order object. */
  readonly #orders = new WeakMap<PartnerOrderDto, PartnerOrder>();

  async #load(): Promise<readonly PartnerOrder[]> {
    const repository = this.ref.read(partnerOrderRepositoryProvider);
    const records = await repository.getOrders();
    if (this.ref.mounted) {
      this.ref.read(orderQueueStaleProvider.notifier).state = false;
      // What the list holds may be news while live updates are down: the order stream hears it.
      this.ref
        .read(queueReadsProvider)
        .add(records.map((record) => new RealtimeDocument(record.id, { status: record.status })));
    }
    return Object.freeze(
      records.map((record) => {
        let order = this.#orders.get(record);
        if (!order) {
          order = PartnerOrder.fromDto(record);
          this.#orders.set(record, order);
        }
        return order;
      }),
    );
  }
}

export const orderQueueControllerProvider = asyncNotifierProvider(
  () => new OrderQueueController(),
  { name: "orderQueueControllerProvider" },
);

/** Whether the last reload of the queue failed, so that the list shown may not be current. */
class OrderQueueStale extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
}

export const orderQueueStaleProvider = notifierProvider(() => new OrderQueueStale(), {
  name: "orderQueueStaleProvider",
});

/** The selected filter; callers set `state` directly. Starts at `needsAction` on every creation. */
export class OrderQueueFilterController extends Notifier<OrderQueueFilter> {
  build(): OrderQueueFilter {
    return OrderQueueFilter.needsAction;
  }
}

export const orderQueueFilterControllerProvider = notifierProvider(
  () => new OrderQueueFilterController(),
  { name: "orderQueueFilterControllerProvider" },
);

/** An order the queue is asked to bring into view (and focus) once it lists it; then null again. */
export class OrderQueueFocusController extends Notifier<string | null> {
  build(): string | null {
    return null;
  }
}

export const orderQueueFocusProvider = notifierProvider(() => new OrderQueueFocusController(), {
  name: "orderQueueFocusProvider",
  keepAlive: true,
});

/** The list the filters work on: the queue's data, also while it is refreshed; else nothing. */
function queueOrders(state: AsyncValue<readonly PartnerOrder[]>): readonly PartnerOrder[] {
  return state.kind === "data" ? state.value : [];
}

export function filteredOrders(
  state: AsyncValue<readonly PartnerOrder[]>,
  filter: OrderQueueFilter,
): PartnerOrder[] {
  return ordersForFilter(queueOrders(state), filter);
}

/** Count per filter, keys always in filter order. */
export function orderQueueCounts(
  state: AsyncValue<readonly PartnerOrder[]>,
): ReadonlyMap<OrderQueueFilter, number> {
  const orders = queueOrders(state);
  return new Map(
    OrderQueueFilter.values.map((filter) => [filter, ordersForFilter(orders, filter).length]),
  );
}

export const filteredOrdersProvider = provider(
  (ref) =>
    filteredOrders(
      ref.watch(orderQueueControllerProvider),
      ref.watch(orderQueueFilterControllerProvider),
    ),
  { name: "filteredOrdersProvider" },
);

export const orderQueueCountsProvider = provider(
  (ref) => orderQueueCounts(ref.watch(orderQueueControllerProvider)),
  { name: "orderQueueCountsProvider" },
);
