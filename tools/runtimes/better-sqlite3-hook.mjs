// Preloaded (`--import`) into every process of a suite under an extra Node line, the Vitest
// workers and the sandbox programs they start: the app's better-sqlite3 resolves to the one in
// packages/. The app's major 12 wraps its objects in `node::ObjectWrap`, whose destructor under
// Node 24 removes an environment cleanup hook and aborts the process when the garbage collector
// frees a statement while no Node environment is current; major 13 is a Node-API addon that
// ships its binaries, but does not load on Node 20, the workspace's own line.
import { registerHooks } from "node:module";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { packages } from "./runtimes.mjs";

const folder = (...path) => `${pathToFileURL(join(...path)).href}/`;
const app = folder(import.meta.dirname, "..", "..", "node_modules", "better-sqlite3");
const ours = folder(packages, "better-sqlite3");

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    return resolved.url.startsWith(app)
      ? nextResolve(ours + resolved.url.slice(app.length), context)
      : resolved;
  },
});
