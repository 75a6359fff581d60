// Lighthouse's mobile performance audit (simulated 4× CPU and slow 4G, its defaults) of the
// production build behind a static host (compressed, cache headers): the sign-in screen signed
// out, the dashboard signed in, and a blank one-element React page served the same way. Score,
// FCP, LCP, TBT and CLS, medians of `--runs=N` (default 3), the three pages taking turns. Each
// run starts cold: the browser's cache, service workers and cache storage are cleared first.
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { type BrowserContext, chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { chromiumExecutable } from "../partner/e2e/support/chromium";
import { buildBlankBaseline, buildSandboxApp, startHostedPage } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { launchBrowser, type StorageState, signedInState } from "./support/browser";
import { median, printFigure, printNote, ratio } from "./support/figures";

const BENCH = "lighthouse";

/**
 * Times are in milliseconds, `cls` is unitless and `score` runs from 0 to 100. A figure Lighthouse
 * did not report is NaN.
 */
interface Audit {
  readonly score: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
  readonly cls: number;
}

/**
 * Listening on port 0 lets the system pick an unused port. The server is closed before the number
 * is handed out, because the browser has to bind that port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Empties what would make a run warm; the session in local storage stays when `keepSession`. */
async function coldStart(context: BrowserContext, origin: string, keepSession: boolean) {
  // A persistent context normally opens with a page, so that one is reused.
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  // Unlike the browser cache above, which is cleared for every origin, storage is cleared for this
  // origin alone.
  await cdp.send("Storage.clearDataForOrigin", {
    origin,
    storageTypes: keepSession
      ? "service_workers,cache_storage,indexeddb"
      : "local_storage,service_workers,cache_storage,indexeddb",
  });
  await cdp.detach();
}

/**
 * Local storage belongs to an origin, so the page must be on that origin before anything can be
 * written.
 */
async function restoreSession(context: BrowserContext, session: StorageState): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage());
  for (const { origin, localStorage } of session.origins) {
    // A plain file of the origin: the app does not run and registers nothing.
    await page.goto(`${origin}/icons/ic_stat_haulo.svg`);
    // The callback runs inside the page and cannot see variables from here, so the items are
    // passed as an argument.
    await page.evaluate((items) => {
      for (const { name, value } of items) window.localStorage.setItem(name, value);
    }, localStorage);
  }
  await page.goto("about:blank");
}

async function audit(url: string, port: number): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
    // The benchmark empties the cache itself and keeps the signed-in session.
    disableStorageReset: true,
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
  const { categories, audits } = result.lhr;
  // A missing audit becomes NaN instead of 0, which would read as a perfect time.
  const value = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  // Lighthouse scores from 0 to 1, so 0.934 becomes 93.
  return {
    score: Math.round((categories.performance?.score ?? Number.NaN) * 100),
    fcp: value("first-contentful-paint"),
    lcp: value("largest-contentful-paint"),
    tbt: value("total-blocking-time"),
    cls: value("cumulative-layout-shift"),
  };
}

/**
 * Each figure gets its own median, so the result may match no single run: LCPs of 1800, 2000 and
 * 2100 with TBTs of 50, 10 and 30 give 2000 from the second run and 30 from the third.
 */
const medianAudit = (audits: readonly Audit[]): Audit => ({
  score: median(audits.map((one) => one.score)),
  fcp: median(audits.map((one) => one.fcp)),
  lcp: median(audits.map((one) => one.lcp)),
  tbt: median(audits.map((one) => one.tbt)),
  cls: median(audits.map((one) => one.cls)),
});

const describe = (one: Audit) =>
  `score ${one.score}, FCP ${one.fcp.toFixed(0)} ms, LCP ${one.lcp.toFixed(0)} ms, TBT ${one.tbt.toFixed(0)} ms, CLS ${one.cls.toFixed(3)}`;

