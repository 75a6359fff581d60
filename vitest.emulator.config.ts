import { fileURLToPath } from "node:url";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { findChromium, INSTALL_CHROMIUM } from "./scripts/chromium.mjs";

// The adapters' tests against real peers: the real SDK in the system's Chromium, talking to the
// Authentication emulator that the global setup starts.
export default defineConfig({
  resolve: {
    alias: {
      "@haulo/shared": fileURLToPath(new URL("./shared/src", import.meta.url)),
    },
  },
  optimizeDeps: { include: ["firebase/app", "firebase/auth"] },
  test: {
    include: ["shared/src/**/*.emulator.test.ts"],
    globalSetup: ["./tools/firebase-emulator/global-setup.ts"],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath:
            findChromium() ??
            (() => {
              throw new Error(INSTALL_CHROMIUM);
            })(),
        },
      }),
      instances: [{ browser: "chromium" }],
    },
  },
});
