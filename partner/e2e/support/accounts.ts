import { DEMO_PASSWORD } from "../../../sandbox/src/settings";

/** Demo accounts of the sandbox's seed (every one signs in with the demo password). */
export const accounts = {
  /** partner_admin of store-1 "Palengke Fresh Marikina". */
  rosa: { email: "rosa@palengke-fresh.test", phone: "+639171234567" },
  /** partner_staff of store-1. */
  benjie: { email: "benjie@palengke-fresh.test", phone: "+639170000000" },
  rider: { email: "rider@haulo.test", phone: "+639191234567" },
} as const;

export const demoPassword = DEMO_PASSWORD;

export const storeOne = { id: "store-1", name: "Palengke Fresh Marikina" } as const;
