// `npm test`: everything it needs first (Chromium, the lock file's packages), then the type check
// and lint, the Vitest suites under this Node, and the browser journeys. Missing Chromium stops
// the run at once, before the minutes of other work.
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium, INSTALL_CHROMIUM } from "./chromium.mjs";

const INSTALL_POPPLER =
  "The order-slip journey reads PDFs with pdftotext, which was not found on PATH. Install it with\n\n" +
  "    sudo apt-get install poppler-utils   (Debian; as root without sudo)\n";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const timings = [];
const startedAll = Date.now();

const chromium = step("chromium", ensureChromium);
step("install", () => run(process.execPath, [join(root, "scripts", "ensure-install.mjs")]));
const env = { ...process.env, CHROMIUM_PATH: chromium };
// `test:runtimes` (the suites under Node 22 and 24) is not in this list yet: under Node 24 the
// sandbox suites' workers still exit unexpectedly.
for (const script of ["check", "test:unit", "test:e2e"]) {
  step(script, () => run("npm", ["run", script], env));
}
console.log(`\nnpm test passed: ${timings.join(", ")}; total ${seconds(startedAll)}`);

function ensureChromium() {
  let found;
  try {
    found = findChromium();
  } catch (error) {
    stop(error.message);
  }
  // pdftotext reads the printed order slip back in its journey.
  const missing = [
    ...(found ? [] : ["chromium"]),
    ...(onPath("pdftotext") ? [] : ["poppler-utils"]),
  ];
  if (missing.length === 0) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("apt-get", ["--version"], { stdio: "ignore" }).status === 0;
  if (!isRoot || !hasApt) stop(found ? INSTALL_POPPLER : INSTALL_CHROMIUM);
  console.log(`Installing Debian's ${missing.join(" and ")} for the browser journeys …`);
  run("apt-get", ["update", "-qq"]);
  run("apt-get", ["install", "-y", "-qq", ...missing], {
    ...process.env,
    DEBIAN_FRONTEND: "noninteractive",
  });
  return findChromium() ?? stop(INSTALL_CHROMIUM);
}

function onPath(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function step(name, work) {
  const started = Date.now();
  const value = work();
  timings.push(`${name} ${seconds(started)}`);
  return value;
}

function run(command, args, childEnv = process.env) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: childEnv });
  if (result.status !== 0) {
    console.error(
      `\nnpm test stopped: ${command} ${args.join(" ")} failed (${timings.join(", ")})`,
    );
    process.exit(result.status ?? 1);
  }
}

function stop(message) {
  console.error(`\n${message}\n`);
  process.exit(1);
}

function seconds(started) {
  const total = (Date.now() - started) / 1000;
  return total < 60
    ? `${total.toFixed(1)} s`
    : `${Math.floor(total / 60)} min ${Math.round(total % 60)} s`;
}
