// Every benchmark in turn, each in its own process so that one failing leaves the others' figures,
// then every goal with met or missed and the machine's load average. `--quick` shortens each
// (fewer samples, shorter windows and loads).
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { benchArgs } from "./support/args";
import { GOALS_FILE_VARIABLE, type GoalLine, loadAverage } from "./support/figures";

/**
 * Starts the listed scripts strictly one after another through tsx, so no two compete for the
 * machine, and passes their output straight to the terminal. Results come back by two routes: exit
 * statuses feed the failed list, while goal lines arrive through a temporary file whose path the
 * children get in their environment. That file is read and deleted after the last child exits, and
 * then the summary is printed.
 */
const benchDir = path.dirname(fileURLToPath(import.meta.url));
/**
 * The CLI is resolved to a file so that it can run under this same Node executable, with no lookup
 * on PATH.
 */
const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");

const quick = benchArgs().has("quick");
const benches: readonly (readonly [string, readonly string[]])[] = [
  ["bundle.ts", []],
  ["startup.ts", quick ? ["--runs=3"] : ["--runs=5"]],
  ["lighthouse.ts", quick ? ["--runs=1"] : ["--runs=3"]],
  ["realtime-latency.ts", []],
  ["realtime-fanout.ts", quick ? ["--seconds=5"] : ["--seconds=10"]],
  ["alert-latency.ts", ["--orders=30"]],
  ["order-cost.ts", quick ? ["--orders=2"] : ["--orders=3"]],
  ["interaction.ts", quick ? ["--taps=4"] : ["--taps=6"]],
  ["busy-queue.ts", quick ? ["--seconds=12"] : ["--seconds=18"]],
  ["ring.ts", quick ? ["--seconds=10"] : ["--seconds=20"]],
  ["soak.ts", ["--minutes=1"]],
];

const goalsDir = mkdtempSync(path.join(os.tmpdir(), "haulo-bench-"));
const goalsFile = path.join(goalsDir, "goals.jsonl");
const started = performance.now();
console.log(`load average at the start: ${loadAverage()}`);
const failed: string[] = [];
for (const [file, args] of benches) {
  console.log(`\n== ${file} ${args.join(" ")}`.trimEnd());
  const benchStarted = performance.now();
  const run = spawnSync(process.execPath, [tsxCli, path.join(benchDir, file), ...args], {
    stdio: "inherit",
    env: { ...process.env, [GOALS_FILE_VARIABLE]: goalsFile },
  });
  // A child killed by a signal or never started has status null, which counts as failed too.
  if (run.status !== 0) failed.push(file);
  console.log(`(${file}: ${((performance.now() - benchStarted) / 60_000).toFixed(1)} min)`);
}

let goals: GoalLine[] = [];
try {
  // One JSON object per line; the filter drops the empty piece after a final newline, which
  // JSON.parse would reject.
  goals = readFileSync(goalsFile, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as GoalLine);
} catch {
  // No benchmark reached a goal line.
}
rmSync(goalsDir, { recursive: true, force: true });
const minutes = ((performance.now() - started) / 60_000).toFixed(1);
console.log(`\n== goals (${minutes} min; load average at the end: ${loadAverage()})`);
for (const goal of goals) console.log(`${goal.met ? "met   " : "MISSED"} ${goal.line}`);
const missed = goals.filter((goal) => !goal.met).length;
console.log(`${goals.length - missed} of ${goals.length} goals met`);
// Missed goals do not set the exit code here; an entry in failed does. Setting exitCode instead of
// calling process.exit lets pending output drain.
if (failed.length > 0) {
  console.error(`\nThese benchmarks did not finish: ${failed.join(", ")}`);
  process.exitCode = 1;
}
