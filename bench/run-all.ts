// Every benchmark in turn, each in its own process so that one failing leaves the others' figures.
// `--quick` shortens the long ones (busy queue 20 s per window, fan-out 15 s per load, soak 2
// minutes, fewer samples).
import { spawnSync } from "node:child_process";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { benchArgs } from "./support/args";

const benchDir = path.dirname(fileURLToPath(import.meta.url));
const tsxCli = createRequire(import.meta.url).resolve("tsx/cli");

const quick = benchArgs().has("quick");
const benches: readonly (readonly [string, readonly string[]])[] = [
  ["bundle.ts", []],
  ["startup.ts", quick ? ["--runs=5"] : []],
  ["realtime-latency.ts", []],
  ["realtime-fanout.ts", quick ? ["--seconds=15"] : []],
  ["alert-latency.ts", quick ? ["--orders=30"] : []],
  ["interaction.ts", quick ? ["--taps=6"] : []],
  ["busy-queue.ts", quick ? ["--seconds=20"] : []],
  ["ring.ts", quick ? ["--seconds=20"] : []],
  ["soak.ts", quick ? ["--minutes=2"] : []],
];

const failed: string[] = [];
for (const [file, args] of benches) {
  console.log(`\n== ${file} ${args.join(" ")}`.trimEnd());
  const run = spawnSync(process.execPath, [tsxCli, path.join(benchDir, file), ...args], {
    stdio: "inherit",
  });
  if (run.status !== 0) failed.push(file);
}
if (failed.length > 0) {
  console.error(`\nThese benchmarks did not finish: ${failed.join(", ")}`);
  process.exitCode = 1;
}
