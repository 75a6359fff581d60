// An order created through the sandbox's control API → the end of the frame that shows the
// new-order banner (its style, layout and paint done), at 4× CPU slowdown, over `--orders=N`
// orders (default 40, after 5 unmeasured; each after the previous one's alert spacing, about
// 1.2 s apart), next to a raw WebSocket round trip from the same page to the sandbox's realtime
// endpoint, at the same slowdown. `--app=<folder>` measures a build made earlier (another
// commit's, for a before/after) instead of building today's.
import type { Page } from "@playwright/test";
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

async function alertLatencies(page: Page, app: BenchSandbox, orders: number): Promise<number[]> {
  const latencies: number[] = [];
  for (let n = 0; n < WARM_UP + orders; n += 1) {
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
    if (n >= WARM_UP) latencies.push(seen - started);
    // Each order is measured on its own: the banner goes, and the next order comes after the
    // alert spacing, so it is a new alert with a new banner rather than a growing count.
    await page.locator(".home-banner").getByRole("button", { name: "Dismiss" }).click();
    await page.waitForTimeout(alertSpacingMs + 200);
  }
  return latencies;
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
  const app = await startBenchSandbox(options.get("app") ?? (await buildSandboxApp()));
  const browser = await launchBrowser();
  try {
    const session = await signedInState(browser, app.url);
    const { page, cdp } = await openPage(browser, app.url, session);
    const realtime = new RealtimeWatch(page);
    await page.goto("/");
    await waitForScreen(page, "dashboard");
    // The first live list only primes the app; orders count as new after it.
    await realtime.waitForOrdersSnapshot();
    await watchBanners(page);
    await throttleCpu(cdp, CPU_SLOWDOWN);

    const latencies = await alertLatencies(page, app, orders);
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
    if (notificationWaits.length > 0) {
      printNote(
        BENCH,
        `the browser showing the alert's notification, alongside the banner (not waited for): ` +
          `p50 ${percentile(notificationWaits, 50).toFixed(1)} ms, ` +
          `p95 ${percentile(notificationWaits, 95).toFixed(1)} ms`,
      );
    }
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runAlertLatencyBench();
