// Navigation → the dashboard's readiness marker with data, signed in, production build, 4× CPU
// slowdown; next to a blank one-element React page built with the same Vite config and served
// the same way. `--runs=N` samples each N times (default 7), alternating the two.
import type { Browser } from "@playwright/test";
import { buildBlankBaseline, buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import {
  launchBrowser,
  openPage,
  type StorageState,
  signedInState,
  throttleCpu,
} from "./support/browser";
import { median, printFigure, printNote, ratio } from "./support/figures";
import { seenAt, watchForSelectors } from "./support/page-probes";

const BENCH = "startup";
const CPU_SLOWDOWN = 4;
const DASHBOARD_READY = '[data-testid="maestro-ready"][data-screen="dashboard"]';
const BASELINE_READY = '[data-testid="maestro-ready"][data-screen="baseline"]';
const FIRST_CONTENT = "#root > *";

interface Sample {
  readonly ready: number;
  /** The page's scripts ran (DOMContentLoaded ended). */
  readonly scripts: number;
  /** Anything rendered into the root (the app: its loading view). */
  readonly firstContent: number;
  readonly apiRequests: number;
}

async function sample(
  browser: Browser,
  baseURL: string,
  selector: string,
  storageState?: StorageState,
): Promise<Sample> {
  const { context, page, cdp } = await openPage(browser, baseURL, storageState);
  try {
    let apiRequests = 0;
    let counting = true;
    page.on("request", (request) => {
      if (counting && new URL(request.url()).pathname.startsWith("/api/")) apiRequests += 1;
    });
    await watchForSelectors(context, [selector, FIRST_CONTENT]);
    await throttleCpu(cdp, CPU_SLOWDOWN);
    await page.goto("/", { waitUntil: "commit" });
    const ready = await seenAt(page, selector);
    counting = false;
    const firstContent = await seenAt(page, FIRST_CONTENT);
    const scripts = await page.evaluate(() => {
      const [navigation] = performance.getEntriesByType("navigation");
      return (navigation as PerformanceNavigationTiming | undefined)?.domContentLoadedEventEnd ?? 0;
    });
    return { ready, scripts, firstContent, apiRequests };
  } finally {
    await context.close();
  }
}

const medianOf = (samples: readonly Sample[], key: keyof Sample) =>
  median(samples.map((one) => one[key])).toFixed(0);

const listed = (samples: readonly Sample[]) =>
  samples.map((one) => one.ready.toFixed(0)).join(", ");

export async function runStartupBench(argv?: readonly string[]): Promise<void> {
  const runs = numberArg(benchArgs(argv), "runs", 7);
  const [appDir, baselineDir] = await Promise.all([buildSandboxApp(), buildBlankBaseline()]);
  const app = await startBenchSandbox(appDir);
  const blank = await startBenchSandbox(baselineDir);
  const browser = await launchBrowser();
  try {
    const session = await signedInState(browser, app.url);
    // One of each first, unmeasured: the machine's own caches (disk, the server's JIT) warm up.
    await sample(browser, app.url, DASHBOARD_READY, session);
    await sample(browser, blank.url, BASELINE_READY);
    const appSamples: Sample[] = [];
    const blankSamples: Sample[] = [];
    for (let run = 0; run < runs; run += 1) {
      appSamples.push(await sample(browser, app.url, DASHBOARD_READY, session));
      blankSamples.push(await sample(browser, blank.url, BASELINE_READY));
    }
    const value = median(appSamples.map((one) => one.ready));
    const baseline = median(blankSamples.map((one) => one.ready));
    printFigure({
      bench: BENCH,
      name: `navigation → dashboard ready with data, ${CPU_SLOWDOWN}× CPU slowdown, median of ${runs}`,
      value,
      baseline,
      baselineName: "blank one-element React page",
      unit: "ms",
      goal: {
        text: "≤ 1000 ms and ≤ 3× baseline",
        met: value <= 1000 && ratio(value, baseline) <= 3,
      },
    });
    printNote(
      BENCH,
      `app phases (medians): scripts ran ${medianOf(appSamples, "scripts")} ms, first view ${medianOf(appSamples, "firstContent")} ms, ready ${value.toFixed(0)} ms, ${medianOf(appSamples, "apiRequests")} API requests before ready; baseline scripts ran ${medianOf(blankSamples, "scripts")} ms`,
    );
    printNote(
      BENCH,
      `samples app [${listed(appSamples)}] ms, baseline [${listed(blankSamples)}] ms`,
    );
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
