import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { configDefaults, defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      "@haulo/shared": fileURLToPath(new URL("./shared/src", import.meta.url)),
      // The receipt-printer drivers export a browser build only; their tests run it in Node.
      ...Object.fromEntries(
        ["webbluetooth", "webusb", "webserial"].map((link) => [
          `@point-of-sale/${link}-receipt-printer`,
          fileURLToPath(
            new URL(
              `./node_modules/@point-of-sale/${link}-receipt-printer/dist/${link}-receipt-printer.esm.js`,
              import.meta.url,
            ),
          ),
        ]),
      ),
    },
  },
  test: {
    globals: true,
    include: ["{shared,partner,sandbox}/{src,test}/**/*.test.{ts,tsx}", "scripts/test/*.test.ts"],
    // Those run in the browser against the emulator (vitest.emulator.config.ts).
    exclude: [...configDefaults.exclude, "**/*.emulator.test.ts"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    restoreMocks: true,
  },
});
