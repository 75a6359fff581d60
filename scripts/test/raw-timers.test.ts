import { execFileSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

// Timers go through the timer port, so one fake clock drives them all in tests and the platform's
// limits are handled in one place.
const allowed = ["shared/src/utils/timers.ts"];

it("app code starts no platform timer outside the timer port", () => {
  const found = execFileSync(
    "git",
    [
      "grep",
      "--untracked",
      "-l",
      "-E",
      "set(Timeout|Interval)\\(",
      "--",
      "partner/src",
      "shared/src",
    ],
    { cwd: root, encoding: "utf8" },
  )
    .split("\n")
    .filter((file) => file !== "" && !/\.test\.tsx?$/.test(file) && !allowed.includes(file));
  expect(found).toEqual([]);
});
