// Every byte a start fetched before its first screen painted (the dashboard's data, the
// sign-in screen's heading): the page, scripts, style sheets, fonts and icons, as transferred
// (brotli or gzip as the static host serves them, headers included; the sandbox's API aside),
// by type, per build, next to a minimal React + router page built with the same Vite config and
// measured the same way. Measured in the browser for the sandbox build (signed in → dashboard
// with data; signed out → sign-in screen) and the Firebase build signed out (its hosted
// services unreachable: a signed-out start needs none). A signed-in Firebase start cannot run
// here, so its figure is composed: the Firebase build's signed-out files without the sign-in
// screen's, plus the Firebase build's files of the same app modules (their scripts and style
// sheets, at their brotli size) and the fonts and icons the sandbox build's signed-in start
// fetched. `--top=N` also lists the N largest packages of the sandbox build's first-screen JS.
import { stat } from "node:fs/promises";
import path from "node:path";
import type { Browser, Page } from "@playwright/test";
import { startHostedPage } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { launchBrowser, openPage, type StorageState, signedInState } from "./support/browser";
import { printFigure, printNote } from "./support/figures";
import {
  FIRST_DATA_MARKER,
  markerPaintedAt,
  SIGN_IN_MARKER,
  watchPaintMarker,
} from "./support/page-probes";
import { precompress } from "./support/static-host";
import {
  type BuiltApp,
  buildWithPartnerConfig,
  minimalRouterProject,
  moduleOwner,
  type OutputChunk,
  scratchDir,
  sumGzipKb,
  writeProject,
} from "./support/vite-builds";

const BENCH = "bundle";
const GOAL_KB = 100;
const SIGN_IN_SCREEN = /partner-sign-in-screen\.tsx$/;
const isFirebaseModule = (id: string) => /node_modules\/(?:firebase|@firebase)\//.test(id);
/** The sandbox's own paths: the session's reads, not the app's files. */
const API_PATHS = /^\/(?:api|identity|realtime|push|telemetry|control)(?:\/|$)/;

const TYPES = ["html", "js", "css", "font", "image", "other"] as const;
type FileType = (typeof TYPES)[number];

function typeOf(pathname: string): FileType {
  const extension = path.extname(pathname);
  if (extension === "" || extension === ".html") return "html";
  if (extension === ".js" || extension === ".mjs") return "js";
  if (extension === ".css") return "css";
  if (extension === ".woff2" || extension === ".woff" || extension === ".ttf") return "font";
  if ([".svg", ".png", ".ico", ".webp"].includes(extension)) return "image";
  return "other";
}

/** One file fetched before the first screen: its path and the bytes it took on the wire. */
interface Fetched {
  readonly path: string;
  readonly bytes: number;
}

// Settings of the right shape for a Firebase build; nothing is reached with them here.
const FIREBASE_ENV: Readonly<Record<string, string>> = {
  VITE_HAULO_SERVICES: "firebase",
  VITE_HAULO_FIREBASE_API_KEY: "AIzaSyBench-key-0123456789abcdefghijk",
  VITE_HAULO_FIREBASE_AUTH_DOMAIN: "haulo-bench.firebaseapp.com",
  VITE_HAULO_FIREBASE_PROJECT_ID: "haulo-bench",
  VITE_HAULO_FIREBASE_APP_ID: "1:123456789012:web:0123456789abcdef",
  VITE_HAULO_FIREBASE_MESSAGING_SENDER_ID: "123456789012",
  VITE_HAULO_FIREBASE_WEB_PUSH_KEY: `B${"A".repeat(86)}`,
};

async function buildApp(name: string, env: Readonly<Record<string, string>>): Promise<BuiltApp> {
  // A shell's own VITE_HAULO_* settings would build some other deployment; "" reads as unset.
  const cleared = Object.fromEntries(
    Object.keys(process.env)
      .filter((key) => key.startsWith("VITE_HAULO_"))
      .map((key) => [key, ""]),
  );
  const built = await buildWithPartnerConfig({
    outDir: await scratchDir(name),
    env: { ...cleared, ...env },
  });
  await precompress(built.outDir);
  return built;
}

/** The page and every file it fetched from its own host before `ready` answered. */
async function filesBefore(page: Page, ready: () => Promise<number>): Promise<Fetched[]> {
  await page.goto("/", { waitUntil: "commit" });
  const paintedAt = await ready();
  const entries = await page.evaluate(
    (until) =>
      [...performance.getEntriesByType("navigation"), ...performance.getEntriesByType("resource")]
        .map((entry) => entry as PerformanceResourceTiming)
        .filter(
          (entry) => entry.startTime < until && new URL(entry.name).origin === location.origin,
        )
        .map((entry) => ({ path: new URL(entry.name).pathname, bytes: entry.transferSize })),
    paintedAt,
  );
  return entries.filter((entry) => !API_PATHS.test(entry.path));
}

