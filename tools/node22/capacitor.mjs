#!/usr/bin/env node
// Runs the Capacitor CLI, which needs Node 22, with the Node 22 of this folder's own packages
// (installed from its lock file on first use), in the directory it was called from.
import { spawnSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const modules = join(here, "node_modules");
const installed = join(modules, ".package-lock.json");
const lock = join(here, "package-lock.json");

if (!existsSync(installed) || statSync(installed).mtimeMs < statSync(lock).mtimeMs) {
  const install = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: here,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (install.status !== 0) process.exit(install.status ?? 1);
}

const node = join(modules, "node", "bin", process.platform === "win32" ? "node.exe" : "node");
const cli = join(modules, "@capacitor", "cli", "bin", "capacitor");
const result = spawnSync(node, [cli, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: {
    ...process.env,
    // The platform packages (@capacitor/android, @capacitor/ios) are found here too.
    NODE_PATH: [modules, process.env.NODE_PATH].filter(Boolean).join(delimiter),
  },
});
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
