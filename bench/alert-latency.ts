// An order created through the sandbox's control API → the end of the frame that shows the
// new-order banner (its style, layout and paint done), at 4× CPU slowdown, over `--orders=N`
// orders (default 40, after 5 unmeasured; each after the previous one's alert spacing, about
// 1.2 s apart), next to a raw WebSocket round trip from the same page to the sandbox's realtime
// endpoint, at the same slowdown. `--app=<folder>` measures a build made earlier instead of
// building today's; `--before=<folder>` also measures another build (an earlier commit's), its
// page taking an order in turn with today's, so a change is measured before and after at once.
import type { Browser, Page } from "@playwright/test";
import { waitForScreen } from "../partner/e2e/support/app-screens";
import { RealtimeWatch } from "../partner/e2e/support/realtime-watch";
import { alertSpacingMs } from "../partner/src/features/alerts/new-order-alerter";
import { type BenchSandbox, buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { launchBrowser, openPage, signedInState, throttleCpu } from "./support/browser";
import { percentile, printFigure, printNote } from "./support/figures";

const BENCH = "alert latency";
const WARM_UP = 5;
const ROUND_TRIPS = 200;
const CPU_SLOWDOWN = 4;

declare global {
  interface Window {
    /** Epoch milliseconds (sub-millisecond) of the end of the first frame showing each new banner. */
    __benchBanners?: number[];
    /** How long each of the app's own new-order notifications took to show, in ms. */
    __benchAlertNotificationWaits?: number[];
  }
}

/**
 * Notes the end of the first frame (a task posted from its animation-frame callback runs once
 * its rendering is done) that shows every new-orders banner entering the page, and how long the
 * browser took to show each new-order notification (shown alongside the banner, not before it).
 */
function watchBanners(page: Page): Promise<void> {
  return page.evaluate(() => {
    const shown: number[] = [];
    Object.defineProperty(window, "__benchBanners", { value: shown });
    const waits: number[] = [];
    Object.defineProperty(window, "__benchAlertNotificationWaits", { value: waits });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function timedShow(
      this: ServiceWorkerRegistration,
      ...args: Parameters<ServiceWorkerRegistration["showNotification"]>
    ) {
      const started = performance.now();
      const isAlert = /^(?:New order!|\d+ new orders!)$/.test(args[0]);
      return show.apply(this, args).finally(() => {
        if (isAlert) waits.push(performance.now() - started);
      });
    };
    new MutationObserver((records) => {
      const added = records.some((record) =>
        Array.from(record.addedNodes).some(
          (node) => node instanceof HTMLElement && node.matches(".home-banner--orders"),
        ),
      );
      if (!added) return;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => shown.push(performance.timeOrigin + performance.now());
        channel.port2.postMessage(null);
      });
    }).observe(document.body, { childList: true, subtree: true });
  });
}

const epochNow = () => performance.timeOrigin + performance.now();

/** A signed-in page of one build on the dashboard, its live list primed, at the slowdown. */
interface AlertPage {
  readonly app: BenchSandbox;
  readonly page: Page;
  readonly latencies: number[];
  close(): Promise<void>;
}

async function openAlertPage(browser: Browser, appDir: string): Promise<AlertPage> {
  const app = await startBenchSandbox(appDir);
  const session = await signedInState(browser, app.url);
  const { context, page, cdp } = await openPage(browser, app.url, session);
  const realtime = new RealtimeWatch(page);
  await page.goto("/");
  await waitForScreen(page, "dashboard");
  // The first live list only primes the app; orders count as new after it.
  await realtime.waitForOrdersSnapshot();
  await watchBanners(page);
  await throttleCpu(cdp, CPU_SLOWDOWN);
  return {
    app,
    page,
    latencies: [],
    close: async () => {
      await context.close();
      await app.close();
    },
  };
}

