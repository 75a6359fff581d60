// The queue screen with 100 orders awaiting verification, every countdown chip on screen (a
// window tall enough for all of them), against the same window showing the completed orders
// (no countdowns): main-thread busy time per second and the longest task. The two alternate in
// windows of `--seconds=N` / 3 each, three rounds (default 60 s each in all).
// `--cpu-slowdown=N` throttles the page (default 1, none).
import type { Browser, CDPSession, Page } from "@playwright/test";
import { filterChip, homeBanner, openTab, waitForScreen } from "../partner/e2e/support/app-screens";
import { buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { cdpMetric, launchBrowser, openPage, signedInState, throttleCpu } from "./support/browser";
import { printFigure, printNote } from "./support/figures";
import {
  type Breakdown,
  breakdownOf,
  describeBreakdown,
  TRACE_CATEGORIES,
} from "./support/trace-breakdown";

const BENCH = "busy queue";
const ORDERS = 100;
const ROUNDS = 3;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly pid: number;
  readonly tid: number;
  readonly dur?: number;
  readonly args?: { readonly name?: string };
}

// The names Chromium's trace gives one task of a thread's run loop (older and newer builds).
const TASK_EVENTS = new Set(["RunTask", "ThreadControllerImpl::RunTask"]);

/** The longest top-level task of the page's main thread in a trace, in milliseconds. */
function longestMainThreadTask(trace: Buffer): { longest: number; over50: number } {
  const { traceEvents } = JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] };
  const mainThreads = new Set(
    traceEvents
      .filter((event) => event.name === "thread_name" && event.args?.name === "CrRendererMain")
      .map((event) => `${event.pid}:${event.tid}`),
  );
  let longest = 0;
  let over50 = 0;
  for (const event of traceEvents) {
    if (!TASK_EVENTS.has(event.name) || event.ph !== "X" || event.dur === undefined) continue;
    if (!mainThreads.has(`${event.pid}:${event.tid}`)) continue;
    const ms = event.dur / 1000;
    longest = Math.max(longest, ms);
    if (ms > 50) over50 += 1;
  }
  return { longest, over50 };
}

interface Measured {
  /** Main-thread busy time, as a share of one core. */
  readonly busyShare: number;
  readonly scriptShare: number;
  readonly longest: number;
  readonly over50: number;
  /** Of the traced window. */
  readonly breakdown: Breakdown;
}

declare global {
  interface Window {
    __benchLongTasks?: number[];
  }
}

// Tracing slows the page down, so the busy share comes from an untraced window (with the page's
// own long-task observer, which sees every task over 50 ms) and the longest task of any length
// from a traced one of at most this long.
const TRACED_SECONDS = 10;

async function measure(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  seconds: number,
): Promise<Measured> {
  await page.evaluate(() => {
    const durations: number[] = [];
    window.__benchLongTasks = durations;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) durations.push(entry.duration);
    }).observe({ type: "longtask" });
  });
  const busyBefore = await cdpMetric(cdp, "TaskDuration");
  const scriptBefore = await cdpMetric(cdp, "ScriptDuration");
  const started = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const elapsed = (performance.now() - started) / 1000;
  const busy = (await cdpMetric(cdp, "TaskDuration")) - busyBefore;
  const script = (await cdpMetric(cdp, "ScriptDuration")) - scriptBefore;
  const longTasks = await page.evaluate(() => window.__benchLongTasks ?? []);

  await browser.startTracing(page, { categories: TRACE_CATEGORIES });
  await page.waitForTimeout(Math.min(seconds, TRACED_SECONDS) * 1000);
  const trace = await browser.stopTracing();
  const traced = longestMainThreadTask(trace);
  return {
    busyShare: (100 * busy) / elapsed,
    scriptShare: (100 * script) / elapsed,
    longest: Math.max(traced.longest, ...longTasks),
    over50: longTasks.length + traced.over50,
    breakdown: breakdownOf(trace),
  };
}

/** The windows of one side together: mean shares (equal windows), the longest task of any. */
function combine(windows: readonly Measured[]): Measured {
  const mean = (key: "busyShare" | "scriptShare") =>
    windows.reduce((total, one) => total + one[key], 0) / windows.length;
  return {
    busyShare: mean("busyShare"),
    scriptShare: mean("scriptShare"),
    longest: Math.max(...windows.map((one) => one.longest)),
    over50: windows.reduce((total, one) => total + one.over50, 0),
    // One traced window (the side's last) shows where the time goes.
    breakdown: (windows.at(-1) as Measured).breakdown,
  };
}

