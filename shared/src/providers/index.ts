// The provider container's public surface: what the app, its tests and its screens use.
export { AsyncValue, errorOf, isLoading, latestValue } from "./async-value";
export { ProviderContainer } from "./container";
export { family } from "./family";
export { AsyncNotifier, Notifier, StateController, StreamNotifier } from "./notifier";
export {
  type AnyProvider,
  type Listenable,
  type Override,
  ProviderBase,
  type ProviderOptions,
} from "./provider-base";
export {
  asyncNotifierProvider,
  futureProvider,
  NotifierProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
} from "./provider-kinds";
export { ProviderScope, useContainer, useListen, useWatch } from "./react";
export { DisposedRefError, type Listener, type Ref } from "./ref";
export { isProgrammingError, programmingError } from "./retry";
