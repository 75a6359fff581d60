// Tap → outcome at 4× CPU slowdown: "Verify Available" → the stock checklist shown, and a filter
// chip → the list of that filter shown; next to a tap on the blank page's button → its element
// shown. From the click's time stamp to the first frame showing the outcome (the sheet's slide-in
// animation is not waited for). `--taps=N` per interaction (default 10).
import type { Page } from "@playwright/test";
import {
  actionBar,
  filterChip,
  openTab,
  orderCard,
  waitForScreen,
} from "../partner/e2e/support/app-screens";
import { displayNumber } from "../partner/e2e/support/sandbox-control";
import { buildBlankBaseline, buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { launchBrowser, openPage, signedInState, throttleCpu } from "./support/browser";
import { median, percentile, printFigure, printNote } from "./support/figures";
import { armTapProbe, type TapOutcome, tapLatency } from "./support/page-probes";

const BENCH = "interaction";
const CPU_SLOWDOWN = 4;
const FILTERS = ["Active", "Completed", "Needs Action"] as const;

async function timedTap(page: Page, outcome: TapOutcome, tap: () => Promise<void>) {
  await armTapProbe(page, outcome);
  await tap();
  return tapLatency(page);
}

/** How many cards each filter lists, read once at full speed. */
async function cardsPerFilter(page: Page): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  for (const label of FILTERS) {
    await filterChip(page, label).click();
    await page.waitForTimeout(300);
    counts.set(label, await page.locator(".order-queue-screen__cards > li").count());
  }
  return counts;
}

export async function runInteractionBench(argv?: readonly string[]): Promise<void> {
  const taps = numberArg(benchArgs(argv), "taps", 10);
  const [appDir, baselineDir] = await Promise.all([buildSandboxApp(), buildBlankBaseline()]);
  const app = await startBenchSandbox(appDir);
  const blank = await startBenchSandbox(baselineDir);
  const browser = await launchBrowser();
  try {
    // A queue with something under every filter: waiting orders besides the seed's.
    const waiting = [];
    for (let n = 0; n < 3; n += 1) {
      waiting.push(await app.control.createOrder({ verificationWindowSeconds: 3600 }));
    }
    const session = await signedInState(browser, app.url);
    const { page, cdp } = await openPage(browser, app.url, session);
    await page.goto("/");
    await waitForScreen(page, "dashboard");
    await openTab(page, "Orders");
    const counts = await cardsPerFilter(page);

    await throttleCpu(cdp, CPU_SLOWDOWN);
    const chipTimes: number[] = [];
    for (let n = 0; n < taps; n += 1) {
      const label = FILTERS[n % FILTERS.length] as (typeof FILTERS)[number];
      chipTimes.push(
        await timedTap(page, { kind: "filter", label, cards: counts.get(label) ?? 0 }, () =>
          filterChip(page, label).click(),
        ),
      );
      await page.waitForTimeout(200);
    }

    await throttleCpu(cdp, 1);
    await filterChip(page, "Needs Action").click();
    const first = waiting[0];
    if (!first) throw new Error("No waiting order was created.");
    await orderCard(page, displayNumber(first)).click();
    await waitForScreen(page, "order-detail");
    await throttleCpu(cdp, CPU_SLOWDOWN);
    const verifyTimes: number[] = [];
    const verify = actionBar(page).getByRole("button", { name: "Verify Available" });
    for (let n = 0; n < taps; n += 1) {
      verifyTimes.push(
        await timedTap(page, { kind: "dialog", title: "Confirm stock" }, () => verify.click()),
      );
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await page.waitForTimeout(200);
    }

    const baselinePage = await openPage(browser, blank.url);
    await baselinePage.page.goto("/");
    const button = baselinePage.page.getByRole("button", { name: "Show" });
    await button.waitFor();
    await throttleCpu(baselinePage.cdp, CPU_SLOWDOWN);
    const baselineTimes: number[] = [];
    for (let n = 0; n < taps * 2; n += 1) {
      // Every other tap shows the element; the one between hides it again.
      const time = await timedTap(
        baselinePage.page,
        { kind: "selector", selector: '[data-testid="baseline-shown"]' },
        () => button.click(),
      );
      baselineTimes.push(time);
      await button.click();
    }

    const baseline = median(baselineTimes);
    for (const [name, times] of [
      ['tap "Verify Available" → stock checklist shown', verifyTimes],
      ["tap a filter chip → its list shown", chipTimes],
    ] as const) {
      const value = median(times);
      printFigure({
        bench: BENCH,
        name: `${name}, ${CPU_SLOWDOWN}× CPU slowdown, median of ${times.length}`,
        value,
        baseline,
        baselineName: "tap → one element shown on the blank React page",
        unit: "ms",
        goal: { text: "≤ 100 ms", met: value <= 100 },
      });
      printNote(
        BENCH,
        `${name}: p95 ${percentile(times, 95).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runInteractionBench();
