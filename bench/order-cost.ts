// Main-thread time one new order costs the signed-in page at 4× CPU slowdown, with 100, 1,000 and
// 5,000 orders in the store's live list: from the order's creation until its banner showed and
// the page settled, minus the same page's idle time over an equally long window taken just
// before (the baseline). Also the longest task of those windows. `--orders=N` new orders per
// size (default 5); `--sizes=100,1000` for other store sizes; `--app=<folder>` measures a build
// made earlier instead of building today's; `--before=<folder>` also measures another build (an
// earlier commit's) at each size, its page taking an order in turn with today's. The sandbox's query limit is set
// above the largest size, and the live list's size is read from the page's own realtime frames.
import { existsSync, readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import path from "node:path";
import type { Browser, CDPSession, Page, Request } from "@playwright/test";
import { homeBanner, waitForScreen } from "../partner/e2e/support/app-screens";
import type { SandboxControl } from "../partner/e2e/support/sandbox-control";
import { alertSpacingMs } from "../partner/src/features/alerts/new-order-alerter";
import { MAX_QUERY_LIMIT } from "../sandbox/src/settings";
import { type BenchSandbox, buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { cdpMetric, launchBrowser, openPage, signedInState, throttleCpu } from "./support/browser";
import { loadAverage, median, printFigure, printNote, ratio } from "./support/figures";
import { followLiveList, type LiveList } from "./support/live-list";
import { describeBreakdown, tracedBreakdown } from "./support/trace-breakdown";

const BENCH = "order cost";
const CPU_SLOWDOWN = 4;
const SETTLE_MS = 1500;

declare global {
  interface Window {
    __benchLongest?: { value: number };
  }
}

/**
 * Resolves in the page when the new-orders banner is in the document: one observer, no polling
 * from outside (a locator's polling would run in the very window being measured).
 */
function bannerShown(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const shown = () => document.querySelector(".home-banner--orders") !== null;
        if (shown()) return resolve();
        const observer = new MutationObserver(() => {
          if (!shown()) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
  );
}

/** Orders created side by side, a few at a time, before the page opens. */
async function fillStore(control: SandboxControl, count: number): Promise<void> {
  const batch = 16;
  for (let done = 0; done < count; done += batch) {
    const now = Math.min(batch, count - done);
    await Promise.all(
      Array.from({ length: now }, () =>
        control.createOrder({ verificationWindowSeconds: 3 * 3600 }),
      ),
    );
  }
}

/** Main-thread busy time (ms) and the longest task over `work`, which ends when it resolves. */
async function busyDuring(page: Page, cdp: CDPSession, work: () => Promise<void>) {
  await page.evaluate(() => {
    const longest = { value: 0 };
    window.__benchLongest = longest;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        longest.value = Math.max(longest.value, entry.duration);
    }).observe({ type: "longtask" });
  });
  const before = await cdpMetric(cdp, "TaskDuration");
  const started = performance.now();
  await work();
  const busy = ((await cdpMetric(cdp, "TaskDuration")) - before) * 1000;
  const longest = await page.evaluate(() => window.__benchLongest?.value ?? 0);
  return { busy, longest, elapsed: performance.now() - started };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: {
    readonly functionName: string;
    readonly url: string;
    readonly lineNumber: number;
    readonly columnNumber: number;
  };
}

/** Where a position of a built script comes from, by the build's source maps. */
function sourceOf(
  appDir: string,
  maps: Map<string, SourceMap | null>,
  frame: ProfileNode["callFrame"],
) {
  const file = frame.url.split("/").pop() ?? "";
  if (!maps.has(file)) {
    const mapFile = path.join(appDir, "assets", `${file}.map`);
    maps.set(
      file,
      existsSync(mapFile) ? new SourceMap(JSON.parse(readFileSync(mapFile, "utf8"))) : null,
    );
  }
  const entry = maps.get(file)?.findEntry(frame.lineNumber, frame.columnNumber);
  if (!entry || !("originalSource" in entry))
    return `${frame.functionName || "(anonymous)"} ${file}`;
  const source = entry.originalSource.replace(
    /^.*?(node_modules\/|partner\/src\/|shared\/src\/)/,
    "$1",
  );
  return `${source}:${entry.originalLine + 1}`;
}

/** The page's code with the most self time (JS sampling profile) while `work` runs. */
async function profiledFunctions(
  cdp: CDPSession,
  appDir: string,
  work: () => Promise<void>,
): Promise<string> {
  const maps = new Map<string, SourceMap | null>();
  await cdp.send("Profiler.enable");
  await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
  await cdp.send("Profiler.start");
  await work();
  const { profile } = await cdp.send("Profiler.stop");
  const nodes = new Map((profile.nodes as ProfileNode[]).map((node) => [node.id, node]));
  const selfMs = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, index) => {
    const frame = nodes.get(id)?.callFrame;
    if (!frame || frame.functionName === "(idle)" || frame.functionName === "(program)") return;
    const key = frame.url === "" ? frame.functionName : sourceOf(appDir, maps, frame);
    selfMs.set(key, (selfMs.get(key) ?? 0) + (deltas[index + 1] ?? 0) / 1000);
  });
  return [...selfMs]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)} ms`)
    .join(", ");
}

interface SizeResult {
  readonly size: number;
  /** The paths the page fetched for the first measured order, in order. */
  readonly requests: readonly string[];
  /** The live list's size the page held at the first and the last measured order. */
  readonly held: readonly [number, number];
  readonly perOrder: number;
  readonly idle: number;
  readonly longest: number;
}

/** One page's new orders, measured one at a time so that two builds' pages can take turns. */
interface SizeMeter {
  measureOne(first: boolean): Promise<void>;
  result(): SizeResult;
}

function sizeMeter(
  page: Page,
  cdp: CDPSession,
  control: SandboxControl,
  list: LiveList,
  size: number,
): SizeMeter {
  const costs: number[] = [];
  const idles: number[] = [];
  let longest = 0;
  const banner = homeBanner(page);
  const heldFirst = list.size();
  // What the page fetched for its first measured order: the reloads, telemetry, icons.
  const requests: string[] = [];
  const noteRequest = (request: Request) => {
    requests.push(new URL(request.url()).pathname);
  };
  return {
    async measureOne(first) {
      if (first) page.on("request", noteRequest);
      const order = await busyDuring(page, cdp, async () => {
        const shown = bannerShown(page);
        await control.createOrder({ verificationWindowSeconds: 3 * 3600 });
        await shown;
        await page.waitForTimeout(SETTLE_MS);
      });
      if (first) page.off("request", noteRequest);
      const idle = await busyDuring(page, cdp, () => page.waitForTimeout(order.elapsed));
      costs.push(order.busy - idle.busy);
      idles.push(idle.busy);
      longest = Math.max(longest, order.longest);
      await banner.getByRole("button", { name: "Dismiss" }).click();
      await banner.waitFor({ state: "detached" });
      await page.waitForTimeout(alertSpacingMs + 200);
    },
    result: () => ({
      size,
      requests,
      held: [heldFirst, list.size()],
      perOrder: median(costs),
      idle: median(idles),
      longest,
    }),
  };
}

/** `orders` new orders on each page, the pages taking them in turns. */
async function measureSize(meters: readonly SizeMeter[], orders: number): Promise<SizeResult[]> {
  for (let n = 0; n < orders; n += 1) {
    for (const meter of meters) await meter.measureOne(n === 0);
  }
  return meters.map((meter) => meter.result());
}

/**
 * A signed-in page on the dashboard whose live list holds at least `size` orders: the store is
 * filled up to that by what the page's first snapshot showed, then the page opened afresh.
 */
async function pageWithList(browser: Browser, app: BenchSandbox, size: number) {
  for (;;) {
    // Signed in afresh: a session stored earlier may have had its token renewed (and the one
    // stored replaced) by a page that has gone since.
    const session = await signedInState(browser, app.url);
    const opened = await openPage(browser, app.url, session);
    const list = followLiveList(opened.page);
    await opened.page.goto("/");
    await waitForScreen(opened.page, "dashboard");
    const held = await list.first;
    if (held >= size) return { ...opened, list };
    await opened.context.close();
    await fillStore(app.control, size - held);
  }
}

export async function runOrderCostBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const orders = numberArg(options, "orders", 5);
  const sizes = (options.get("sizes") ?? "100,1000,5000").split(",").map(Number);
  // Room for the orders each size adds on top while it is measured.
  const queryLimit = Math.max(...sizes) + sizes.length * (orders + 2) + 100;
  if (queryLimit > MAX_QUERY_LIMIT) {
    throw new Error(
      `--sizes and --orders need a live list above the sandbox's ${MAX_QUERY_LIMIT}.`,
    );
  }
  const appDir = options.get("app") ?? (await buildSandboxApp());
  const beforeDir = options.get("before");
  const app = await startBenchSandbox(appDir, { queryLimit });
  const beforeApp = beforeDir ? await startBenchSandbox(beforeDir, { queryLimit }) : undefined;
  const browser = await launchBrowser();
  try {
    const results: SizeResult[] = [];
    for (const size of sizes) {
      // A fresh page at each size: it loads the whole live list once, then follows changes.
      const { context, page, cdp, list } = await pageWithList(browser, app, size);
      const earlier = beforeApp && (await pageWithList(browser, beforeApp, size));
      try {
        const meters: SizeMeter[] = [];
        for (const [opened, control] of [
          [{ page, cdp, list }, app.control],
          ...(earlier && beforeApp ? [[earlier, beforeApp.control] as const] : []),
        ] as const) {
          await opened.cdp.send("Performance.enable");
          await opened.page.waitForTimeout(3000);
          await throttleCpu(opened.cdp, CPU_SLOWDOWN);
          meters.push(sizeMeter(opened.page, opened.cdp, control, opened.list, size));
        }
        const [result, beforeResult] = await measureSize(meters, orders);
        if (!result) throw new Error("No page was measured.");
        if (beforeResult) {
          const line = (one: SizeResult) =>
            `${one.perOrder.toFixed(1)} ms (idle ${one.idle.toFixed(1)}, longest task over 50 ms ${one.longest.toFixed(1)}, live list ${one.held.join("–")})`;
          printNote(
            BENCH,
            `${size} orders, before and after in this run (orders in turns): before (${beforeDir}) ${line(beforeResult)}, after ${line(result)}; load ${loadAverage()}`,
          );
        }
        await earlier?.context.close();
        const traced = await tracedBreakdown(browser, page, async () => {
          const shown = bannerShown(page);
          await app.control.createOrder({ verificationWindowSeconds: 3 * 3600 });
          await shown;
          await page.waitForTimeout(SETTLE_MS);
        });
        await homeBanner(page).getByRole("button", { name: "Dismiss" }).click();
        await page.waitForTimeout(alertSpacingMs + 200);
        const profiled = await profiledFunctions(cdp, appDir, async () => {
          const shown = bannerShown(page);
          await app.control.createOrder({ verificationWindowSeconds: 3 * 3600 });
          await shown;
          await page.waitForTimeout(SETTLE_MS);
        });
        results.push(result);
        const [heldFirst, heldLast] = result.held;
        printNote(
          BENCH,
          `${size} orders in the store, live list held ${heldFirst}–${heldLast}: ${result.perOrder.toFixed(1)} ms per new order (idle window ${result.idle.toFixed(1)} ms), longest task over 50 ms ${result.longest.toFixed(1)} ms (0: none)`,
        );
        printNote(
          BENCH,
          `${size} orders, requests for one new order (${result.requests.length}): ${result.requests.join(", ")}`,
        );
        printNote(BENCH, `${size} orders, one new order traced: ${describeBreakdown(traced)}`);
        printNote(BENCH, `${size} orders, one new order profiled, most self time: ${profiled}`);
      } finally {
        await earlier?.context.close();
        await context.close();
      }
    }
    const first = results[0];
    for (const result of results) {
      printFigure({
        bench: BENCH,
        name: `main-thread time per new order, ${result.held[0]} orders in the live list, ${CPU_SLOWDOWN}× CPU, median of ${orders}`,
        value: result.perOrder,
        baseline: first?.perOrder ?? Number.NaN,
        baselineName: `the same at ${first?.held[0]} orders`,
        unit: "ms",
        goal: {
          text: "≤ 50 ms, ≤ 1.5× the smallest store, no task over 50 ms",
          met:
            result.perOrder <= 50 &&
            ratio(result.perOrder, first?.perOrder ?? 0) <= 1.5 &&
            result.longest <= 50,
        },
      });
    }
  } finally {
    await browser.close();
    await app.close();
    await beforeApp?.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runOrderCostBench();
