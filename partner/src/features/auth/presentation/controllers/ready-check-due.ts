import { stateProvider } from "@haulo/shared/providers";

/** Set by a sign-in on this device; the home screen then runs the ready-for-orders check once. */
export const readyCheckDueProvider = stateProvider(() => false, {
  name: "readyCheckDueProvider",
  keepAlive: true,
});
