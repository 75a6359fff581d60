import { currentStoreProvider } from "./current-store";

/** Whether the store takes orders, from its latest read; null before it is known. */
export const storeAcceptingProvider = currentStoreProvider.map(
  (current) => current.store?.isAcceptingOrders ?? null,
);