export async function runLighthouseBench(argv?: readonly string[]): Promise<void> {
  const runs = numberArg(benchArgs(argv), "runs", 3);
  const [appDir, baselineDir] = await Promise.all([buildSandboxApp(), buildBlankBaseline()]);
  const app = await startHostedPage(appDir, true);
  const blank = await startHostedPage(baselineDir, false);
  const profile = await mkdtemp(path.join(os.tmpdir(), "haulo-lighthouse-"));
  // Chosen before the launch because the browser and Lighthouse must both be given the same port.
  const port = await freePort();
  let context: BrowserContext | undefined;
  try {
    // Signing in happens in a separate browser, closed even on failure, so the measured profile
    // starts without its traces.
    const signIn = await launchBrowser();
    const session = await signedInState(signIn, app.url).finally(() => signIn.close());
    // Lighthouse drives the browser's own (persistent) profile through the debugging port.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumExecutable(),
      headless: true,
      args: [`--remote-debugging-port=${port}`],
    });
    // The order matters: the blank page comes last, and the report below takes the first two. Only
    // an entry with a `session` key is measured signed in.
    const pages = [
      { name: "sign-in screen, signed out", url: `${app.url}/sign-in`, origin: app.url },
      { name: "dashboard, signed in", url: `${app.url}/`, origin: app.url, session },
      { name: "blank React page", url: `${blank.url}/`, origin: blank.url },
    ] as const;
    const results = new Map<string, Audit[]>(pages.map((one) => [one.name, []]));
    // Taking turns within each run spreads a slow spell of the machine over all three pages.
    for (let run = 0; run < runs; run += 1) {
      for (const one of pages) {
        const keep = "session" in one;
        // The sign-in screen shares its origin with the dashboard, so from the second run on this
        // also removes the session the dashboard left behind. That is why the dashboard's session
        // is written again in every run.
        await coldStart(context, one.origin, keep);
        if ("session" in one) await restoreSession(context, one.session);
        // Awaited one at a time, since every audit uses the same browser and port.
        results.get(one.name)?.push(await audit(one.url, port));
      }
    }
    const blankAudit = medianAudit(results.get("blank React page") ?? []);
    printNote(BENCH, `blank React page (medians of ${runs}): ${describe(blankAudit)}`);
    for (const one of pages.slice(0, 2)) {
      const audits = results.get(one.name) ?? [];
      const typical = medianAudit(audits);
      printNote(BENCH, `${one.name} (medians of ${runs}): ${describe(typical)}`);
      printFigure({
        bench: BENCH,
        name: `${one.name}, performance score, mobile, median of ${runs}`,
        value: typical.score,
        baseline: blankAudit.score,
        baselineName: "blank React page",
        unit: "count",
        goal: { text: "score ≥ 95", met: typical.score >= 95 },
      });
      // The LCP goal is relative: with a blank page at 1000 ms, the limit is 1800 ms. The score
      // goal above is a fixed number.
      printFigure({
        bench: BENCH,
        name: `${one.name}, LCP, mobile, median of ${runs}`,
        value: typical.lcp,
        baseline: blankAudit.lcp,
        baselineName: "blank React page",
        unit: "ms",
        goal: { text: "≤ 1.8× baseline", met: ratio(typical.lcp, blankAudit.lcp) <= 1.8 },
      });
      // Lists the single runs, so the spread hidden by the medians can be seen.
      printNote(
        BENCH,
        `${one.name}: scores [${audits.map((a) => a.score).join(", ")}], LCP [${audits.map((a) => a.lcp.toFixed(0)).join(", ")}] ms`,
      );
    }
  } finally {
    // The browser closes before its profile folder is deleted, as it may still be writing there.
    // There is no context yet if signing in or launching failed.
    await context?.close();
    await rm(profile, { recursive: true, force: true });
    await app.close();
    await blank.close();
  }
}

// Runs only when started directly, so importing the module measures nothing.
if (import.meta.url === `file://${process.argv[1]}`) await runLighthouseBench();
