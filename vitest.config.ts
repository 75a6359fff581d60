import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Under another Node line (scripts/test-runtimes.mjs), better-sqlite3 comes from the runtimes
// folder, built for that line's native ABI; the app's own copy is built for Node 20.
const betterSqlite3 = process.env.HAULO_BETTER_SQLITE3;

export default defineConfig({
  plugins: [react()],
  resolve: {
    alias: {
      "@haulo/shared": fileURLToPath(new URL("./shared/src", import.meta.url)),
      ...(betterSqlite3 ? { "better-sqlite3": betterSqlite3 } : {}),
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