async function measuredStart(
  browser: Browser,
  url: string,
  marker: string,
  session?: StorageState,
  offline?: RegExp,
): Promise<Fetched[]> {
  const { context, page } = await openPage(browser, url, session);
  try {
    await watchPaintMarker(context, marker);
    if (offline) await context.route(offline, (route) => route.abort());
    return await filesBefore(page, () => markerPaintedAt(page));
  } finally {
    await context.close();
  }
}

const kb = (bytes: number) => bytes / 1000;
const total = (files: readonly Fetched[], only?: readonly FileType[]) =>
  kb(
    files
      .filter((file) => only === undefined || only.includes(typeOf(file.path)))
      .reduce((sum, file) => sum + file.bytes, 0),
  );

function byType(files: readonly Fetched[]): string {
  return TYPES.flatMap((type) => {
    const mine = files.filter((file) => typeOf(file.path) === type);
    return mine.length === 0
      ? []
      : [`${type} ${total(mine).toFixed(1)} (${mine.length} file${mine.length === 1 ? "" : "s"})`];
  }).join(", ");
}

function report(
  label: string,
  files: readonly Fetched[],
  baseline: readonly Fetched[],
  how: string,
) {
  const value = total(files);
  printFigure({
    bench: BENCH,
    name: `${label}, everything fetched before the first screen, on the wire (${how})`,
    value,
    baseline: total(baseline),
    baselineName: "minimal React + router page, measured the same way",
    unit: "kB",
    goal: { text: `≤ ${GOAL_KB} kB`, met: value <= GOAL_KB },
  });
  printNote(
    BENCH,
    `${label}: JS + CSS ${total(files, ["js", "css"]).toFixed(1)} kB; by type (kB): ${byType(files)}; files: ${files
      .map((file) => `${path.basename(file.path) || "/"} ${kb(file.bytes).toFixed(1)}`)
      .join(", ")}`,
  );
}

/**
 * The Firebase build's signed-in start: its signed-out files without the sign-in screen's, the
 * Firebase build's scripts and style sheets of the app modules the sandbox build's signed-in
 * start fetched (brotli, as served, with the headers the measured entry took), and the fonts
 * and icons that start fetched.
 */
async function composedFirebaseHome(
  firebaseApp: BuiltApp,
  firebaseSignIn: readonly Fetched[],
  sandboxApp: BuiltApp,
  sandboxHome: readonly Fetched[],
): Promise<Fetched[]> {
  const chunkAt = (app: BuiltApp) =>
    new Map<string, OutputChunk>(app.chunks.map((chunk) => [`/${chunk.fileName}`, chunk]));
  const firebaseChunks = chunkAt(firebaseApp);
  const sandboxChunks = chunkAt(sandboxApp);
  const filesOf = (chunk: OutputChunk): string[] => [
    `/${chunk.fileName}`,
    ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `/${css}`),
  ];
  const signInFiles = new Set(
    firebaseApp.chunks
      .filter((chunk) => SIGN_IN_SCREEN.test(chunk.facadeModuleId ?? ""))
      .flatMap(filesOf),
  );
  const kept = firebaseSignIn.filter((file) => !signInFiles.has(file.path));
  const entry = firebaseSignIn.find((file) => firebaseChunks.get(file.path)?.isEntry);
  const entryBody = entry
    ? (await stat(path.join(firebaseApp.outDir, `${entry.path}.br`))).size
    : 0;
  const headerBytes = entry ? entry.bytes - entryBody : 0;
  const homeFacades = new Set(
    sandboxHome.flatMap((file) => {
      const id = sandboxChunks.get(file.path)?.facadeModuleId;
      return id && !id.includes("/adapters/") ? [id] : [];
    }),
  );
  const paths = new Set(kept.map((file) => file.path));
  const added: Fetched[] = [];
  for (const chunk of firebaseApp.chunks) {
    if (chunk.isEntry || !chunk.facadeModuleId || !homeFacades.has(chunk.facadeModuleId)) continue;
    for (const file of filesOf(chunk)) {
      if (paths.has(file)) continue;
      paths.add(file);
      const body = (await stat(path.join(firebaseApp.outDir, `${file}.br`))).size;
      added.push({ path: file, bytes: body + headerBytes });
    }
  }
  for (const file of sandboxHome) {
    const type = typeOf(file.path);
    if ((type === "font" || type === "image") && !paths.has(file.path)) {
      paths.add(file.path);
      added.push(file);
    }
  }
  return [...kept, ...added];
}

