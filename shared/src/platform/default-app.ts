import type { PlatformServices } from "./platform-services";

/**
 * The process-wide hosted-services app: the adapter set chosen once at start-up. Static facades
 * (telemetry, messaging) and the platform providers reach the ports through it.
 */
let current: PlatformServices | undefined;

export function hasDefaultApp(): boolean {
  return current !== undefined;
}

/** Creates the default app unless one exists; answers the one in place. */
export async function initializeDefaultApp(
  create: () => Promise<PlatformServices>,
): Promise<PlatformServices> {
  if (current) return current;
  const services = await create();
  current ??= services;
  return current;
}

export function defaultApp(): PlatformServices {
  if (!current) {
    throw new Error("No default hosted-services app: start-up must initialise it first.");
  }
  return current;
}

/** Replaces (or removes) the default app; tests only. */
export function setDefaultAppForTesting(services: PlatformServices | undefined): void {
  current = services;
}
