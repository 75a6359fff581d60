// The Node lines besides the workspace's own, from the npm packages `node@22` and `node@24`,
// and the packages they run, installed into this folder from its own lock files on first use
// (never into the app's node_modules).
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const modules = join(here, "node_modules");

/** The extra lines, each an alias of the `node` package in this folder's package.json. */
export const LINES = [22, 24];

/** The packages the lines run (all need Node 22), in a folder of their own. */
export const packages = join(here, "packages", "node_modules");

/**
 * Installs the lines, then the packages they run, each from its lock file, when missing or
 * older than it. Node 22's npm installs the packages, so their engine requirements hold.
 */
export function ensureRuntimes() {
  // The `node` package fetches its binaries in an install script, outside the lock file, so a
  // plain `npm install` here can drop them; a clean install brings them back.
  installFromLock(
    here,
    process.env.PATH,
    LINES.some((line) => !existsSync(distributionOf(line))),
  );
  installFromLock(dirname(packages), pathWith(22));
}

/**
 * Runs `npm ci` in `folder` with `path` as PATH (so the npm of the line first on it installs) when
 * its node_modules is missing or older than its lock file, or `broken`; stops the process when
 * the install fails.
 */
export function installFromLock(folder, path, broken = false) {
  const installed = join(folder, "node_modules", ".package-lock.json");
  const stale =
    broken ||
    !existsSync(installed) ||
    statSync(installed).mtimeMs < statSync(join(folder, "package-lock.json")).mtimeMs;
  if (!stale) return;
  console.log(`Installing ${relative(root, folder)} from its lock file …`);
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: folder,
    stdio: "inherit",
    env: { ...process.env, PATH: path },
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
