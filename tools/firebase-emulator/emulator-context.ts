// What the global setup hands the tests against the emulator.

/** What the proxy does to the app's requests: pass them on, drop the connection, or answer 503. */
export type Outage = "none" | "refused" | "unavailable";

declare module "vitest" {
  export interface ProvidedContext {
    /**
     * The running emulator's project and origin, which the tests call as the backend would, and
     * the origin of the proxy in front of it, which the app under test connects to; or why the
     * emulator could not start.
     */
    authEmulator:
      | { readonly projectId: string; readonly origin: string; readonly appOrigin: string }
      | { readonly skipped: string };
  }
}
