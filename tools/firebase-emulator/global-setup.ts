import type { TestProject } from "vitest/node";
import "./emulator-context";
import { ensureEmulator, startAuthEmulator } from "./emulator.mjs";
import { startOutageProxy } from "./outage-proxy";

/** The demo project the emulator serves: a "demo-" id needs no credentials and no network. */
const PROJECT_ID = "demo-haulo";

/**
 * Starts the Authentication emulator for the run. When it cannot start, the tests against it
 * are skipped, and one line says why.
 */
export default async function setup(project: TestProject) {
  // The browser's project runs the tests; the root project above it would start a second one.
  if (project.isRootProject()) return undefined;
  ensureEmulator();
  try {
    const emulator = await startAuthEmulator({ projectId: PROJECT_ID });
    const proxy = await startOutageProxy(new URL(emulator.origin));
    project.provide("authEmulator", {
      projectId: PROJECT_ID,
      origin: emulator.origin,
      appOrigin: proxy.origin,
    });
    return async () => {
      await proxy.stop();
      await emulator.stop();
    };
  } catch (error) {
    const reason = `The Authentication emulator did not start (${(error as Error).message}): its tests are skipped.`;
    console.log(reason);
    project.provide("authEmulator", { skipped: reason });
    return undefined;
  }
}
