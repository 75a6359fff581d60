import { OrderStatus } from "@haulo/shared/domain/order-status";
import { family, provider, streamProvider } from "@haulo/shared/providers";
import {
  type RealtimeDocument,
  realtimeRepositoryProvider,
  realtimeValueText,
} from "@haulo/shared/realtime/realtime-repository";
import { type Stream, streamOf } from "@haulo/shared/utils/stream";
import { partnerBootstrapControllerProvider } from "../auth/presentation/controllers/partner-bootstrap-controller";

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

/** Work kept per document object and per list: unchanged documents keep their objects. */
const statusKeys = new WeakMap<RealtimeDocument, string>();
const signatures = new WeakMap<readonly RealtimeDocument[], string>();
const awaitingSets = new WeakMap<readonly RealtimeDocument[], ReadonlySet<string>>();

function statusKey(document: RealtimeDocument): string {
  let key = statusKeys.get(document);
  if (key === undefined) {
    key = `${document.id}:${realtimeValueText(document.data.status)}`;
    statusKeys.set(document, key);
  }
  return key;
}

/**
 * "id:status" per document, sorted and joined with ",": equal for the same orders in any order
 * or with other fields changed, different when an order comes, goes or changes status.
 */
export function partnerOrdersStatusSignature(documents: readonly RealtimeDocument[]): string {
  let signature = signatures.get(documents);
  if (signature === undefined) {
    signature = documents.map(statusKey).sort().join(",");
    signatures.set(documents, signature);
  }
  return signature;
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
  let awaiting = awaitingSets.get(documents);
  if (awaiting === undefined) {
    const wire = OrderStatus.awaitingVerification.wire;
    awaiting = new Set(
      documents.filter((document) => document.data.status === wire).map((document) => document.id),
    );
    awaitingSets.set(documents, awaiting);
  }
  return awaiting;
}

/** Ends at once without a value, so the provider stays loading. */
function endedStream<T>(): Stream<T> {
  return streamOf((observer) => {
    observer.complete?.();
    return () => {};
  });
}
