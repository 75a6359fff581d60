// The alerts feature as other features and the app see it; its own code imports its modules directly.
export { type AlertSettings, alertSettingsProvider } from "./alert-settings";
export { AlertSettingsButton } from "./alert-settings-sheet";
export { platformAlertSignals } from "./alert-signals";
export {
  expiresInText,
  expiresSoonText,
  missedOrderText,
  newOrdersNotificationTitle,
} from "./alert-texts";
export { ExpiryWatch, shownVerified } from "./expiry-watch";
export { missedOrdersProvider, useMissedToday } from "./missed-orders";
export {
  mostUrgent,
  useMostUrgentDeadline,
  type WaitingDeadline,
  waitingDeadlines,
} from "./most-urgent";
export { NewOrderAlerter } from "./new-order-alerter";
export { OrderRing } from "./order-ring";
export { OrderSoundChip } from "./order-sound-chip";
export { ReadyCheckOpener } from "./ready-check-opener";
export { RingSnoozer } from "./ring-snooze";
export { useKeepScreenOn } from "./use-keep-screen-on";
export { remindToReopen, useReopenReminder } from "./use-reopen-reminder";
