import { family, provider, streamProvider } from "@haulo/shared/providers";
import {
  type RealtimeDocument,
  realtimeRepositoryProvider,
  realtimeValueText,
} from "@haulo/shared/realtime/realtime-repository";
import { type Stream, streamOf } from "@haulo/shared/utils/stream";
import { partnerBootstrapControllerProvider } from "../auth/presentation/controllers/partner-bootstrap-controller";
import { OrderStatusIndex } from "./order-status-index";

/** The signed-in store's id: only while the bootstrap holds data with a store. */
export const partnerStoreIdProvider = provider<string | null>(
  (ref) => {
    const bootstrap = ref.watch(partnerBootstrapControllerProvider);
    return bootstrap.kind === "data" ? (bootstrap.value?.id ?? null) : null;
  },
  { name: "partnerStoreIdProvider" },
);

/** The store's order-status documents; stays loading, with no query open, until the store is known. */
export const partnerStoreOrdersProvider = streamProvider<readonly RealtimeDocument[]>(
  (ref) => {
    const storeId = ref.watch(partnerStoreIdProvider);
    if (storeId === null) return endedStream();
    return ref.watch(realtimeRepositoryProvider).ordersForStore(storeId);
  },
  { name: "partnerStoreOrdersProvider" },
);

/** The store's availability document (null while it does not exist). */
export const partnerStoreAvailabilityProvider = streamProvider<RealtimeDocument | null>(
  (ref) => {
    const storeId = ref.watch(partnerStoreIdProvider);
    if (storeId === null) return endedStream();
    return ref.watch(realtimeRepositoryProvider).storeAvailabilityStream(storeId);
  },
  { name: "partnerStoreAvailabilityProvider" },
);

/** One order's status document (null while it does not exist). */
export const partnerOrderStatusProvider = family((orderId: string) =>
  streamProvider<RealtimeDocument | null>(
    (ref) => ref.watch(realtimeRepositoryProvider).orderStatusStream(orderId),
    { name: "partnerOrderStatusProvider" },
  ),
);

/** What is kept per list, worked out from the index of the list asked about last. */
interface ListStatuses {
  readonly signature: string;
  readonly awaiting: ReadonlySet<string>;
}
const statusesByList = new WeakMap<readonly RealtimeDocument[], ListStatuses>();
const index = new OrderStatusIndex();

function statusesOf(documents: readonly RealtimeDocument[]): ListStatuses {
  let statuses = statusesByList.get(documents);
  if (statuses === undefined) {
    index.moveTo(documents);
    statuses = { signature: index.signature, awaiting: index.awaiting };
    statusesByList.set(documents, statuses);
  }
  return statuses;
}

/**
 * "id:status" per document, sorted and joined with ",": equal for the same orders in any order
 * or with other fields changed, different when an order comes, goes or changes status.
 */
export function partnerOrdersStatusSignature(documents: readonly RealtimeDocument[]): string {
  return statusesOf(documents).signature;
}

/** The three availability flags joined with ":"; a missing flag reads "null", not "false". */
export function partnerStoreAvailabilitySignature(document: RealtimeDocument | null): string {
  if (!document) return "";
  const { isOpen, isActive, isAcceptingOrders } = document.data;
  return [isOpen, isActive, isAcceptingOrders].map(realtimeValueText).join(":");
}

export function awaitingVerificationOrderIds(
  documents: readonly RealtimeDocument[],
): ReadonlySet<string> {
  return statusesOf(documents).awaiting;
}

/** Ends at once without a value, so the provider stays loading. */
function endedStream<T>(): Stream<T> {
  return streamOf((observer) => {
    observer.complete?.();
    return () => {};
  });
}
