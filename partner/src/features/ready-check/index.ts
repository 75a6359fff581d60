// The ready-check feature as other features and the app see it; its own code imports its modules directly.
export { followInstallOffer } from "./install-prompt";
export { ReadyCheckAfterSignIn } from "./ready-check-after-sign-in";
export { ReadyCheckScope } from "./ready-check-scope";