/** Countdown chips wholly inside the window. */
function chipsOnScreen(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid="countdown-chip"]')).filter((chip) => {
        const box = chip.getBoundingClientRect();
        return box.height > 0 && box.top >= 0 && box.bottom <= window.innerHeight;
      }).length,
  );
}

export async function runBusyQueueBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const seconds = numberArg(options, "seconds", 60);
  const slowdown = numberArg(options, "cpu-slowdown", 1);
  const app = await startBenchSandbox(await buildSandboxApp());
  const browser = await launchBrowser();
  try {
    // The seed's one waiting order expires first, so only the created ones count down.
    await app.control.advanceClock(6 * 60 * 1000);
    const session = await signedInState(browser, app.url);
    const { page, cdp } = await openPage(browser, app.url, session);
    await cdp.send("Performance.enable");
    await page.goto("/");
    await waitForScreen(page, "dashboard");
    await openTab(page, "Orders");
    for (let n = 0; n < ORDERS; n += 1) {
      await app.control.createOrder({ verificationWindowSeconds: 3600 });
    }
    await filterChip(page, "Needs Action").click();
    await page
      .getByTestId("countdown-chip")
      .nth(ORDERS - 1)
      .waitFor();
    const banner = homeBanner(page).getByRole("button", { name: "Dismiss" });
    if (await banner.isVisible()) await banner.click();
    // A window as tall as the list, so that every chip is on screen and ticks.
    const listHeight = await page.evaluate(() => {
      const list = document.querySelector(".order-queue-screen__cards");
      return list ? list.getBoundingClientRect().bottom + 200 : 800;
    });
    await page.setViewportSize({ width: 360, height: Math.ceil(listHeight) });
    await page.waitForTimeout(2000);
    const chips = await chipsOnScreen(page);

    const quietWindows: Measured[] = [];
    const busyWindows: Measured[] = [];
    const each = seconds / ROUNDS;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const [label, windows] of [
        ["Completed", quietWindows],
        ["Needs Action", busyWindows],
      ] as const) {
        await throttleCpu(cdp, 1);
        await filterChip(page, label).click();
        await page.waitForTimeout(1500);
        await throttleCpu(cdp, slowdown);
        windows.push(await measure(browser, page, cdp, each));
      }
    }
    const quiet = combine(quietWindows);
    const busy = combine(busyWindows);

    const under = slowdown === 1 ? "no CPU slowdown" : `${slowdown}× CPU slowdown`;
    const baselineName = "same window showing the completed orders (no countdowns), interleaved";
    printFigure({
      bench: BENCH,
      name: `main thread busy with ${chips} countdowns on screen, share of one core over ${ROUNDS}×${each.toFixed(0)} s, ${under}`,
      value: busy.busyShare,
      baseline: quiet.busyShare,
      baselineName,
      unit: "%",
      goal: {
        text: "ticking ≤ 2 % of one core above baseline, 100 chips on screen",
        met: busy.busyShare - quiet.busyShare <= 2 && chips >= ORDERS,
      },
    });
    printFigure({
      bench: BENCH,
      name: `longest main-thread task with ${chips} countdowns on screen (over 50 ms: every one; shorter: in up to ${TRACED_SECONDS} s traced per window), ${under}`,
      value: busy.longest,
      baseline: quiet.longest,
      baselineName,
      unit: "ms",
      goal: { text: "no task over 50 ms", met: busy.longest <= 50 },
    });
    printNote(
      BENCH,
      `script share ${busy.scriptShare.toFixed(2)} % (quiet ${quiet.scriptShare.toFixed(2)} %); tasks over 50 ms: ${busy.over50} (quiet ${quiet.over50}); ticking costs ${(busy.busyShare - quiet.busyShare).toFixed(2)} % of one core; windows busy [${busyWindows.map((one) => one.busyShare.toFixed(2)).join(", ")}] %, quiet [${quietWindows.map((one) => one.busyShare.toFixed(2)).join(", ")}] %`,
    );
    printNote(
      BENCH,
      `last traced window with countdowns (${Math.min(each, TRACED_SECONDS).toFixed(0)} s): ${describeBreakdown(busy.breakdown)}; without: ${describeBreakdown(quiet.breakdown)}`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBusyQueueBench();
