import type { BrowserContext, Page } from "@playwright/test";

/** What a tap should lead to, checked on every frame after it. */
export type TapOutcome =
  | { readonly kind: "dialog"; readonly title: string }
  | { readonly kind: "filter"; readonly label: string; readonly cards: number }
  | { readonly kind: "selector"; readonly selector: string };

declare global {
  interface Window {
    __benchTap?: { started: number | null; done: number | null };
  }
}

/**
 * Arms a probe for the next click: the click's own time stamp, then the first animation frame
 * in which the outcome holds. Read it with `tapLatency` after clicking.
 */
export function armTapProbe(page: Page, outcome: TapOutcome): Promise<void> {
  return page.evaluate((wanted: TapOutcome) => {
    const probe: { started: number | null; done: number | null } = { started: null, done: null };
    window.__benchTap = probe;
    document.addEventListener(
      "click",
      (event) => {
        probe.started = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const holds = (): boolean => {
      if (wanted.kind === "selector") return document.querySelector(wanted.selector) !== null;
      if (wanted.kind === "dialog") {
        return Array.from(document.querySelectorAll('dialog[open], [role="dialog"]')).some(
          (dialog) =>
            dialog.textContent?.includes(wanted.title) === true &&
            dialog.getBoundingClientRect().height > 0,
        );
      }
      const pressed = document.querySelector('.order-queue-screen button[aria-pressed="true"]');
      if (!pressed?.textContent?.startsWith(wanted.label)) return false;
      const cards = document.querySelectorAll(".order-queue-screen__cards > li").length;
      const empty = document.querySelector(".order-queue-screen__empty") !== null;
      return wanted.cards === 0 ? empty : cards === wanted.cards;
    };
    const frame = () => {
      if (probe.started !== null && holds()) {
        probe.done = performance.now();
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, outcome);
}

/** Milliseconds from the armed click to the frame that showed its outcome. */
export async function tapLatency(page: Page, timeout = 10_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const probe = window.__benchTap;
      return probe?.done != null && probe.started != null ? probe.done - probe.started : undefined;
    },
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

/** What the paint probe saw: the marked element's paint and the LCP candidate before it. */
export interface PaintSeen {
  marker?: number;
  lcp?: number;
}

declare global {
  interface Window {
    __benchPaint?: PaintSeen;
  }
}

/** The mark the app's first screen with data and the blank page's one element carry. */
export const FIRST_DATA_MARKER = "first-data";
/** The mark of the sign-in screen's heading. */
export const SIGN_IN_MARKER = "sign-in-form";

/**
 * Before any script of the page runs: notes when the element marked
 * `elementtiming="first-data"` (or another `marker`) first painted (the browser's own paint
 * time, ms since the navigation started), and the largest contentful paint up to then.
 */
export async function watchPaintMarker(
  context: BrowserContext,
  marker: string = FIRST_DATA_MARKER,
): Promise<void> {
  await context.addInitScript((marker: string) => {
    const seen: { marker?: number; lcp?: number } = {};
    Object.defineProperty(window, "__benchPaint", { value: seen });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const timing = entry as PerformanceEntry & {
          identifier: string;
          renderTime: number;
          loadTime: number;
        };
        if (timing.identifier === marker && seen.marker === undefined) {
          seen.marker = timing.renderTime || timing.loadTime;
        }
      }
    }).observe({ type: "element", buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (seen.marker === undefined) seen.lcp = entry.startTime;
      }
    }).observe({ type: "largest-contentful-paint", buffered: true });
  }, marker);
}

/** Waits for the marked element's paint and answers its time (ms since navigation start). */
export async function markerPaintedAt(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(() => window.__benchPaint?.marker, undefined, {
    timeout,
    polling: 50,
  });
  return (await handle.jsonValue()) as number;
}
