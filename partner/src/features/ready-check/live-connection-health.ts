import { provider } from "@haulo/shared/providers";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { partnerStoreOrdersProvider } from "../realtime/partner-realtime-providers";

/** Whether live order updates reach this device now. */
export type LiveConnectionHealth = "healthy" | "connecting" | "down";

/**
 * Read from what the app has: the device being online and the store's live order list holding
 * data (a broken subscription shows as its error). The one place to read a health signal of the
 * realtime layer itself, once it offers one.
 */
export const liveConnectionHealthProvider = provider<LiveConnectionHealth>((ref) => {
  const online = ref.watch(connectivityStreamProvider);
  if (online.kind === "data" && !online.value) return "down";
  const orders = ref.watch(partnerStoreOrdersProvider);
  if (orders.kind === "error") return orders.isRefreshing ? "connecting" : "down";
  return orders.kind === "data" ? "healthy" : "connecting";
});
