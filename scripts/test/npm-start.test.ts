/*
 * Starts the whole program through `npm start` on two unused ports, signals the npm process alone
 * and checks that everything under it ends. Control runs in a fixed order: wait until both ports
 * accept connections, record the process tree, send the signal, then poll until no recorded pid is
 * alive and both ports are closed. The process helpers read `/proc`, so the test depends on Linux.
 */
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { connect, createServer } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * Port 0 makes the system choose an unused port. The number is handed out only after the server
 * has closed, so that the started program can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, "127.0.0.1", () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve(true);
    });
    socket.once("error", () => resolve(false));
  });

/** The process and everything it started, by pid. */
function tree(pid: number): number[] {
  const found: number[] = [];
  const pending = [pid];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    try {
      // The kernel lists children per thread, so each thread of a process has to be read to find
      // them all.
      for (const task of readdirSync(`/proc/${next}/task`)) {
        const children = readFileSync(`/proc/${next}/task/${task}/children`, "utf8").trim();
        if (children) pending.push(...children.split(/\s+/).map(Number));
      }
      found.push(next);
    } catch {
      // Gone already.
    }
  }
  return found;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    // A zombie still accepts signal 0, so its state letter decides. "812 (node) Z 1" splits into
    // "812 (node" and "Z 1", which counts as dead.
    return !readFileSync(`/proc/${pid}/stat`, "utf8").split(") ")[1]?.startsWith("Z");
  } catch {
    return false;
  }
};

describe("npm start", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "stops the sandbox and the app within 5 s of a %s to its own process",
    async (signal) => {
      const [sandboxPort, appPort] = [await freePort(), await freePort()];
      // Its own process group, as an IDE or a process manager would start it: nothing else
      // receives the signal.
      const npm = spawn("npm", ["start"], {
        cwd: root,
        detached: true,
        stdio: "ignore",
        env: {
          ...process.env,
          SANDBOX_PORT: String(sandboxPort),
          HAULO_APP_PORT: String(appPort),
          SANDBOX_DATABASE: ":memory:",
        },
      });
      const pid = npm.pid as number;
      let started: number[] = [];
      try {
        await vi.waitFor(
          async () => {
            expect(await listening(sandboxPort)).toBe(true);
            expect(await listening(appPort)).toBe(true);
          },
          { timeout: 40_000, interval: 250 },
        );
        // Must come before the signal: once a parent has exited, its children can no longer be
        // found from its pid.
        started = tree(pid);
        process.kill(pid, signal);
        const sent = Date.now();
        await vi.waitFor(() => expect(started.filter(alive)).toEqual([]), {
          timeout: 5_000,
          interval: 100,
        });
        expect(Date.now() - sent).toBeLessThan(5_000);
        expect([await listening(sandboxPort), await listening(appPort)]).toEqual([false, false]);
      } finally {
        // `pid` is named separately because `started` stays empty when the ports never open.
        for (const leftover of [pid, ...started]) {
          try {
            process.kill(leftover, "SIGKILL");
          } catch {
            // Stopped, as it should be.
          }
        }
      }
    },
    60_000,
  );
});
