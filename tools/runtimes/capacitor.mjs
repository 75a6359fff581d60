#!/usr/bin/env node
// Runs the Capacitor CLI, which needs Node 22, with this folder's Node 22, in the directory it
// was called from.
import { spawnSync } from "node:child_process";
import { delimiter, join } from "node:path";
import { ensureRuntimes, nodeOf, packages, pathWith } from "./runtimes.mjs";

ensureRuntimes();
const cli = join(packages, "@capacitor", "cli", "bin", "capacitor");
const result = spawnSync(nodeOf(22), [cli, ...process.argv.slice(2)], {
  stdio: "inherit",
  env: {
    ...process.env,
    PATH: pathWith(22),
    // The platform packages (@capacitor/android, @capacitor/ios) are found here too.
    NODE_PATH: [packages, process.env.NODE_PATH].filter(Boolean).join(delimiter),
  },
});
if (result.error) {
  console.error(result.error.message);
  process.exit(1);
}
process.exit(result.status ?? 1);
