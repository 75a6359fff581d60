import { mkdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";

export const repoRoot = fileURLToPath(new URL("../..", import.meta.url));
export const partnerRoot = path.join(repoRoot, "partner");
const partnerViteConfig = path.join(partnerRoot, "vite.config.ts");
// Inside the repository's node_modules so that throwaway pages resolve react and react-router
// like the app does; nothing there is committed or linted.
const scratchRoot = path.join(repoRoot, "node_modules", ".cache", "haulo-bench");

export type OutputChunk = Rolldown.OutputChunk;

export interface BuiltApp {
  readonly outDir: string;
  readonly chunks: readonly OutputChunk[];
}

export interface BuildOptions {
  /** The folder with index.html; the partner app by default. */
  readonly root?: string;
  readonly outDir: string;
  /** `VITE_*` settings for this build only. */
  readonly env?: Readonly<Record<string, string>>;
}

/** A production build with the partner app's own Vite config (plugins, target, aliases). */
export async function buildWithPartnerConfig(options: BuildOptions): Promise<BuiltApp> {
  const saved = new Map<string, string | undefined>();
  for (const [key, value] of Object.entries(options.env ?? {})) {
    saved.set(key, process.env[key]);
    process.env[key] = value;
  }
  try {
    const output = await build({
      configFile: partnerViteConfig,
      root: options.root ?? partnerRoot,
      logLevel: "error",
      build: { outDir: options.outDir, emptyOutDir: true, reportCompressedSize: false },
    });
    const outputs = Array.isArray(output) ? output : [output];
    const chunks: OutputChunk[] = [];
    for (const result of outputs) {
      if (!("output" in result)) throw new Error("A watching build was not expected.");
      for (const item of result.output) if (item.type === "chunk") chunks.push(item);
    }
    return { outDir: options.outDir, chunks };
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** A folder for throwaway files of one benchmark, emptied first. */
export async function scratchDir(name: string): Promise<string> {
  const dir = path.join(scratchRoot, name);
  await rm(dir, { recursive: true, force: true });
  await mkdir(dir, { recursive: true });
  return dir;
}

/** Writes a small Vite project (index.html and its sources) into a scratch folder. */
export async function writeProject(
  name: string,
  files: Readonly<Record<string, string>>,
): Promise<string> {
  const dir = await scratchDir(name);
  for (const [file, text] of Object.entries(files)) {
    const target = path.join(dir, file);
    await mkdir(path.dirname(target), { recursive: true });
    await writeFile(target, text);
  }
  return dir;
}

const page = (title: string) => `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>${title}</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/main.tsx"></script>
  </body>
</html>
`;

// The app's Vite config also builds its service worker from this file; a baseline page has an
// empty one (only the build's file list, which nothing registers).
const emptyWorker = { "src/service-worker/haulo-sw.js": "self.__WB_MANIFEST;\n" };

/**
 * The start-up baseline: one React element, a button carrying the readiness marker and the
 * paint-timed marker the app's first screen with data carries; a click shows a second element,
 * which the interaction benchmark times as its baseline.
 */
export const blankReactProject = {
  ...emptyWorker,
  "index.html": page("Baseline"),
  "main.tsx": `import { useState } from "react";
import { createRoot } from "react-dom/client";

function One() {
  const [shown, setShown] = useState(false);
  return (
    <>
      <button type="button" data-testid="maestro-ready" data-screen="baseline" elementtiming="first-data" onClick={() => setShown((s) => !s)}>
        Show
      </button>
      {shown && <p data-testid="baseline-shown">Shown</p>}
    </>
  );
}

createRoot(document.getElementById("root") as HTMLElement).render(<One />);
`,
};

/**
 * The bundle baseline: React with the router the app uses, two routes, nothing else; the first
 * route's heading carries the paint-timed marker.
 */
export const minimalRouterProject = {
  ...emptyWorker,
  "index.html": page("Router baseline"),
  "main.tsx": `import { createRoot } from "react-dom/client";
import { createBrowserRouter, Link, RouterProvider } from "react-router";

const router = createBrowserRouter([
  {
    path: "/",
    element: (
      <>
        <h1 elementtiming="first-data">Orders</h1>
        <Link to="/orders/1">Order</Link>
      </>
    ),
  },
  { path: "/orders/:orderId", element: <p>Order</p> },
]);

createRoot(document.getElementById("root") as HTMLElement).render(<RouterProvider router={router} />);
`,
};

export const gzipKb = (code: string) => gzipSync(code).length / 1000;

export const sumGzipKb = (chunks: readonly OutputChunk[]) =>
  chunks.reduce((total, chunk) => total + gzipKb(chunk.code), 0);

/** The package (or "app:<folder>") a module id belongs to, for size break-downs. */
export function moduleOwner(id: string): string {
  const clean = id.replace(/^\0/, "").split("?")[0] ?? id;
  const packageMatch = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(clean);
  if (packageMatch?.[1]) return packageMatch[1];
  const relative = path.relative(repoRoot, clean);
  if (relative.startsWith("..")) return clean;
  return `app:${relative.split(path.sep).slice(0, 3).join("/")}`;
}
