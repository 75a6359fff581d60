// The ready-check feature as other features and the app see it; its own code imports its modules directly.
export { ReadyCheckAfterSignIn } from "./ready-check-after-sign-in";
export { ReadyCheckScope } from "./ready-check-scope";
