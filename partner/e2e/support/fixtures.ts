import { test as base, expect, type Page, type TestInfo } from "@playwright/test";
import { type RunningSandbox, startSandbox } from "../../../sandbox/src/sandbox";
import { installDeviceSpies } from "./device-spies";
import { distDir } from "./paths";
import { RealtimeWatch } from "./realtime-watch";
import { SandboxControl } from "./sandbox-control";
import { signInAsStoreUser } from "./sign-in";

export interface WorkerSandbox extends RunningSandbox {
  /** Everything the sandbox logged (requests, simulation events, phone codes), in order. */
  readonly log: readonly string[];
}

interface WorkerFixtures {
  readonly sandbox: WorkerSandbox;
}

interface TestFixtures {
  /** The control API of this worker's sandbox, reset to the seed before every journey. */
  readonly control: SandboxControl;
  /** What the page's realtime socket received. */
  readonly realtime: RealtimeWatch;
  /** The page, signed in through the sign-in screen as the demo store admin, on the dashboard. */
  readonly signedInPage: Page;
}

async function attachOnFailure(testInfo: TestInfo, name: string, lines: readonly string[]) {
  if (testInfo.status === testInfo.expectedStatus || lines.length === 0) return;
  await testInfo.attach(name, { body: lines.join("\n"), contentType: "text/plain" });
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  // One sandbox per worker serves the built app, the API and the realtime socket on one origin.
  // The ticker runs (expiries and rider stages fall due on their own); no orders arrive unasked.
  sandbox: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use) => {
      const log: string[] = [];
      const sandbox = await startSandbox({
        port: 0,
        database: ":memory:",
        staticDir: distDir,
        timers: { tickMs: 1000, arrivalEveryMs: 0 },
        log: (line) => log.push(line),
      });
      await use(Object.assign(sandbox, { log }));
      await sandbox.close();
    },
    { scope: "worker" },
  ],

  baseURL: async ({ sandbox }, use) => {
    await use(sandbox.url);
  },

  control: [
    async ({ sandbox }, use, testInfo) => {
      const control = new SandboxControl(sandbox.url, sandbox.controlKey);
      await control.reset();
      const firstLine = sandbox.log.length;
      await use(control);
      await attachOnFailure(testInfo, "sandbox-log", sandbox.log.slice(firstLine));
    },
    { auto: true },
  ],

  context: async ({ context }, use) => {
    await installDeviceSpies(context);
    await use(context);
  },

  page: async ({ page }, use, testInfo) => {
    const problems: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error" || message.type() === "warning") {
        problems.push(`console.${message.type()}: ${message.text()}`);
      }
    });
    page.on("pageerror", (error) => problems.push(`page error: ${error.stack ?? error.message}`));
    await use(page);
    await attachOnFailure(testInfo, "browser-console", problems);
    // The build is served with the app's page policy: whatever it refuses is a fault of the page.
    expect(problems.filter((problem) => problem.includes("Content Security Policy"))).toEqual([]);
  },

  realtime: [
    async ({ page }, use) => {
      await use(new RealtimeWatch(page));
    },
    { auto: true },
  ],

  signedInPage: async ({ page }, use) => {
    await signInAsStoreUser(page);
    await use(page);
  },
});

export { expect } from "@playwright/test";