/** The largest packages of some chunks, by their share of the minified code. */
function topOwners(chunks: readonly OutputChunk[], count: number): string[] {
  const lengths = new Map<string, number>();
  let total = 0;
  for (const chunk of chunks) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const owner = moduleOwner(id);
      lengths.set(owner, (lengths.get(owner) ?? 0) + module.renderedLength);
      total += module.renderedLength;
    }
  }
  const gzipTotal = sumGzipKb(chunks);
  return [...lengths.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([owner, length]) => {
      const share = length / total;
      return `${owner} ${(length / 1000).toFixed(1)} kB minified (${(share * 100).toFixed(1)} %, ≈ ${(share * gzipTotal).toFixed(1)} kB gzip)`;
    });
}

export async function runBundleBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const top = options.has("top") ? numberArg(options, "top", 12) : 0;

  const baselineRoot = await writeProject("router-baseline", minimalRouterProject);
  const baselineDir = path.join(baselineRoot, "dist");
  await buildWithPartnerConfig({ root: baselineRoot, outDir: baselineDir });
  await precompress(baselineDir);
  const sandboxApp = await buildApp("bundle-sandbox", { VITE_HAULO_SERVICES: "sandbox" });
  const firebaseApp = await buildApp("bundle-firebase", FIREBASE_ENV);

  const baselineHost = await startHostedPage(baselineDir, false);
  const sandboxHost = await startHostedPage(sandboxApp.outDir, true);
  const firebaseHost = await startHostedPage(firebaseApp.outDir, false);
  const browser = await launchBrowser();
  try {
    const baseline = await measuredStart(browser, baselineHost.url, FIRST_DATA_MARKER);
    const session = await signedInState(browser, sandboxHost.url);
    const sandboxHome = await measuredStart(browser, sandboxHost.url, FIRST_DATA_MARKER, session);
    const sandboxSignIn = await measuredStart(browser, sandboxHost.url, SIGN_IN_MARKER);
    // Only the static host answers; the hosted services' addresses are refused.
    const firebaseSignIn = await measuredStart(
      browser,
      firebaseHost.url,
      SIGN_IN_MARKER,
      undefined,
      /^https?:\/\/(?!127\.0\.0\.1[:/])/,
    );
    const firebaseHome = await composedFirebaseHome(
      firebaseApp,
      firebaseSignIn,
      sandboxApp,
      sandboxHome,
    );
    printNote(BENCH, `baseline: by type (kB): ${byType(baseline)}`);
    report("sandbox build, signed in (dashboard with data)", sandboxHome, baseline, "measured");
    report("sandbox build, signed out (sign-in screen)", sandboxSignIn, baseline, "measured");
    report("firebase build, signed in (dashboard)", firebaseHome, baseline, "composed");
    report("firebase build, signed out (sign-in screen)", firebaseSignIn, baseline, "measured");
    const scriptsOf = (app: BuiltApp, files: readonly Fetched[]) => {
      const byFile = new Map<string, OutputChunk>(
        app.chunks.map((chunk) => [`/${chunk.fileName}`, chunk]),
      );
      return files.flatMap((file) => byFile.get(file.path) ?? []);
    };
    for (const [label, app, fetched] of [
      ["sandbox", sandboxApp, [...sandboxHome, ...sandboxSignIn]],
      ["firebase", firebaseApp, firebaseSignIn],
    ] as const) {
      const other = label === "sandbox" ? "firebase" : "sandbox";
      const foreign = app.chunks.filter((chunk) =>
        Object.keys(chunk.modules).some((id) => id.includes(`/adapters/${other}/`)),
      );
      const firebaseFetched = scriptsOf(app, fetched).some((chunk) =>
        Object.keys(chunk.modules).some(isFirebaseModule),
      );
      printNote(
        BENCH,
        `${label} build: ${app.chunks.length} JS chunks; the ${other} adapter set in ${foreign.length} of them; Firebase SDK fetched before the first screen: ${firebaseFetched ? "yes" : "no"}`,
      );
    }
    if (top > 0) {
      for (const line of topOwners(scriptsOf(sandboxApp, sandboxHome), top))
        printNote(BENCH, `sandbox first screen: ${line}`);
    }
  } finally {
    await browser.close();
    await baselineHost.close();
    await sandboxHost.close();
    await firebaseHost.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBundleBench();
