// Initial and total JS (gzip) of the production builds, next to a minimal React + router app built
// with the same Vite config. `--top=N` also lists the N largest packages of the initial JS.
import { existsSync } from "node:fs";
import path from "node:path";
import { benchArgs, numberArg } from "./support/args";
import { printFigure, printNote } from "./support/figures";
import {
  type BuiltApp,
  buildWithPartnerConfig,
  chunksWithLazy,
  initialChunks,
  minimalRouterProject,
  moduleOwner,
  repoRoot,
  scratchDir,
  sumGzipKb,
  writeProject,
} from "./support/vite-builds";

const BENCH = "bundle";
const INITIAL_GOAL_KB = 150;
const INITIAL_GOAL_RATIO = 2;

const isFirebaseModule = (id: string) => /node_modules\/(?:firebase|@firebase)\//.test(id);

interface Sizes {
  readonly initialKb: number;
  readonly totalKb: number;
  readonly firebaseInInitial: boolean;
}

function sizesOf(app: BuiltApp): Sizes {
  const initial = initialChunks(app.chunks);
  return {
    initialKb: sumGzipKb(initial),
    totalKb: sumGzipKb(app.chunks),
    firebaseInInitial: initial.some((chunk) => Object.keys(chunk.modules).some(isFirebaseModule)),
  };
}

/** The largest packages of the initial JS, by their share of the minified code. */
function topOwners(app: BuiltApp, count: number): string[] {
  const initial = initialChunks(app.chunks);
  const lengths = new Map<string, number>();
  let total = 0;
  for (const chunk of initial) {
    for (const [id, module] of Object.entries(chunk.modules)) {
      const owner = moduleOwner(id);
      lengths.set(owner, (lengths.get(owner) ?? 0) + module.renderedLength);
      total += module.renderedLength;
    }
  }
  const gzipTotal = sumGzipKb(initial);
  return [...lengths.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([owner, length]) => {
      const share = length / total;
      return `${owner} ${(length / 1000).toFixed(1)} kB minified (${(share * 100).toFixed(1)} %, ≈ ${(share * gzipTotal).toFixed(1)} kB gzip)`;
    });
}

function report(label: "sandbox" | "firebase", app: BuiltApp, baseline: Sizes): void {
  const sizes = sizesOf(app);
  const withinRatio = sizes.initialKb <= INITIAL_GOAL_RATIO * baseline.initialKb;
  printFigure({
    bench: BENCH,
    name: `${label} build, initial JS gzip`,
    value: sizes.initialKb,
    baseline: baseline.initialKb,
    baselineName: "minimal React + router app",
    unit: "kB",
    goal: {
      text: `≤ ${INITIAL_GOAL_KB} kB and ≤ ${INITIAL_GOAL_RATIO}× baseline`,
      met: sizes.initialKb <= INITIAL_GOAL_KB && withinRatio,
    },
  });
  printFigure({
    bench: BENCH,
    name: `${label} build, total JS gzip`,
    value: sizes.totalKb,
    baseline: baseline.totalKb,
    baselineName: "minimal React + router app",
    unit: "kB",
  });
  printNote(
    BENCH,
    `${label} build: ${app.chunks.length} JS chunks, ${initialChunks(app.chunks).length} loaded at start; Firebase in the initial chunk: ${sizes.firebaseInInitial ? "YES (goal missed)" : "no"}`,
  );
  // The services are picked at run time, so each build holds every adapter set as a lazy chunk;
  // a session loads only its own.
  const session = chunksWithLazy(
    app.chunks,
    new RegExp(`adapters/${label}/${label}-services\\.ts$`),
  );
  printNote(
    BENCH,
    `${label} build: a session loads ${sumGzipKb(session).toFixed(1)} kB gzip (initial + its adapter set, ${session.length} chunks)`,
  );
}

export async function runBundleBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const top = options.has("top") ? numberArg(options, "top", 12) : 0;

  const baselineRoot = await writeProject("router-baseline", minimalRouterProject);
  const baselineApp = await buildWithPartnerConfig({
    root: baselineRoot,
    outDir: path.join(baselineRoot, "dist"),
  });
  const baseline = sizesOf(baselineApp);

  const sandboxApp = await buildWithPartnerConfig({
    outDir: await scratchDir("bundle-sandbox"),
    env: { VITE_HAULO_SERVICES: "sandbox" },
  });
  report("sandbox", sandboxApp, baseline);
  if (top > 0)
    for (const line of topOwners(sandboxApp, top)) printNote(BENCH, `sandbox initial: ${line}`);

  if (existsSync(path.join(repoRoot, "shared/src/adapters/firebase"))) {
    const firebaseApp = await buildWithPartnerConfig({
      outDir: await scratchDir("bundle-firebase"),
      env: { VITE_HAULO_SERVICES: "firebase" },
    });
    report("firebase", firebaseApp, baseline);
    if (top > 0) {
      for (const line of topOwners(firebaseApp, top)) printNote(BENCH, `firebase initial: ${line}`);
    }
  } else {
    printNote(BENCH, "firebase build skipped: there is no Firebase adapter set yet");
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBundleBench();
