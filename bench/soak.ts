// A working session: a new order every 5 s, each verified through the stock checklist and
// marked ready in the page, for `--minutes=N` (default 10). JS heap, pending timers and
// realtime subscriptions at the start and at the end, the start being the baseline. The start is
// taken after a warm-up that loads every screen, sheet and dialog the loop uses (and the reject
// sheet), so that the heap's growth shows what stays behind, not code loaded on first use.
import type { Page } from "@playwright/test";
import {
  actionBar,
  filterChip,
  openTab,
  orderCard,
  snackBar,
  waitForScreen,
} from "../partner/e2e/support/app-screens";
import { displayNumber, type SandboxControl } from "../partner/e2e/support/sandbox-control";
import { buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { launchBrowser, openPage, signedInState } from "./support/browser";
import { printFigure, printNote } from "./support/figures";
import {
  installResourceProbes,
  type ResourceCounts,
  resourceCounts,
} from "./support/resource-probes";

const BENCH = "soak";
const EVERY_MS = 5000;
// Long enough for snack bars to leave and closed sheets to unmount.
const SETTLE_MS = 6000;

/** One order from arrival to ready for pickup, as a person does it on the queue screen. */
async function handleOneOrder(
  page: Page,
  control: SandboxControl,
  peekAtReject = false,
): Promise<void> {
  const order = await control.createOrder({
    verificationWindowSeconds: 300,
    items: [
      { name: "Tilapia", quantity: 1, unit: "kg", unitPrice: 160 },
      { name: "Kangkong", quantity: 2, unit: "bundle", unitPrice: 25 },
    ],
  });
  await orderCard(page, displayNumber(order)).click();
  await waitForScreen(page, "order-detail");
  if (peekAtReject) {
    await actionBar(page).getByRole("button", { name: "Reject" }).click();
    const sheet = page.getByRole("dialog", { name: "Reject Order" });
    await sheet.waitFor();
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
  }
  await actionBar(page).getByRole("button", { name: "Verify Available" }).click();
  const checklist = page.getByRole("dialog", { name: "Confirm stock" });
  await checklist.getByRole("button", { name: "All in stock" }).click();
  await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
  await snackBar(page, "Order verified — start preparing").waitFor();
  await actionBar(page).getByRole("button", { name: "Ready for Pickup" }).click();
  await page
    .getByRole("alertdialog", { name: "Ready for Pickup" })
    .getByRole("button", {
      name: "Confirm",
    })
    .click();
  await actionBar(page).getByText("Ready — waiting for a rider").waitFor();
  await page.getByRole("button", { name: "Back" }).click();
  await waitForScreen(page, "orders");
}

/** Three orders through the loop, the last one opening and closing the reject sheet first. */
async function warmUp(page: Page, control: SandboxControl): Promise<void> {
  for (let n = 0; n < 3; n += 1) await handleOneOrder(page, control, n === 2);
}

function report(start: ResourceCounts, end: ResourceCounts, orders: number, minutes: number) {
  const after = `after ${orders} orders in ${minutes} min`;
  printFigure({
    bench: BENCH,
    name: `JS heap used ${after}`,
    value: end.heapMb,
    baseline: start.heapMb,
    baselineName: "at the start",
    unit: "MB",
    goal: { text: "growth ≤ 5 MB", met: end.heapMb - start.heapMb <= 5 },
  });
  for (const [name, key] of [
    ["pending timers (one-shot + repeating)", "timers"],
    ["realtime subscriptions", "subscriptions"],
  ] as const) {
    const value = key === "timers" ? end.timeouts + end.intervals : end.subscriptions;
    const baseline = key === "timers" ? start.timeouts + start.intervals : start.subscriptions;
    printFigure({
      bench: BENCH,
      name: `${name} ${after}`,
      value,
      baseline,
      baselineName: "at the start",
      unit: "count",
      goal: { text: "back to the starting count", met: value <= baseline },
    });
  }
  printNote(
    BENCH,
    `start: ${start.timeouts} one-shot + ${start.intervals} repeating timers, ${start.sockets} socket(s); end: ${end.timeouts} + ${end.intervals}, ${end.sockets} socket(s); heap growth ${(end.heapMb - start.heapMb).toFixed(2)} MB`,
  );
}

export async function runSoakBench(argv?: readonly string[]): Promise<void> {
  const minutes = numberArg(benchArgs(argv), "minutes", 10);
  const app = await startBenchSandbox(await buildSandboxApp());
  const browser = await launchBrowser();
  try {
    // The seed's waiting order expires first: the queue starts and ends with nothing waiting.
    await app.control.advanceClock(6 * 60 * 1000);
    const session = await signedInState(browser, app.url);
    const { context, page, cdp } = await openPage(browser, app.url, session);
    await installResourceProbes(context);
    await page.goto("/");
    await waitForScreen(page, "dashboard");
    await openTab(page, "Orders");
    await filterChip(page, "Needs Action").click();
    await warmUp(page, app.control);
    await page.waitForTimeout(SETTLE_MS);
    const start = await resourceCounts(page, cdp);

    const until = performance.now() + minutes * 60_000;
    let orders = 0;
    while (performance.now() < until) {
      const started = performance.now();
      await handleOneOrder(page, app.control);
      orders += 1;
      await page.waitForTimeout(Math.max(0, EVERY_MS - (performance.now() - started)));
    }
    await page.waitForTimeout(SETTLE_MS);
    report(start, await resourceCounts(page, cdp), orders, minutes);
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSoakBench();
