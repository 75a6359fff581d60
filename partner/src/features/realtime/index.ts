// The realtime feature as other features and the app see it; its own code imports its modules directly.
export { followSignature } from "./follow-signature";
export { LiveUpdatesStrip } from "./live-updates-strip";
export { orderListStatusesProvider } from "./order-list-statuses";
export {
  liveUpdatesHealthProvider,
  partnerOrderStatusProvider,
  partnerStoreAvailabilityProvider,
  partnerStoreAvailabilitySignature,
  partnerStoreOrdersProvider,
  queueReadsProvider,
} from "./partner-realtime-providers";
