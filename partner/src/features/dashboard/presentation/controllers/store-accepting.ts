import { latestValue } from "@haulo/shared/providers";
import { dashboardControllerProvider } from "./dashboard-controller";

/** Whether the store takes orders, from the dashboard's latest store; null before it is known. */
export const storeAcceptingProvider = dashboardControllerProvider.map(
  (value) => latestValue(value)?.store.isAcceptingOrders ?? null,
);
