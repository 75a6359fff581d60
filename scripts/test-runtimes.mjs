// `npm run test:runtimes`: the Vitest suites (unit, component, sandbox) under each extra Node
// line of tools/runtimes, with that folder's better-sqlite3 in every process they start.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureRuntimes, LINES, nodeOf, pathWith } from "../tools/runtimes/runtimes.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const vitest = join(root, "node_modules", "vitest", "vitest.mjs");
/**
 * `--import` takes a module specifier, so the hook's path is passed as a file URL.
 */
const hook = pathToFileURL(join(root, "tools", "runtimes", "better-sqlite3-hook.mjs")).href;

// This must come before the loop, which runs the Node binary of each line.
ensureRuntimes();
const failed = [];
for (const line of LINES) {
  const version = spawnSync(nodeOf(line), ["--version"], { encoding: "utf8" }).stdout.trim();
  console.log(`\n── Node ${version}: unit, component and sandbox suites`);
  const started = Date.now();
  // `NODE_OPTIONS` is inherited by the processes Vitest starts, so the hook loads in those too;
  // `filter(Boolean)` drops the caller's value when it is unset.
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
        NODE_OPTIONS: [process.env.NODE_OPTIONS, `--import=${hook}`].filter(Boolean).join(" "),
      },
    },
  );
  console.log(
    `Node ${version}: ${result.status === 0 ? "passed" : "FAILED"} in ${seconds(started)}`,
  );
  // A failing line is only recorded, so the remaining lines still run and the final message can
  // name every version that failed.
  if (result.status !== 0) failed.push(version);
}
if (failed.length > 0) {
  console.error(`\nFailed under Node ${failed.join(", ")}.`);
  process.exit(1);
}

/**
 * Gives one decimal: 61,234 ms becomes `61.2 s`.
 */
function seconds(started) {
  return `${((Date.now() - started) / 1000).toFixed(1)} s`;
}
