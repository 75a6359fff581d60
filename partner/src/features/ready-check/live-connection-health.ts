import { provider } from "@haulo/shared/providers";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { liveUpdatesHealthProvider, partnerStoreOrdersProvider } from "../realtime";

/** Whether live order updates reach this device now. */
export type LiveConnectionHealth = "healthy" | "connecting" | "down";

/**
 * Down while the device is offline or the realtime layer says live updates have not flowed for a
 * few seconds (refused, unauthenticated, silent); connecting until the live order list holds data.
 */
export const liveConnectionHealthProvider = provider<LiveConnectionHealth>((ref) => {
  const online = ref.watch(connectivityStreamProvider);
  if (online.kind === "data" && !online.value) return "down";
  if (!ref.watch(liveUpdatesHealthProvider)) return "down";
  const orders = ref.watch(partnerStoreOrdersProvider);
  if (orders.kind === "error") return orders.isRefreshing ? "connecting" : "down";
  return orders.kind === "data" ? "healthy" : "connecting";
});
