// Tap → outcome at 4× CPU slowdown: a filter chip → the list of that filter shown (the chip
// pressed and the filter's cards, from its first one down, filling the window), with 10, 100
// and 1,000 orders waiting, and the time until its last card is there beside it; "Verify
// Available" → the stock checklist shown; next to a tap on the blank page's button → its element
// shown, the baseline taps taken between the app's. From the click's time stamp to the end of the
// first frame showing the outcome, its rendering done (the sheet's slide-in animation is not
// waited for). The sandbox's query limit is set above the largest size, and the live list's
// size is read from the page's own realtime frames and printed beside each figure. `--taps=N` per interaction and size (default 12); `--sizes=10,100` for
// other queue sizes.
import type { Page } from "@playwright/test";
import {
  actionBar,
  filterChip,
  homeBanner,
  openTab,
  orderCard,
  waitForScreen,
} from "../partner/e2e/support/app-screens";
import { displayNumber } from "../partner/e2e/support/sandbox-control";
import { MAX_QUERY_LIMIT } from "../sandbox/src/settings";
import { buildBlankBaseline, buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { launchBrowser, openPage, signedInState, throttleCpu } from "./support/browser";
import { median, percentile, printFigure, printNote } from "./support/figures";
import { followLiveList } from "./support/live-list";
import { armTapProbe, type TapOutcome, type TapTimes, tapLatency } from "./support/page-probes";

const BENCH = "interaction";
const CPU_SLOWDOWN = 4;
const FILTERS = ["Active", "Completed", "Needs Action"] as const;

async function timedTap(
  page: Page,
  outcome: TapOutcome,
  tap: () => Promise<void>,
): Promise<TapTimes> {
  await armTapProbe(page, outcome);
  await tap();
  return tapLatency(page);
}

interface FilterList {
  readonly cards: number;
  readonly first: string | null;
}

/** Each filter's list, read at full speed once it stopped changing. */
async function cardsPerFilter(page: Page): Promise<Map<string, FilterList>> {
  const lists = new Map<string, FilterList>();
  const cards = page.locator(".order-queue-screen__cards > li");
  for (const label of FILTERS) {
    await filterChip(page, label).click();
    await page
      .locator('.order-queue-screen button[aria-pressed="true"]', { hasText: label })
      .waitFor();
    let count = -1;
    for (let stable = 0; stable < 3; ) {
      await page.waitForTimeout(300);
      const now = await cards.count();
      stable = now === count ? stable + 1 : 0;
      count = now;
    }
    const first =
      count === 0 ? null : await cards.first().locator(".order-card__number").textContent();
    lists.set(label, { cards: count, first });
  }
  return lists;
}

/** "Active median 40.1, max 52.3; …" of taps taken in `FILTERS` order, one filter after the other. */
function byFilter(times: readonly number[]): string {
  return FILTERS.map((label, index) => {
    const mine = times.filter((_, n) => n % FILTERS.length === index);
    return `${label} median ${median(mine).toFixed(1)}, max ${Math.max(...mine).toFixed(1)}`;
  }).join("; ");
}

const DEFAULT_SIZES = [10, 100, 1000];

function sizesArg(raw: string | undefined): number[] {
  if (raw === undefined) return DEFAULT_SIZES;
  const sizes = raw.split(",").map(Number);
  if (sizes.some((size) => !Number.isInteger(size) || size <= 0)) {
    throw new Error(`--sizes must list whole numbers, not "${raw}".`);
  }
  return sizes;
}

export async function runInteractionBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const taps = numberArg(options, "taps", 12);
  const sizes = sizesArg(options.get("sizes"));
  // Room above the largest size: the live list then holds every waiting order.
  const queryLimit = Math.max(...sizes) + 100;
  if (queryLimit > MAX_QUERY_LIMIT) {
    throw new Error(`--sizes need a live list above the sandbox's ${MAX_QUERY_LIMIT}.`);
  }
  const [appDir, baselineDir] = await Promise.all([buildSandboxApp(), buildBlankBaseline()]);
  const app = await startBenchSandbox(appDir, { queryLimit });
  const blank = await startBenchSandbox(baselineDir);
  const browser = await launchBrowser();
  try {
    const baselinePage = await openPage(browser, blank.url);
    await baselinePage.page.goto("/");
    const button = baselinePage.page.getByRole("button", { name: "Show" });
    await button.waitFor();
    await throttleCpu(baselinePage.cdp, CPU_SLOWDOWN);
    const baselineTimes: number[] = [];
    // A bare tap on the blank page, between the app's taps: the machine's state at that moment.
    const baselineTap = async () => {
      const { shown } = await timedTap(
        baselinePage.page,
        { kind: "selector", selector: '[data-testid="baseline-shown"]' },
        () => button.click(),
      );
      baselineTimes.push(shown);
      await button.click();
    };

    const session = await signedInState(browser, app.url);
    const { page, cdp } = await openPage(browser, app.url, session);
    const liveList = followLiveList(page);
    await page.goto("/");
    await waitForScreen(page, "dashboard");
    await openTab(page, "Orders");

    const waiting = [];
    const chipFigures: {
      size: number;
      held: number;
      times: TapTimes[];
      baseline: number[];
    }[] = [];
    for (const size of sizes) {
      await throttleCpu(cdp, 1);
      // One after the other: a flood of side-by-side creations keeps the page too busy to tap.
      while (waiting.length < size) {
        waiting.push(await app.control.createOrder({ verificationWindowSeconds: 3600 }));
      }
      const last = waiting.at(-1);
      await filterChip(page, "Needs Action").click();
      if (last) await orderCard(page, displayNumber(last)).waitFor({ timeout: 60_000 });
      const banner = homeBanner(page).getByRole("button", { name: "Dismiss" });
      if (await banner.isVisible()) await banner.click();
      const lists = await cardsPerFilter(page);
      await throttleCpu(cdp, CPU_SLOWDOWN);
      const times: TapTimes[] = [];
      const baselineFrom = baselineTimes.length;
      for (let n = 0; n < taps; n += 1) {
        const label = FILTERS[n % FILTERS.length] as (typeof FILTERS)[number];
        times.push(
          await timedTap(
            page,
            { kind: "filter", label, ...(lists.get(label) ?? { cards: 0, first: null }) },
            () => filterChip(page, label).click(),
          ),
        );
        await baselineTap();
        await page.waitForTimeout(200);
      }
      const held = liveList.size();
      chipFigures.push({ size, held, times, baseline: baselineTimes.slice(baselineFrom) });
      printNote(
        BENCH,
        `${size} orders waiting, live list held ${held}: cards per filter ${[...lists].map(([label, list]) => `${label} ${list.cards}`).join(", ")}`,
      );
    }

    await throttleCpu(cdp, 1);
    await filterChip(page, "Needs Action").click();
    // The newest order: the queue's first page lists the newest ones.
    const newest = waiting.at(-1);
    if (!newest) throw new Error("No waiting order was created.");
    await orderCard(page, displayNumber(newest)).click();
    await waitForScreen(page, "order-detail");
    await throttleCpu(cdp, CPU_SLOWDOWN);
    const verifyTimes: number[] = [];
    const verifyFrom = baselineTimes.length;
    const verify = actionBar(page).getByRole("button", { name: "Verify Available" });
    for (let n = 0; n < taps; n += 1) {
      const { shown } = await timedTap(page, { kind: "dialog", title: "Confirm stock" }, () =>
        verify.click(),
      );
      verifyTimes.push(shown);
      await page.keyboard.press("Escape");
      await page.getByRole("dialog").waitFor({ state: "detached" });
      await baselineTap();
      await page.waitForTimeout(200);
    }

    const baselineName = "tap → the frame showing one element on the blank React page, interleaved";
    for (const { size, held, times: both, baseline } of chipFigures) {
      const times = both.map((one) => one.shown);
      const whole = both.map((one) => one.whole);
      const p95 = percentile(times, 95);
      printFigure({
        bench: BENCH,
        name: `tap a filter chip → the frame showing its list, ${size} orders waiting, ${held} in the live list, ${CPU_SLOWDOWN}× CPU, p95 of ${times.length}`,
        value: p95,
        baseline: percentile(baseline, 95),
        baselineName,
        unit: "ms",
        ...(size === 1000
          ? {
              goal: {
                text: "p95 ≤ 100 ms at 1,000 orders in the live list",
                met: p95 <= 100 && held >= size,
              },
            }
          : {}),
      });
      printNote(
        BENCH,
        `filter chip, ${size} orders: median ${median(times).toFixed(1)} ms, max ${Math.max(...times).toFixed(1)} ms (${byFilter(times)}); to the list's last card p95 ${percentile(whole, 95).toFixed(1)} ms, median ${median(whole).toFixed(1)} ms`,
      );
    }
    const verifyMedian = median(verifyTimes);
    printFigure({
      bench: BENCH,
      name: `tap "Verify Available" → the frame showing the stock checklist, ${waiting.length} orders waiting, ${CPU_SLOWDOWN}× CPU, median of ${verifyTimes.length}`,
      value: verifyMedian,
      baseline: median(baselineTimes.slice(verifyFrom)),
      baselineName,
      unit: "ms",
      goal: { text: "≤ 100 ms", met: verifyMedian <= 100 },
    });
    printNote(
      BENCH,
      `"Verify Available": p95 ${percentile(verifyTimes, 95).toFixed(1)} ms, max ${Math.max(...verifyTimes).toFixed(1)} ms`,
    );
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runInteractionBench();
