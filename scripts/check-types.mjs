// Type-checks every environment's tsconfig that tsconfig.json references, all at once: each is
// its own program (its own globals), so they share no work and run side by side. Each keeps an
// incremental record under node_modules/.cache/tsc, which re-checks only what changed.
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const tsc = join(root, "node_modules", "typescript", "bin", "tsc");

const solution = ts.readConfigFile(join(root, "tsconfig.json"), ts.sys.readFile);
if (solution.error) fail(ts.flattenDiagnosticMessageText(solution.error.messageText, "\n"));
const projects = (solution.config.references ?? []).map((reference) => reference.path);
if (projects.length === 0) fail("tsconfig.json references no project.");

const results = await Promise.all(projects.map(check));
for (const { project, status, output } of results) {
  if (status !== 0) console.error(`${project}:\n${output.trimEnd()}\n`);
}
const failed = results.filter((result) => result.status !== 0).map((result) => result.project);
if (failed.length > 0) fail(`Type errors in ${failed.join(", ")}.`);

function check(project) {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [tsc, "-p", project], { cwd: root });
    let output = "";
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output += chunk;
    });
    child.on("close", (status) => resolve({ project, status, output }));
  });
}

function fail(message) {
  console.error(message);
  process.exit(1);
}
