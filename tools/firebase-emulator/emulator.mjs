// The hosted services' Authentication emulator (the `firebase-tools` CLI, which needs Node 22),
// installed into this folder from its own lock file by Node 22's npm, never into the app's
// node_modules, and started on 127.0.0.1 for one test run.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { ensureRuntimes, installFromLock, nodeOf, pathWith } from "../runtimes/runtimes.mjs";

const here = dirname(fileURLToPath(import.meta.url));
const cli = join(here, "node_modules", "firebase-tools", "lib", "bin", "firebase.js");

/** Installs Node 22, then the CLI, each from its lock file, when missing or stale. */
export function ensureEmulator() {
  ensureRuntimes();
  installFromLock(here, pathWith(22));
}

/**
 * Starts the emulator for a demo project (which needs no credentials and reaches no hosted
 * service) on free ports of 127.0.0.1, and resolves once it answers; rejects with the reason when
 * it exits or stays silent for `timeoutMs`.
 */
export async function startAuthEmulator({ projectId, timeoutMs = 60_000 }) {
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const folder = mkdtempSync(join(tmpdir(), "haulo-auth-emulator-"));
  const config = join(folder, "firebase.json");
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host: "127.0.0.1", port: auth },
        hub: { host: "127.0.0.1", port: hub },
        logging: { host: "127.0.0.1", port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(
    nodeOf(22),
    [cli, "emulators:start", "--only", "auth", "--project", projectId, "--config", config],
    {
      cwd: folder,
      stdio: ["ignore", "pipe", "pipe"],
      env: {
        ...process.env,
        PATH: pathWith(22),
        // CI: no prompts and no fetch of the CLI's news; the CLI's own settings, its hub's
        // locator file and its debug log stay in the run's folder.
        CI: "true",
        NO_UPDATE_NOTIFIER: "1",
        XDG_CONFIG_HOME: folder,
        TMPDIR: folder,
      },
    },
  );
  let output = "";
  for (const stream of [child.stdout, child.stderr]) {
    stream.setEncoding("utf8");
    stream.on("data", (text) => {
      output = (output + text).slice(-4000);
    });
  }
  const exited = new Promise((resolve) => {
    child.on("error", (error) => resolve(error.message));
    child.on("exit", (code, signal) => resolve(`it exited (${signal ?? `code ${code}`})`));
  });
  const origin = `http://127.0.0.1:${auth}`;
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill("SIGINT");
      const killer = setTimeout(() => child.kill("SIGKILL"), 10_000);
      await exited;
      clearTimeout(killer);
    }
    rmSync(folder, { recursive: true, force: true });
  };
  const failure = await Promise.race([
    answered(origin, timeoutMs, () => child.exitCode === null && child.signalCode === null).then(
      (ok) => (ok ? undefined : `no answer within ${timeoutMs / 1000} s`),
    ),
    exited,
  ]);
  if (failure === undefined) return { origin, stop };
  await stop();
  throw new Error(`${failure}; ${lastLine(output)}`);
}

/** Whether the emulator reports itself ready before the deadline, asking while it runs. */
async function answered(origin, timeoutMs, running) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline && running()) {
    try {
      const response = await fetch(`${origin}/`);
      if (response.ok && (await response.json()).authEmulator?.ready) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The CLI's last line of output without its colours, for the one line that says why. */
function lastLine(output) {
  const lines = output
    // biome-ignore lint/suspicious/noControlCharactersInRegex: the CLI colours its output.
    .replace(/\u001b\[[0-9;]*m/g, "")
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  return lines.at(-1) ?? "the CLI printed nothing";
}
