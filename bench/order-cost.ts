// Main-thread time one new order costs the signed-in page at 4× CPU slowdown, with 100, 1,000 and
// 5,000 orders in the store's live list: from the order's creation until its banner showed and
// the page settled, minus the same page's idle time over an equally long window taken just
// before (the baseline). Also the longest task of those windows. `--orders=N` new orders per
// size (default 5); `--sizes=100,1000` for other store sizes.
import { existsSync, readFileSync } from "node:fs";
import { SourceMap } from "node:module";
import path from "node:path";
import type { CDPSession, Page } from "@playwright/test";
import { homeBanner, waitForScreen } from "../partner/e2e/support/app-screens";
import type { SandboxControl } from "../partner/e2e/support/sandbox-control";
import { alertSpacingMs } from "../partner/src/features/home/presentation/use-home-shell-watch";
import { buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { cdpMetric, launchBrowser, openPage, signedInState, throttleCpu } from "./support/browser";
import { median, printFigure, printNote, ratio } from "./support/figures";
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
  readonly perOrder: number;
  readonly idle: number;
  readonly longest: number;
}

async function measureSize(
  page: Page,
  cdp: CDPSession,
  control: SandboxControl,
  size: number,
  orders: number,
): Promise<SizeResult> {
  const costs: number[] = [];
  const idles: number[] = [];
  let longest = 0;
  const banner = homeBanner(page);
  for (let n = 0; n < orders; n += 1) {
    const order = await busyDuring(page, cdp, async () => {
      const shown = bannerShown(page);
      await control.createOrder({ verificationWindowSeconds: 3 * 3600 });
      await shown;
      await page.waitForTimeout(SETTLE_MS);
    });
    const idle = await busyDuring(page, cdp, () => page.waitForTimeout(order.elapsed));
    costs.push(order.busy - idle.busy);
    idles.push(idle.busy);
    longest = Math.max(longest, order.longest);
    await banner.getByRole("button", { name: "Dismiss" }).click();
    await banner.waitFor({ state: "detached" });
    await page.waitForTimeout(alertSpacingMs + 200);
  }
  return { size, perOrder: median(costs), idle: median(idles), longest };
}

export async function runOrderCostBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const orders = numberArg(options, "orders", 5);
  const sizes = (options.get("sizes") ?? "100,1000,5000").split(",").map(Number);
  const appDir = await buildSandboxApp();
  const app = await startBenchSandbox(appDir);
  const browser = await launchBrowser();
  try {
    const session = await signedInState(browser, app.url);
    const results: SizeResult[] = [];
    let inStore = 0;
    for (const size of sizes) {
      await fillStore(app.control, size - inStore);
      inStore = size;
      // A fresh page at each size: it loads the whole live list once, then follows changes.
      const { context, page, cdp } = await openPage(browser, app.url, session);
      try {
        await cdp.send("Performance.enable");
        await page.goto("/");
        await waitForScreen(page, "dashboard");
        await page.waitForTimeout(3000);
        await throttleCpu(cdp, CPU_SLOWDOWN);
        const result = await measureSize(page, cdp, app.control, size, orders);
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
        inStore += orders + 2;
        results.push(result);
        printNote(
          BENCH,
          `${size} orders in the store: ${result.perOrder.toFixed(1)} ms per new order (idle window ${result.idle.toFixed(1)} ms), longest task over 50 ms ${result.longest.toFixed(1)} ms (0: none)`,
        );
        printNote(BENCH, `${size} orders, one new order traced: ${describeBreakdown(traced)}`);
        printNote(BENCH, `${size} orders, one new order profiled, most self time: ${profiled}`);
      } finally {
        await context.close();
      }
    }
    const first = results[0];
    for (const result of results) {
      printFigure({
        bench: BENCH,
        name: `main-thread time per new order, ${result.size} orders in the live list, ${CPU_SLOWDOWN}× CPU, median of ${orders}`,
        value: result.perOrder,
        baseline: first?.perOrder ?? Number.NaN,
        baselineName: `the same at ${first?.size} orders`,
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
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runOrderCostBench();
