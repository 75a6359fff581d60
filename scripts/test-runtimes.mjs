// `npm run test:runtimes`: the Vitest suites (unit, component, sandbox) under each extra Node
// line of tools/runtimes, with better-sqlite3 compiled for that line.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  betterSqlite3For,
  ensureRuntimes,
  LINES,
  nodeOf,
  pathWith,
} from "../tools/runtimes/runtimes.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vitest = join(root, "node_modules", "vitest", "vitest.mjs");

ensureRuntimes();
// Both compilations (first run only) side by side: each is one long single-threaded compile.
const natives = await Promise.all(LINES.map((line) => betterSqlite3For(line)));

const failed = [];
for (const [index, line] of LINES.entries()) {
  const version = spawnSync(nodeOf(line), ["--version"], { encoding: "utf8" }).stdout.trim();
  console.log(`\n── Node ${version}: unit, component and sandbox suites`);
  const started = Date.now();
  const result = spawnSync(
    nodeOf(line),
    [vitest, "run", "--reporter=dot", "--reporter=./scripts/summary-reporter.ts"],
    {
      cwd: root,
      stdio: "inherit",
      env: {
        ...process.env,
        TZ: "Asia/Manila",
        PATH: pathWith(line),
        HAULO_BETTER_SQLITE3: natives[index],
        // Tests that start the sandbox's own program run it on the Node the workspace's native
        // modules were built for, since the alias above reaches only Vitest's own imports.
        HAULO_WORKSPACE_NODE: process.execPath,
      },
    },
  );
  console.log(
    `Node ${version}: ${result.status === 0 ? "passed" : "FAILED"} in ${seconds(started)}`,
  );
  if (result.status !== 0) failed.push(version);
}
if (failed.length > 0) {
  console.error(`\nFailed under Node ${failed.join(", ")}.`);
  process.exit(1);
}

function seconds(started) {
  return `${((Date.now() - started) / 1000).toFixed(1)} s`;
}
