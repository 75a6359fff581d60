// A cold start, signed in, to the first paint that shows the dashboard's data (the paint time of
// the element marked `elementtiming="first-data"`), production build behind a static host
// (compressed, cache headers), 4× CPU slowdown; next to a blank one-element React page built with
// the same Vite config, served the same way and timed to the paint of its one marked element.
// Twice: on loopback, and under a mobile network profile (150 ms round trip, 1.6 Mbps down,
// 750 kbps up, through the browser's network emulation). App and baseline alternate.
// `--runs=N` samples each N times per profile (default 7). `--before=<folder>` also times another
// build of the app (an earlier commit's, built as `buildSandboxApp` builds it), interleaved with
// the two, so a change is measured before and after in the same run.
import type { Browser } from "@playwright/test";
import { buildBlankBaseline, buildSandboxApp, startHostedPage } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import {
  launchBrowser,
  openPage,
  type StorageState,
  signedInState,
  throttleCpu,
} from "./support/browser";
import { median, printFigure, printNote, ratio } from "./support/figures";
import { markerPaintedAt, watchPaintMarker } from "./support/page-probes";
import {
  type Breakdown,
  breakdownOf,
  describeBreakdown,
  TRACE_CATEGORIES,
} from "./support/trace-breakdown";

const BENCH = "startup";
const CPU_SLOWDOWN = 4;

interface NetworkProfile {
  readonly name: string;
  readonly latencyMs: number;
  readonly downBytesPerSecond: number;
  readonly upBytesPerSecond: number;
}

const LOOPBACK: NetworkProfile = {
  name: "loopback",
  latencyMs: 0,
  downBytesPerSecond: -1,
  upBytesPerSecond: -1,
};
const MOBILE: NetworkProfile = {
  name: "mobile network (150 ms RTT, 1.6 Mbps down)",
  latencyMs: 150,
  downBytesPerSecond: 1_600_000 / 8,
  upBytesPerSecond: 750_000 / 8,
};

interface Fetched {
  readonly name: string;
  readonly kind: string;
  readonly start: number;
  readonly end: number;
  readonly bytes: number;
}

interface Sample {
  /** Paint time of the marked element, ms since navigation start. */
  readonly paint: number;
  /** The last largest-contentful-paint candidate at that time. */
  readonly lcp: number;
  /** The page's scripts ran (DOMContentLoaded ended). */
  readonly scripts: number;
  readonly fetched: readonly Fetched[];
}

async function sample(
  browser: Browser,
  baseURL: string,
  network: NetworkProfile,
  storageState?: StorageState,
  traced?: (breakdown: Breakdown) => void,
): Promise<Sample> {
  const { context, page, cdp } = await openPage(browser, baseURL, storageState);
  try {
    if (traced) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    await watchPaintMarker(context);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downBytesPerSecond,
      uploadThroughput: network.upBytesPerSecond,
    });
    await throttleCpu(cdp, CPU_SLOWDOWN);
    await page.goto("/", { waitUntil: "commit" });
    const paint = await markerPaintedAt(page);
    if (traced) traced(breakdownOf(await browser.stopTracing()));
    return await page.evaluate((paintedAt) => {
      const [navigation] = performance.getEntriesByType("navigation");
      const resources = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
      return {
        paint: paintedAt,
        lcp: window.__benchPaint?.lcp ?? Number.NaN,
        scripts:
          (navigation as PerformanceNavigationTiming | undefined)?.domContentLoadedEventEnd ?? 0,
        fetched: resources
          .filter((entry) => entry.startTime < paintedAt)
          .map((entry) => ({
            name: new URL(entry.name).pathname,
            kind: entry.initiatorType,
            start: entry.startTime,
            end: entry.responseEnd,
            bytes: entry.encodedBodySize,
          })),
      };
    }, paint);
  } finally {
    await context.close();
  }
}

