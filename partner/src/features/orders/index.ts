// The orders feature as other features and the app see it; its own code imports its modules directly.
export { partnerOrderRepositoryProvider } from "./data/partner-order-repository";
export { matchesOrderSearch } from "./domain/order-search";
export type { PartnerOrder } from "./domain/partner-order";
export { PartnerOrderSummary } from "./domain/partner-order-summary";
export {
  OrderQueueFilter,
  orderQueueControllerProvider,
  orderQueueFilterControllerProvider,
  orderQueueFocusProvider,
} from "./presentation/controllers/order-queue-controller";
export { useLeaveScreen } from "./presentation/screens/leave-screen";
export { ordersByTimeLeft } from "./presentation/screens/orders-by-time-left";
export { twoPaneMediaQuery } from "./presentation/screens/two-pane";
export { useCountdown } from "./presentation/screens/use-countdown";
export { clockNow, onSecond, useSecondClock } from "./presentation/screens/use-second-clock";

// Screens loaded on first use: their code is a chunk of its own.
export const loadOrderDetailScreen = async () =>
  (await import("./presentation/screens/order-detail-screen")).OrderDetailScreen;
export const loadOrderQueueScreen = async () =>
  (await import("./presentation/screens/order-queue-screen")).OrderQueueScreen;
