// `npm start`: installs what is missing, then runs the sandbox and the app side by side.
import { spawn, spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * This blocks until the install ends, because the `tsx` and `vite` commands started below live in
 * `node_modules`.
 */
const install = spawnSync(process.execPath, [join(root, "scripts", "ensure-install.mjs")], {
  stdio: "inherit",
});
if (install.status !== 0) process.exit(install.status ?? 1);

const sandboxPort = process.env.SANDBOX_PORT ?? "8787";
const appPort = process.env.HAULO_APP_PORT ?? "5173";
const env = {
  ...process.env,
  SANDBOX_PORT: sandboxPort,
  HAULO_SANDBOX_URL: `http://127.0.0.1:${sandboxPort}`,
  HAULO_APP_PORT: appPort,
};
// The demo password is a documented default of the local sandbox, shown so a person can sign in.
const demoPassword = process.env.SANDBOX_DEMO_PASSWORD ?? "haulo-demo-1234";
const bin = (name) => join(root, "node_modules", ".bin", name);

const children = [
  spawn(bin("tsx"), [join(root, "sandbox", "src", "main.ts")], {
    cwd: root,
    env,
    stdio: "inherit",
  }),
  spawn(bin("vite"), ["--clearScreen", "false"], {
    cwd: join(root, "partner"),
    env,
    stdio: "inherit",
  }),
];

// Children that have not stopped this long after being asked are ended.
const STOP_GRACE_MS = 3000;

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running) child.kill("SIGTERM");
  setTimeout(() => {
    for (const child of running) if (child.exitCode === null) child.kill("SIGKILL");
  }, STOP_GRACE_MS).unref();
}
for (const child of children) child.on("exit", (code) => stop(code ?? 0));
process.on("SIGINT", () => stop(0));
process.on("SIGTERM", () => stop(0));
process.on("SIGHUP", () => stop(0));
// `npm start` execs this in place of its shell, so npm's signals reach it. Should npm end without
// a word (killed outright), this process is left to another parent: the sign to stop.
const parent = process.ppid;
const watchParent = setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 200);
watchParent.unref();

setTimeout(() => {
  if (stopping) return;
  console.log(
    [
      "",
      `  Haulo Partner: http://127.0.0.1:${appPort}/`,
      `  Sign in with rosa@palengke-fresh.test and the password ${demoPassword},`,
      "  or by phone with 917 123 4567: the six-digit code appears in the sandbox log above",
      '  ("SMS code for +639171234567: …") and with npm run sandbox -- code.',
      "  Play the marketplace from another terminal: npm run sandbox -- order, … clock 5m.",
      "  More accounts: sandbox/README.md.",
      "",
    ].join("\n"),
  );
}, 2500);
