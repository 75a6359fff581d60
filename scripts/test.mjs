// `npm test`: everything it needs first (Chromium, the lock file's packages), then the type check
// and lint, the Vitest suites under this Node and under Node 22 and 24, the account adapter
// against the Authentication emulator, and the browser journeys.
// Missing Chromium stops the run at once, before the minutes of other work.
import { spawn, spawnSync } from "node:child_process";
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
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
const tools = installTools();
const env = { ...process.env, CHROMIUM_PATH: chromium };
for (const script of ["check", "test:unit"]) {
  step(script, () => run("npm", ["run", script], env));
}
await tools;
for (const script of ["test:runtimes", "test:emulator", "test:e2e"]) {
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

/**
 * Installs the extra Node lines of tools/runtimes (a download of a minute on a fresh clone), then
 * the emulator of tools/firebase-emulator, whose CLI runs on Node 22, while the checks and the unit
 * suite run; the output, kept in a file, is shown once they are done.
 */
function installTools() {
  const started = Date.now();
  const folder = mkdtempSync(join(tmpdir(), "haulo-tools-"));
  const log = join(folder, "install.log");
  const out = openSync(log, "w");
  const child = spawn(process.execPath, [join(root, "tools", "firebase-emulator", "install.mjs")], {
    cwd: root,
    stdio: ["ignore", out, out],
  });
  closeSync(out);
  child.on("error", (error) => stop(`Installing tools/ failed: ${error.message}`));
  return new Promise((resolve) => {
    child.on("exit", (code) => {
      process.stdout.write(readFileSync(log, "utf8"));
      rmSync(folder, { recursive: true, force: true });
      if (code !== 0) stop(`npm test stopped: installing tools/ failed (exit code ${code}).`);
      timings.push(`tools install ${seconds(started)} (alongside)`);
      resolve();
    });
  });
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