/** One order's latency on one page, noted after the warm-up. */
async function timeOneAlert(target: AlertPage, measured: boolean): Promise<void> {
  const { page, app } = target;
  const before = await page.evaluate(() => window.__benchBanners?.length ?? 0);
  const started = epochNow();
  await app.control.createOrder({ verificationWindowSeconds: 3600 });
  const handle = await page.waitForFunction(
    (count) => {
      const shown = window.__benchBanners ?? [];
      return shown.length > count ? shown[count] : undefined;
    },
    before,
    { timeout: 10_000, polling: 20 },
  );
  const seen = (await handle.jsonValue()) as number;
  if (measured) target.latencies.push(seen - started);
  // Each order is measured on its own: the banner goes, and the next order comes after the
  // alert spacing, so it is a new alert with a new banner rather than a growing count.
  await page.locator(".home-banner").getByRole("button", { name: "Dismiss" }).click();
}

/** Orders taken in turns by the pages (today's build, and the earlier one when given). */
async function alertLatencies(pages: readonly AlertPage[], orders: number): Promise<void> {
  for (let n = 0; n < WARM_UP + orders; n += 1) {
    for (const target of pages) await timeOneAlert(target, n >= WARM_UP);
    await pages[0]?.page.waitForTimeout(alertSpacingMs + 200);
  }
}

/** Unauthenticated subscribes, each answered at once with an error frame: a bare round trip. */
function webSocketRoundTrips(page: Page, count: number): Promise<number[]> {
  return page.evaluate(async (total) => {
    const url = `${location.origin.replace(/^http/, "ws")}/realtime`;
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    const rounds: number[] = [];
    for (let n = 0; n < total + 5; n += 1) {
      const started = performance.now();
      await new Promise<void>((resolve) => {
        socket.onmessage = () => resolve();
        socket.send(
          JSON.stringify({
            type: "subscribe",
            id: `probe-${n}`,
            target: { kind: "document", collection: "storeAvailability", docId: "store-1" },
          }),
        );
      });
      if (n >= 5) rounds.push(performance.now() - started);
    }
    socket.close();
    return rounds;
  }, count);
}

export async function runAlertLatencyBench(argv?: readonly string[]): Promise<void> {
  const options = benchArgs(argv);
  const orders = Math.max(30, numberArg(options, "orders", 40));
  const appDir = options.get("app") ?? (await buildSandboxApp());
  const beforeDir = options.get("before");
  const browser = await launchBrowser();
  const pages: AlertPage[] = [];
  try {
    pages.push(await openAlertPage(browser, appDir));
    if (beforeDir) pages.push(await openAlertPage(browser, beforeDir));
    await alertLatencies(pages, orders);
    const [today, earlier] = pages;
    if (!today) return;
    const { page, latencies } = today;
    const notificationWaits = (
      await page.evaluate(() => window.__benchAlertNotificationWaits ?? [])
    ).slice(WARM_UP);
    const rounds = await webSocketRoundTrips(page, ROUND_TRIPS);
    for (const p of [50, 95]) {
      const value = percentile(latencies, p);
      const baseline = percentile(rounds, p);
      printFigure({
        bench: BENCH,
        name: `order created → the frame showing its banner, ${CPU_SLOWDOWN}× CPU, p${p} of ${latencies.length} orders`,
        value,
        baseline,
        baselineName: `raw WebSocket round trip to the sandbox, ${CPU_SLOWDOWN}× CPU, p${p} of ${rounds.length}`,
        unit: "ms",
        ...(p === 95
          ? {
              goal: {
                // The baseline shows the machine's state; the goal holds on a quiet machine.
                text: "p95 ≤ 50 ms on a quiet machine (see the load)",
                met: value <= 50,
              },
            }
          : {}),
      });
    }
    printNote(BENCH, `max ${Math.max(...latencies).toFixed(1)} ms`);
    if (earlier) {
      const line = (values: readonly number[]) =>
        [50, 95].map((p) => `p${p} ${percentile(values, p).toFixed(1)}`).join(", ");
      printNote(
        BENCH,
        `before and after in this run (orders in turns): before (${beforeDir}) ${line(earlier.latencies)} ms, after ${line(latencies)} ms`,
      );
    }
    if (notificationWaits.length > 0) {
      printNote(
        BENCH,
        `the browser showing the alert's notification, alongside the banner (not waited for): ` +
          `p50 ${percentile(notificationWaits, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(notificationWaits, 95).toFixed(1)} ms`,
      );
    }
  } finally {
    for (const opened of pages) await opened.close();
    await browser.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlertLatencyBench();
