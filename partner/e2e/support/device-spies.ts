import type { BrowserContext, Page } from "@playwright/test";

declare global {
  interface Window {
    /** Every `navigator.vibrate` pattern the page asked for, in order. */
    __e2eVibrations?: (number | number[])[];
  }
}

/**
 * Records vibration requests before any app script runs. The real `vibrate` still runs, so the
 * page behaves as it would without the spy.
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
  });
}

export function vibrations(page: Page): Promise<(number | number[])[]> {
  return page.evaluate(() => window.__e2eVibrations ?? []);
}
