import { type ChildProcess, spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface RunningProgram {
  readonly url: string;
  readonly child: ChildProcess;
  /** Resident memory of the program and the processes it started, in bytes. */
  rssBytes(): number;
  /** Resolves once the program has exited. */
  readonly exited: Promise<void>;
}

/**
 * Starts the sandbox's own program and resolves once it listens. It runs as one process (tsx as
 * a loader, not its launcher, which would start a second): a kill -9 then ends the sandbox.
 */
export async function startProgram(env: Record<string, string>): Promise<RunningProgram> {
  const child = spawn(process.execPath, ["--import", "tsx", join("sandbox", "src", "main.ts")], {
    env: { ...process.env, SANDBOX_PORT: "0", SANDBOX_DATABASE: ":memory:", ...env },
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  let output = "";
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const listening = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (listening?.[1]) {
        clearTimeout(timer);
        resolve(listening[1]);
      }
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    void exited.then(() => reject(new Error(`the program exited: ${output}`)));
  });
  return { url, child, rssBytes: () => treeRss(child.pid ?? 0), exited };
}

function treeRss(pid: number): number {
  let total = 0;
  const pending = [pid];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    try {
      const status = readFileSync(`/proc/${next}/status`, "utf8");
      total += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
      for (const task of readdirSync(`/proc/${next}/task`)) {
        const children = readFileSync(`/proc/${next}/task/${task}/children`, "utf8").trim();
        if (children) pending.push(...children.split(/\s+/).map(Number));
      }
    } catch {
      // The process has just ended.
    }
  }
  return total;
}
