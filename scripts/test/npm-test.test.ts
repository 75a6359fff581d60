/*
 * Runs the real `npm test` in a child process whose PATH lacks a browser and a package manager,
 * and checks that it gives up early with a useful message. A helper builds that PATH from symlinks
 * in a temporary folder, and the tests read the exit status, output and elapsed time it returns.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * `npm test` on a machine where Chromium is missing and cannot be installed: a PATH holding only
 * node, npm and a shell (no Chromium, no apt-get).
 */
function npmTestWithoutChromium(extraEnv: Record<string, string> = {}) {
  const home = mkdtempSync(join(tmpdir(), "no-chromium-"));
  const bin = join(home, "bin");
  mkdirSync(bin);
  // npm is looked up on the test's own PATH, since the child's PATH is still being built.
  const npm = spawnSync("sh", ["-c", "command -v npm"], { encoding: "utf8" }).stdout.trim();
  symlinkSync(process.execPath, join(bin, "node"));
  // The link targets npm's real file, not another link that may be relative to its own folder.
  symlinkSync(realpathSync(npm), join(bin, "npm"));
  symlinkSync("/bin/sh", join(bin, "sh"));
  const started = Date.now();
  // `env` replaces the inherited environment, so a `CHROMIUM_PATH` set on this machine cannot leak
  // in. A run cut off by the timeout has a null status and fails the check for 1.
  const result = spawnSync("npm", ["test"], {
    cwd: root,
    encoding: "utf8",
    env: { PATH: bin, HOME: home, ...extraEnv },
    timeout: 60_000,
  });
  rmSync(home, { recursive: true, force: true });
  return { ...result, seconds: (Date.now() - started) / 1000 };
}

describe("npm test where Chromium is missing and cannot be installed", () => {
  it("stops within seconds, before installing or checking anything, naming the command to run", () => {
    const result = npmTestWithoutChromium();
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("sudo apt-get install chromium");
    // None of these words on stdout means that neither the install step nor the later suites
    // began.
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
