import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from "@playwright/test";
import { chromiumExecutable } from "../../partner/e2e/support/chromium";
import { signInAsStoreUser } from "../../partner/e2e/support/sign-in";

export type StorageState = Awaited<ReturnType<BrowserContext["storageState"]>>;

/** The system's Chromium, headless, as the journeys run it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumExecutable(), headless: true });
}

/** The journeys' device: a phone-sized window in Manila, notifications allowed. */
export function deviceOptions(baseURL: string): BrowserContextOptions {
  return {
    baseURL,
    viewport: { width: 360, height: 800 },
    locale: "en-US",
    timezoneId: "Asia/Manila",
    permissions: ["notifications"],
    serviceWorkers: "allow",
  };
}

/** Signs the demo store user in through the screen once; later pages start signed in. */
export async function signedInState(browser: Browser, baseURL: string): Promise<StorageState> {
  const context = await browser.newContext(deviceOptions(baseURL));
  try {
    const page = await context.newPage();
    await signInAsStoreUser(page);
    return await context.storageState();
  } finally {
    await context.close();
  }
}

/** A page of its own context, signed in when a storage state is given. */
export async function openPage(
  browser: Browser,
  baseURL: string,
  storageState?: StorageState,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({
    ...deviceOptions(baseURL),
    ...(storageState ? { storageState } : {}),
  });
  // tsx keeps function names through a helper the page does not have; the benchmarks' page
  // functions reach for it when they name an inner function.
  await context.addInitScript("globalThis.__name ??= (target) => target;");
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Slows the page's CPU down by `rate` (4 = a mid-range phone on a fast laptop). */
export async function throttleCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
}

/** A metric of `Performance.getMetrics` (enable the domain first). */
export async function cdpMetric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const metric = metrics.find((candidate) => candidate.name === name);
  if (!metric) throw new Error(`Chromium reports no metric "${name}".`);
  return metric.value;
}
