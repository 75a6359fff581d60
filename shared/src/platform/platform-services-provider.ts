import { provider } from "../providers";
import { defaultApp } from "./default-app";
import type { PlatformServices } from "./platform-services";

/** The adapter set of the default app; tests override it with fakes. */
export const platformServicesProvider = provider<PlatformServices>(() => defaultApp(), {
  name: "platformServicesProvider",
  keepAlive: true,
});
