import { apiClientProvider } from "@haulo/shared/api/api-client";
import { withApiErrors } from "@haulo/shared/api/api-exception";
import {
  family,
  Notifier,
  notifierProvider,
  provider,
  streamProvider,
} from "@haulo/shared/providers";
import {
  documentStoreProvider,
  RealtimeDocument,
  realtimeRepositoryProvider,
  realtimeValueText,
} from "@haulo/shared/realtime/realtime-repository";
import { HauloTelemetry } from "@haulo/shared/telemetry/telemetry-service";
import { type Stream, StreamController, streamOf } from "@haulo/shared/utils/stream";
import { readList, readObject, readRequiredText } from "@haulo/shared/utils/wire-json";
import { partnerBootstrapControllerProvider } from "../store";
import { orderListStatusesProvider } from "./order-list-statuses";
import { resilientOrderStream } from "./resilient-order-stream";

/** Why a failed live order stream is reported. */
const ordersStreamReportReason = "partner_orders_stream";

/** The signed-in store's id: only while the bootstrap holds data with a store. */
export const partnerStoreIdProvider = provider<string | null>(
  (ref) => {
    const bootstrap = ref.watch(partnerBootstrapControllerProvider);
    return bootstrap.kind === "data" ? (bootstrap.value?.id ?? null) : null;
  },
  { name: "partnerStoreIdProvider" },
);

/** Whether live updates flow; false once they have been down for a few seconds. */
class LiveUpdatesHealth extends Notifier<boolean> {
  build(): boolean {
    return true;
  }
}

export const liveUpdatesHealthProvider = notifierProvider(() => new LiveUpdatesHealth(), {
  name: "liveUpdatesHealthProvider",
  keepAlive: true,
});

/** Order lists read over REST by other screens (the queue), as order-status documents. */
export const queueReadsProvider = provider(
  () => new StreamController<readonly RealtimeDocument[]>(),
  { name: "queueReadsProvider", keepAlive: true },
);

/** The store's orders as the backend lists them (first page), as order-status documents. */
export const queuedOrderDocumentsProvider = provider<
  (storeId: string) => Promise<readonly RealtimeDocument[]>
>(
  (ref) => {
    // Read when asked: while live updates flow, nothing here needs the API.
    return async (storeId) => {
      const client = ref.read(apiClientProvider);
      const payload = await withApiErrors(() =>
        client.get("partner/orders", { query: { PageSize: 100 } }),
      );
      if (payload === null || payload === undefined) return [];
      return readList(readObject(payload, ""), "Data", "", (json, path) => {
        const order = readObject(json, path);
        return new RealtimeDocument(readRequiredText(order, "Id", path), {
          storeId,
          status: readRequiredText(order, "Status", path),
        });
      });
    };
  },
  { name: "queuedOrderDocumentsProvider" },
);

/**
 * The store's order-status documents, live or, while live updates are down, as the backend lists
 * them; stays loading, with no query open, until the store is known.
 */
export const partnerStoreOrdersProvider = streamProvider<readonly RealtimeDocument[]>(
  (ref) => {
    const storeId = ref.watch(partnerStoreIdProvider);
    if (storeId === null) return endedStream();
    const repository = ref.watch(realtimeRepositoryProvider);
    const documents = ref.watch(documentStoreProvider);
    const readQueue = ref.watch(queuedOrderDocumentsProvider);
    const health = ref.read(liveUpdatesHealthProvider.notifier);
    return resilientOrderStream({
      live: () => repository.ordersForStore(storeId),
      liveness: documents.watchLiveness?.(),
      readQueue: () => readQueue(storeId),
      queueReads: ref.watch(queueReadsProvider).stream,
      liveFailed: (error, stack) =>
        void HauloTelemetry.recordError(error, stack, {
          reason: ordersStreamReportReason,
          fatal: false,
        }),
      healthChanged: (healthy) => {
        health.state = healthy;
      },
      signature: ref.read(orderListStatusesProvider).signature,
    });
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

/** The three availability flags joined with ":"; a missing flag reads "null", not "false". */
export function partnerStoreAvailabilitySignature(document: RealtimeDocument | null): string {
  if (!document) return "";
  const { isOpen, isActive, isAcceptingOrders } = document.data;
  return [isOpen, isActive, isAcceptingOrders].map(realtimeValueText).join(":");
}

/** Ends at once without a value, so the provider stays loading. */
function endedStream<T>(): Stream<T> {
  return streamOf((observer) => {
    observer.complete?.();
    return () => {};
  });
}
