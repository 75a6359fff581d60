// The Node lines besides the workspace's own, from the npm packages `node@22` and `node@24`,
// installed into this folder from its own lock file on first use (never into the app's
// node_modules).
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const modules = join(here, "node_modules");

/** The extra lines, each an alias of the `node` package in this folder's package.json. */
export const LINES = [22, 24];

/** Installs this folder's packages when they are missing or older than its lock file. */
export function ensureRuntimes() {
  const installed = join(modules, ".package-lock.json");
  const stale =
    !existsSync(installed) ||
    statSync(installed).mtimeMs < statSync(join(here, "package-lock.json")).mtimeMs ||
    // The `node` package fetches its binaries and headers in an install script, outside the lock
    // file, so a plain `npm install` here can drop them; a clean install brings them back.
    LINES.some((line) => !existsSync(distributionOf(line)));
  if (!stale) return;
  console.log("Installing tools/runtimes from its lock file …");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: here,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The `node` executable of one line. */
export function nodeOf(line) {
  return join(modules, `node${line}`, "bin", process.platform === "win32" ? "node.exe" : "node");
}

/** The line's distribution, which the `node` package fetched. */
function distributionOf(line) {
  return join(modules, `node${line}`, "node_modules", `node-${process.platform}-${process.arch}`);
}

/** PATH with the line's own `node` first, for the processes a tool starts by name. */
export function pathWith(line) {
  return [dirname(nodeOf(line)), process.env.PATH].filter(Boolean).join(delimiter);
}