/** "GET auth/me 812–1034" lines for the requests and scripts of the median sample. */
function timeline(one: Sample): string {
  return one.fetched
    .map((entry) => {
      const name = entry.kind === "script" ? entry.name.replace(/^\/assets\//, "") : entry.name;
      const size = entry.bytes > 0 ? ` ${(entry.bytes / 1000).toFixed(1)} kB` : "";
      return `${name}${size} ${entry.start.toFixed(0)}–${entry.end.toFixed(0)}`;
    })
    .join("; ");
}

const medianSample = (samples: readonly Sample[]) =>
  [...samples].sort((a, b) => a.paint - b.paint)[Math.floor((samples.length - 1) / 2)] as Sample;

async function profileRun(
  browser: Browser,
  app: string,
  blank: string,
  session: StorageState,
  network: NetworkProfile,
  runs: number,
  before?: { readonly url: string; readonly session: StorageState },
): Promise<{ value: number; baseline: number; app: Sample }> {
  // One of each first, unmeasured: the machine's own caches (disk, the server's JIT) warm up.
  await sample(browser, app, network, session);
  await sample(browser, blank, network);
  if (before) await sample(browser, before.url, network, before.session);
  const appSamples: Sample[] = [];
  const blankSamples: Sample[] = [];
  const beforeSamples: Sample[] = [];
  for (let run = 0; run < runs; run += 1) {
    appSamples.push(await sample(browser, app, network, session));
    blankSamples.push(await sample(browser, blank, network));
    if (before) beforeSamples.push(await sample(browser, before.url, network, before.session));
  }
  if (before) {
    const earlier = median(beforeSamples.map((one) => one.paint));
    const now = median(appSamples.map((one) => one.paint));
    const blankMedian = median(blankSamples.map((one) => one.paint));
    printNote(
      BENCH,
      `${network.name}: before and after in this run (medians, interleaved): before ${earlier.toFixed(0)} ms (${ratio(earlier, blankMedian).toFixed(2)}× blank), after ${now.toFixed(0)} ms (${ratio(now, blankMedian).toFixed(2)}×), blank ${blankMedian.toFixed(0)} ms; before samples [${beforeSamples.map((one) => one.paint.toFixed(0)).join(", ")}] ms; before's median sample fetched: ${timeline(medianSample(beforeSamples))}`,
    );
  }
  const value = median(appSamples.map((one) => one.paint));
  const baseline = median(blankSamples.map((one) => one.paint));
  const typical = medianSample(appSamples);
  const scriptKb = (one: Sample) =>
    one.fetched.filter((entry) => entry.kind === "script").reduce((t, e) => t + e.bytes, 0) / 1000;
  printNote(
    BENCH,
    `${network.name}: app phases (medians): scripts ran ${median(appSamples.map((one) => one.scripts)).toFixed(0)} ms, LCP ${median(appSamples.map((one) => one.lcp)).toFixed(0)} ms, first paint with data ${value.toFixed(0)} ms; baseline scripts ran ${median(blankSamples.map((one) => one.scripts)).toFixed(0)} ms, paint ${baseline.toFixed(0)} ms`,
  );
  printNote(
    BENCH,
    `${network.name}: samples app [${appSamples.map((one) => one.paint.toFixed(0)).join(", ")}] ms, baseline [${blankSamples.map((one) => one.paint.toFixed(0)).join(", ")}] ms`,
  );
  // One more of each, traced (tracing slows the page down, so it is no sample).
  const traces: string[] = [];
  await sample(browser, app, network, session, (one) =>
    traces.push(`app ${describeBreakdown(one)}`),
  );
  await sample(browser, blank, network, undefined, (one) =>
    traces.push(`baseline ${describeBreakdown(one)}`),
  );
  printNote(BENCH, `${network.name}: traced start to the paint: ${traces.join("; ")}`);
  printNote(
    BENCH,
    `${network.name}: median app sample, fetched before the paint (${scriptKb(typical).toFixed(1)} kB of scripts as sent), start–end ms: ${timeline(typical)}`,
  );
  return { value, baseline, app: typical };
}

export async function runStartupBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const runs = numberArg(options, "runs", 7);
  const beforeDir = options.get("before");
  const [appDir, baselineDir] = await Promise.all([buildSandboxApp(), buildBlankBaseline()]);
  const app = await startHostedPage(appDir, true);
  const blank = await startHostedPage(baselineDir, false);
  const beforeHost = beforeDir ? await startHostedPage(beforeDir, true) : undefined;
  const browser = await launchBrowser();
  try {
    const session = await signedInState(browser, app.url);
    const before = beforeHost
      ? { url: beforeHost.url, session: await signedInState(browser, beforeHost.url) }
      : undefined;
    const loopback = await profileRun(browser, app.url, blank.url, session, LOOPBACK, runs, before);
    printFigure({
      bench: BENCH,
      name: `cold start → first paint with data, ${CPU_SLOWDOWN}× CPU, loopback, median of ${runs}`,
      value: loopback.value,
      baseline: loopback.baseline,
      baselineName: "blank one-element React page, same host",
      unit: "ms",
      goal: {
        text: "≤ 1000 ms and ≤ 2.2× baseline",
        met: loopback.value <= 1000 && ratio(loopback.value, loopback.baseline) <= 2.2,
      },
    });
    const mobile = await profileRun(browser, app.url, blank.url, session, MOBILE, runs, before);
    printFigure({
      bench: BENCH,
      name: `cold start → first paint with data, ${CPU_SLOWDOWN}× CPU, ${MOBILE.name}, median of ${runs}`,
      value: mobile.value,
      baseline: mobile.baseline,
      baselineName: "blank one-element React page, same profile",
      unit: "ms",
      goal: { text: "≤ 1.8× baseline", met: ratio(mobile.value, mobile.baseline) <= 1.8 },
    });
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await beforeHost?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartupBench();
