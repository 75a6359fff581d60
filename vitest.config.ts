/*
 * Sets up Vitest for the shared, partner, sandbox and scripts tests, with the React plugin and the
 * shared package's import name resolved to its source folder.
 */
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      "@haulo/shared": fileURLToPath(new URL("./shared/src", import.meta.url)),
    },
  },
  test: {
    globals: true,
    include: ["{shared,partner,sandbox}/{src,test}/**/*.test.{ts,tsx}", "scripts/test/*.test.ts"],
    environment: "node",
    setupFiles: ["./vitest.setup.ts"],
    restoreMocks: true,
  },
});
