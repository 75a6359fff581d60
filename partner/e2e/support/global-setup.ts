import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { distDir, partnerDir } from "./paths";

/**
 * Builds the app once per run, as a deployment would (`vite build`), with the default settings:
 * the sandbox adapter set on the page's own origin. `E2E_REUSE_BUILD=1` keeps an existing build,
 * for quick reruns while writing a journey.
 */
export default function globalSetup(): void {
  if (process.env.E2E_REUSE_BUILD === "1" && existsSync(join(distDir, "index.html"))) return;
  const vitePackage = createRequire(import.meta.url).resolve("vite/package.json");
  const viteCli = join(dirname(vitePackage), "bin", "vite.js");
  // A shell's own VITE_HAULO_* settings would build some other deployment.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith("VITE_HAULO_")),
  );
  execFileSync(process.execPath, [viteCli, "build", "--logLevel", "warn"], {
    cwd: partnerDir,
    env: { ...env, NODE_ENV: "production" },
    stdio: "inherit",
  });
  if (!existsSync(join(distDir, "index.html"))) {
    throw new Error("vite build finished without writing dist/index.html.");
  }
}
