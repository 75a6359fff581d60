// The push feature as other features and the app see it; its own code imports its modules directly.
export { partnerPushTokenSyncProvider } from "./partner-push-token-sync";
