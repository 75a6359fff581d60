import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumExecutable } from "./e2e/support/chromium";

// Each worker runs a browser and its own sandbox; a few side by side keep the run short without
// starving the app's timers on a small CI machine.
const workers =
  Number(process.env.E2E_WORKERS) || Math.max(1, Math.min(4, availableParallelism() >> 1));

export default defineConfig({
  testDir: "./e2e",
  testMatch: "**/*.e2e.ts",
  outputDir: "./test-results",
  globalSetup: "./e2e/support/global-setup.ts",
  fullyParallel: true,
  workers,
  retries: 0,
  forbidOnly: Boolean(process.env.CI),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [["list"], ["html", { outputFolder: "./playwright-report", open: "never" }]],
  use: {
    browserName: "chromium",
    launchOptions: { executablePath: chromiumExecutable() },
    viewport: { width: 360, height: 800 },
    locale: "en-US",
    // The sandbox counts days in Philippine time; the app counts the device's local days.
    timezoneId: "Asia/Manila",
    permissions: ["notifications"],
    serviceWorkers: "allow",
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
  },
});
