import type { BrowserContext, Page } from "@playwright/test";

declare global {
  interface Window {
    /** Every `navigator.vibrate` pattern the page asked for, in order. */
    __e2eVibrations?: (number | number[])[];
    /** The page's `showNotification` calls: how many began and how many have settled. */
    __e2eNotificationShows?: { started: number; settled: number };
  }
}

/**
 * Records vibration requests and notification shows before any app script runs. The real calls
 * still run, so the page behaves as it would without the spies.
 */
export async function installDeviceSpies(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const calls: (number | number[])[] = [];
    Object.defineProperty(window, "__e2eVibrations", { value: calls });
    const original = Navigator.prototype.vibrate as
      | ((pattern: VibratePattern) => boolean)
      | undefined;
    const spy = function vibrate(this: Navigator, pattern: VibratePattern): boolean {
      calls.push(typeof pattern === "number" ? pattern : Array.from(pattern));
      return original ? original.call(this, pattern) : true;
    };
    Navigator.prototype.vibrate = spy as Navigator["vibrate"];

    const shows = { started: 0, settled: 0 };
    Object.defineProperty(window, "__e2eNotificationShows", { value: shows });
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function showNotification(
      this: ServiceWorkerRegistration,
      ...args: Parameters<ServiceWorkerRegistration["showNotification"]>
    ) {
      shows.started += 1;
      return show.apply(this, args).finally(() => {
        shows.settled += 1;
      });
    };
  });
}

export function vibrations(page: Page): Promise<(number | number[])[]> {
  return page.evaluate(() => window.__e2eVibrations ?? []);
}
