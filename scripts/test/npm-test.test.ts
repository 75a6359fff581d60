import { spawnSync } from "node:child_process";
import { chmodSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * `npm test` on a machine without Chromium, by a user who cannot install it: a PATH holding only
 * node, npm and a shell, and (when the suite runs as root) the unprivileged user 65534.
 */
function npmTestWithoutChromium(extraEnv: Record<string, string> = {}) {
  const home = mkdtempSync(join(tmpdir(), "no-chromium-"));
  chmodSync(home, 0o777);
  const bin = join(home, "bin");
  spawnSync("mkdir", [bin]);
  chmodSync(bin, 0o755);
  for (const [name, target] of [
    ["node", process.execPath],
    [
      "npm",
      realpathSync(spawnSync("sh", ["-c", "command -v npm"], { encoding: "utf8" }).stdout.trim()),
    ],
    ["sh", "/bin/sh"],
  ] as const) {
    symlinkSync(target, join(bin, name));
  }
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const started = Date.now();
  const result = spawnSync("npm", ["test"], {
    cwd: root,
    encoding: "utf8",
    env: { PATH: bin, HOME: home, npm_config_cache: join(home, "npm-cache"), ...extraEnv },
    timeout: 60_000,
    ...asUser,
  });
  rmSync(home, { recursive: true, force: true });
  return { ...result, seconds: (Date.now() - started) / 1000 };
}

describe("npm test without Chromium and without root", () => {
  it("stops within seconds, before installing or checking anything, naming the command to run", () => {
    const result = npmTestWithoutChromium();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("sudo apt-get install chromium");
    expect(result.stdout).not.toMatch(/tsc|vitest|Installing/);
    expect(result.seconds).toBeLessThan(10);
  });

  it("says so when CHROMIUM_PATH names no executable", () => {
    const result = npmTestWithoutChromium({ CHROMIUM_PATH: "/nowhere/chromium" });
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('CHROMIUM_PATH points at "/nowhere/chromium"');
    expect(result.stdout).not.toMatch(/tsc|vitest|Installing/);
  });
});
