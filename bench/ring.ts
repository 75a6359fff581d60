// The order ring playing (an order waiting unacknowledged, the tone every 4 s through Web Audio)
// against the same screen with the order acknowledged and nothing ringing, over `--seconds=N`
// each (default 60): the page's main-thread busy time, as the countdowns are measured, and the
// CPU time of every browser process (the audio graph renders off the main thread).
import type { Browser, CDPSession, Page } from "@playwright/test";
import { homeBanner, waitForScreen } from "../partner/e2e/support/app-screens";
import { buildSandboxApp, startBenchSandbox } from "./support/app-sandbox";
import { benchArgs, numberArg } from "./support/args";
import { cdpMetric, launchBrowser, openPage, signedInState } from "./support/browser";
import { printFigure, printNote } from "./support/figures";

const BENCH = "ring";

declare global {
  interface Window {
    /** Oscillators the page started: four notes make one ring. */
    __benchNotes?: number;
  }
}

interface Measured {
  /** Main-thread busy time, as a share of one core. */
  readonly busyShare: number;
  /** CPU time of all browser processes, as a share of one core. */
  readonly processShare: number;
  readonly notes: number;
}

async function processCpuSeconds(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await session.send("SystemInfo.getProcessInfo")) as {
      processInfo: { cpuTime: number }[];
    };
    return processInfo.reduce((sum, process) => sum + process.cpuTime, 0);
  } finally {
    await session.detach();
  }
}

async function measure(browser: Browser, page: Page, cdp: CDPSession, seconds: number) {
  const notesBefore = await page.evaluate(() => window.__benchNotes ?? 0);
  const busyBefore = await cdpMetric(cdp, "TaskDuration");
  const cpuBefore = await processCpuSeconds(browser);
  const started = performance.now();
  await page.waitForTimeout(seconds * 1000);
  const elapsed = (performance.now() - started) / 1000;
  const busy = (await cdpMetric(cdp, "TaskDuration")) - busyBefore;
  const cpu = (await processCpuSeconds(browser)) - cpuBefore;
  const notes = (await page.evaluate(() => window.__benchNotes ?? 0)) - notesBefore;
  return { busyShare: (100 * busy) / elapsed, processShare: (100 * cpu) / elapsed, notes };
}

export async function runRingBench(argv?: readonly string[]): Promise<void> {
  const seconds = numberArg(benchArgs(argv), "seconds", 60);
  const app = await startBenchSandbox(await buildSandboxApp());
  const browser = await launchBrowser();
  try {
    const session = await signedInState(browser, app.url);
    const { page, context, cdp } = await openPage(browser, app.url, session);
    await context.addInitScript(() => {
      window.__benchNotes = 0;
      const start = OscillatorNode.prototype.start;
      OscillatorNode.prototype.start = function countedStart(this: OscillatorNode, when) {
        window.__benchNotes = (window.__benchNotes ?? 0) + 1;
        return start.call(this, when);
      };
    });
    await cdp.send("Performance.enable");
    await page.goto("/");
    await waitForScreen(page, "dashboard");
    // A tap lets the page play sound, as a store user's first touch does.
    await page.getByRole("button", { name: "Tap to turn on order sound" }).click();
    await page.getByRole("button", { name: "Tap to turn on order sound" }).waitFor({
      state: "detached",
    });

    // Quiet: an order waits, acknowledged, so nothing rings.
    await app.control.createOrder({ verificationWindowSeconds: 3600 });
    await homeBanner(page).getByRole("button", { name: "Dismiss" }).click();
    await page.waitForTimeout(2000);
    const quiet: Measured = await measure(browser, page, cdp, seconds);

    // Ringing: a second order, left alone.
    await app.control.createOrder({ verificationWindowSeconds: 3600 });
    await homeBanner(page).waitFor();
    const ringing: Measured = await measure(browser, page, cdp, seconds);

    const cost = ringing.busyShare - quiet.busyShare;
    printFigure({
      bench: BENCH,
      name: `main thread busy while the ring plays, share of one core over ${seconds} s`,
      value: ringing.busyShare,
      baseline: quiet.busyShare,
      baselineName: "same screen, order acknowledged, no ring",
      unit: "%",
      goal: { text: "the ring adds ≤ 0.5 % of one core", met: cost <= 0.5 },
    });
    printFigure({
      bench: BENCH,
      name: `all browser processes' CPU while the ring plays, share of one core over ${seconds} s`,
      value: ringing.processShare,
      baseline: quiet.processShare,
      baselineName: "same screen, order acknowledged, no ring",
      unit: "%",
    });
    printNote(
      BENCH,
      `rings heard ${ringing.notes / 4} (quiet ${quiet.notes / 4}); the ring costs ${cost.toFixed(2)} % of one core on the main thread, ${(ringing.processShare - quiet.processShare).toFixed(2)} % in all processes`,
    );
  } finally {
    await browser.close();
    await app.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runRingBench();
