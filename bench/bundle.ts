// JS (gzip) fetched before the first screen, per build, next to a minimal React + router app built
// with the same Vite config. "Before the first screen" is what the browser fetched before that
// screen's marked element painted (the dashboard's data, the sign-in screen's heading): every script, whether the entry imports it or start-up loads it on the way.
// Measured in the browser for the sandbox build (signed in → dashboard with data; signed out →
// sign-in screen) and the Firebase build signed out (its hosted services unreachable: a signed-out
// start needs none). A signed-in Firebase start cannot run here, so its figure is composed: the
// Firebase build's signed-out set without the sign-in screen's chunks, plus the chunks of the
// same app modules that the sandbox build's signed-in start fetched. `--top=N` also lists the N
// largest packages of the sandbox build's first-screen JS.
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
  initialChunks,
  minimalRouterProject,
  moduleOwner,
  type OutputChunk,
  scratchDir,
  sumGzipKb,
  writeProject,
} from "./support/vite-builds";

const BENCH = "bundle";
const GOAL_KB = 150;
const SIGN_IN_SCREEN = /partner-sign-in-screen\.tsx$/;
const isFirebaseModule = (id: string) => /node_modules\/(?:firebase|@firebase)\//.test(id);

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

/** The build's chunks whose files the page fetched before `ready` answered. */
async function scriptsBefore(
  page: Page,
  app: BuiltApp,
  ready: () => Promise<number>,
): Promise<OutputChunk[]> {
  await page.goto("/", { waitUntil: "commit" });
  const paintedAt = await ready();
  const fetched = await page.evaluate(
    (until) =>
      (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
        .filter((entry) => entry.initiatorType === "script" || entry.name.endsWith(".js"))
        .filter((entry) => entry.startTime < until)
        .map((entry) => new URL(entry.name).pathname.replace(/^\//, "")),
    paintedAt,
  );
  const byFile = new Map(app.chunks.map((chunk) => [chunk.fileName, chunk]));
  return [...new Set(fetched)].flatMap((file) => byFile.get(file) ?? []);
}

async function measuredStart(
  browser: Browser,
  url: string,
  app: BuiltApp,
  screen: "dashboard" | "sign-in",
  session?: StorageState,
  offline?: RegExp,
): Promise<OutputChunk[]> {
  const { context, page } = await openPage(browser, url, session);
  try {
    await watchPaintMarker(context, screen === "dashboard" ? FIRST_DATA_MARKER : SIGN_IN_MARKER);
    if (offline) await context.route(offline, (route) => route.abort());
    return await scriptsBefore(page, app, () => markerPaintedAt(page));
  } finally {
    await context.close();
  }
}

function facades(chunks: readonly OutputChunk[]): Set<string> {
  return new Set(chunks.flatMap((chunk) => (chunk.facadeModuleId ? [chunk.facadeModuleId] : [])));
}

const names = (chunks: readonly OutputChunk[]) =>
  chunks.map((chunk) => `${chunk.name} ${sumGzipKb([chunk]).toFixed(1)}`).join(", ");

function report(label: string, chunks: readonly OutputChunk[], baselineKb: number, how: string) {
  const value = sumGzipKb(chunks);
  printFigure({
    bench: BENCH,
    name: `${label}, JS gzip fetched before the first screen (${how})`,
    value,
    baseline: baselineKb,
    baselineName: "minimal React + router app",
    unit: "kB",
    goal: { text: `≤ ${GOAL_KB} kB`, met: value <= GOAL_KB },
  });
  printNote(BENCH, `${label}: ${chunks.length} scripts (kB gzip): ${names(chunks)}`);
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
  const baselineApp = await buildWithPartnerConfig({
    root: baselineRoot,
    outDir: path.join(baselineRoot, "dist"),
  });
  const baselineKb = sumGzipKb(initialChunks(baselineApp.chunks));
  const sandboxApp = await buildApp("bundle-sandbox", { VITE_HAULO_SERVICES: "sandbox" });
  const firebaseApp = await buildApp("bundle-firebase", FIREBASE_ENV);

  const sandboxHost = await startHostedPage(sandboxApp.outDir, true);
  const firebaseHost = await startHostedPage(firebaseApp.outDir, false);
  const browser = await launchBrowser();
  try {
    const session = await signedInState(browser, sandboxHost.url);
    const sandboxHome = await measuredStart(
      browser,
      sandboxHost.url,
      sandboxApp,
      "dashboard",
      session,
    );
    const sandboxSignIn = await measuredStart(browser, sandboxHost.url, sandboxApp, "sign-in");
    // Only the static host answers; the hosted services' addresses are refused.
    const firebaseSignIn = await measuredStart(
      browser,
      firebaseHost.url,
      firebaseApp,
      "sign-in",
      undefined,
      /^https?:\/\/(?!127\.0\.0\.1[:/])/,
    );
    const homeFacades = facades(sandboxHome);
    const firebaseHome = [
      ...new Set([
        ...firebaseSignIn.filter((chunk) => !SIGN_IN_SCREEN.test(chunk.facadeModuleId ?? "")),
        ...firebaseApp.chunks.filter(
          (chunk) =>
            chunk.facadeModuleId !== null &&
            homeFacades.has(chunk.facadeModuleId) &&
            !chunk.facadeModuleId.includes("/adapters/") &&
            !chunk.isEntry,
        ),
      ]),
    ];
    report("sandbox build, signed in (dashboard with data)", sandboxHome, baselineKb, "measured");
    report("sandbox build, signed out (sign-in screen)", sandboxSignIn, baselineKb, "measured");
    report("firebase build, signed in (dashboard)", firebaseHome, baselineKb, "composed");
    report("firebase build, signed out (sign-in screen)", firebaseSignIn, baselineKb, "measured");
    for (const [label, app] of [
      ["sandbox", sandboxApp],
      ["firebase", firebaseApp],
    ] as const) {
      const other = label === "sandbox" ? "firebase" : "sandbox";
      const foreign = app.chunks.filter((chunk) =>
        Object.keys(chunk.modules).some((id) => id.includes(`/adapters/${other}/`)),
      );
      printNote(
        BENCH,
        `${label} build: ${app.chunks.length} JS chunks, ${sumGzipKb(app.chunks).toFixed(1)} kB gzip in all; the ${other} adapter set in ${foreign.length} of them; Firebase SDK fetched before the first screen: ${
          (label === "sandbox" ? [...sandboxHome, ...sandboxSignIn] : firebaseSignIn).some(
            (chunk) => Object.keys(chunk.modules).some(isFirebaseModule),
          )
            ? "yes"
            : "no"
        }`,
      );
    }
    if (top > 0) {
      for (const line of topOwners(sandboxHome, top))
        printNote(BENCH, `sandbox first screen: ${line}`);
    }
  } finally {
    await browser.close();
    await sandboxHost.close();
    await firebaseHost.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBundleBench();
