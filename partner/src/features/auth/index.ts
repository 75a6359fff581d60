// The auth feature as other features and the app see it; its own code imports its modules directly.
export {
  partnerSessionGateProvider,
  partnerSessionUidProvider,
  signedOutLoad,
} from "./presentation/controllers/partner-session";
export {
  reachingServerProvider,
  reachServerNow,
  reachServerWaitsProvider,
  untilNextAttempt,
} from "./presentation/controllers/reach-server";
export { readyCheckDueProvider } from "./presentation/controllers/ready-check-due";
export { ReachingServerStrip } from "./presentation/screens/reaching-server-strip";
export { useSessionEndedAlert } from "./presentation/use-session-ended-alert";

// Loaded on first use: its code is a chunk of its own.
export const loadPartnerSignInScreen = async () =>
  (await import("./presentation/screens/partner-sign-in-screen")).PartnerSignInScreen;
