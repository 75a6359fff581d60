// The store feature as other features and the app see it; its own code imports its modules directly.
export { partnerStoreRepositoryProvider } from "./data/partner-store-repository";
export { PartnerStore } from "./domain/partner-store";
export { type CurrentStore, currentStoreProvider } from "./presentation/controllers/current-store";
export { partnerBootstrapControllerProvider } from "./presentation/controllers/partner-bootstrap-controller";
export { storeAcceptingProvider } from "./presentation/controllers/store-accepting";
export { storeNameProvider } from "./presentation/controllers/store-name";
export {
  pauseChoiceLabel,
  pauseChoices,
  storePauseProvider,
} from "./presentation/controllers/store-pause";
export { toggleAcceptingOrders } from "./presentation/toggle-accepting-orders";
