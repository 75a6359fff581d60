// The Node lines besides the workspace's own, from the npm packages `node@22` and `node@24`,
// installed into this folder from its own lock file on first use (never into the app's
// node_modules).
import { spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, readFileSync, renameSync, rmSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..");
const modules = join(here, "node_modules");

/** The extra lines, each an alias of the `node` package in this folder's package.json. */
export const LINES = [22, 24];

/** Installs this folder's packages when they are missing or older than its lock file. */
export function ensureRuntimes() {
  const installed = join(modules, ".package-lock.json");
  const stale =
    !existsSync(installed) ||
    statSync(installed).mtimeMs < statSync(join(here, "package-lock.json")).mtimeMs ||
    // The `node` package fetches its binaries and headers in an install script, outside the lock
    // file, so a plain `npm install` here can drop them; a clean install brings them back.
    LINES.some((line) => !existsSync(headersOf(line)));
  if (!stale) return;
  console.log("Installing tools/runtimes from its lock file …");
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund"], {
    cwd: here,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The `node` executable of one line. */
export function nodeOf(line) {
  return join(modules, `node${line}`, "bin", process.platform === "win32" ? "node.exe" : "node");
}

/** The line's full distribution (with `include/node`), which the `node` package fetched. */
function headersOf(line) {
  return join(modules, `node${line}`, "node_modules", `node-${process.platform}-${process.arch}`);
}

/** PATH with the line's own `node` first, for the processes a tool starts by name. */
export function pathWith(line) {
  return [dirname(nodeOf(line)), process.env.PATH].filter(Boolean).join(delimiter);
}

/**
 * The app's better-sqlite3, compiled for the line's native ABI, built once per ABI and
 * better-sqlite3 version (the app's own copy is compiled for the workspace's Node). Resolves to
 * the package folder; `bindings`, its one runtime dependency, resolves from the app's
 * node_modules above this folder.
 */
export async function betterSqlite3For(line) {
  const source = join(root, "node_modules", "better-sqlite3");
  const { version } = JSON.parse(readFileSync(join(source, "package.json"), "utf8"));
  const abi = spawnSync(nodeOf(line), ["-p", "process.versions.modules"], {
    encoding: "utf8",
  }).stdout.trim();
  const folder = join(modules, ".native", `better-sqlite3-${version}-abi${abi}`);
  const target = join(folder, "node_modules", "better-sqlite3");
  if (existsSync(join(target, "build", "Release", "better_sqlite3.node"))) return target;

  const nodeGyp = process.env.npm_config_node_gyp;
  if (!nodeGyp) {
    throw new Error("Run this through npm (npm run test:runtimes), which names its node-gyp.");
  }
  const building = `${target}.building-${process.pid}`;
  rmSync(building, { recursive: true, force: true });
  cpSync(source, building, { recursive: true, filter: (path) => path !== join(source, "build") });
  console.log(`Compiling better-sqlite3 ${version} for Node ${line} (ABI ${abi}), once …`);
  const started = Date.now();
  await new Promise((resolve, reject) => {
    const child = spawn(nodeOf(line), [nodeGyp, "rebuild", "--release"], {
      cwd: building,
      // The headers of this line; an `npm_config_nodedir` of the machine's npm (its own Node's
      // headers) would win over a command-line flag.
      env: { ...process.env, PATH: pathWith(line), npm_config_nodedir: headersOf(line) },
    });
    // The compiler's warnings about the sources are not ours to act on: shown only on failure.
    const output = [];
    child.stdout.on("data", (chunk) => output.push(chunk));
    child.stderr.on("data", (chunk) => output.push(chunk));
    child.on("error", reject);
    child.on("exit", (code) => {
      if (code === 0) return resolve();
      process.stderr.write(Buffer.concat(output));
      reject(new Error(`Compiling better-sqlite3 for Node ${line} failed (exit code ${code}).`));
    });
  });
  // Only the addon is needed; the objects are most of the build's size.
  for (const name of ["obj", "obj.target", "sqlite3.a", "test_extension.node"]) {
    rmSync(join(building, "build", "Release", name), { recursive: true, force: true });
  }
  renameSync(building, target);
  console.log(`better-sqlite3 for Node ${line}: ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return target;
}
