#!/usr/bin/env node
// Runs the Capacitor CLI, which needs Node 22, with this folder's Node 22, in the directory it
// was called from.
import { spawnSync } from "node:child_process";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureRuntimes, nodeOf, pathWith } from "./runtimes.mjs";

const modules = join(dirname(fileURLToPath(import.meta.url)), "node_modules");
ensureRuntimes();
const cli = join(modules, "@capacitor", "cli", "bin", "capacitor");
const result = spawnSync(nodeOf(22), [cli, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: {
    ...process.env,
    PATH: pathWith(22),
    // The platform packages (@capacitor/android, @capacitor/ios) are found here too.
    NODE_PATH: [modules, process.env.NODE_PATH].filter(Boolean).join(delimiter),
  },
});
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
