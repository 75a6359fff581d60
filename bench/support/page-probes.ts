import type { BrowserContext, Page } from "@playwright/test";

/** What a tap should lead to, checked on every frame after it. */
export type TapOutcome =
  | { readonly kind: "dialog"; readonly title: string }
  | {
      readonly kind: "filter";
      readonly label: string;
      /** How many cards the filter lists in all. */
      readonly cards: number;
      /** The number ("#ORD-0042") its first card shows, null when it lists none. */
      readonly first: string | null;
    }
  | { readonly kind: "selector"; readonly selector: string };

/** Milliseconds from a tap to the outcome shown, and to it shown whole (a list's last card). */
export interface TapTimes {
  readonly shown: number;
  readonly whole: number;
}

declare global {
  interface Window {
    __benchTap?: { started: number | null; shown: number | null; whole: number | null };
  }
}

/**
 * Arms a probe for the next click: the click's own time stamp, then the end of the first frame
 * (its rendering done) in which the outcome is shown, and of the first in which it is whole. A filter's list is shown
 * once its chip is pressed and the cards from the first one down are the filter's and fill the
 * window (every card the window can show is there); whole once all its cards are. Read it with
 * `tapLatency` after clicking.
 */
export function armTapProbe(page: Page, outcome: TapOutcome): Promise<void> {
  return page.evaluate((wanted: TapOutcome) => {
    const probe: { started: number | null; shown: number | null; whole: number | null } = {
      started: null,
      shown: null,
      whole: null,
    };
    window.__benchTap = probe;
    document.addEventListener(
      "click",
      (event) => {
        probe.started = event.timeStamp;
      },
      { capture: true, once: true },
    );
    const state = (): "none" | "shown" | "whole" => {
      if (wanted.kind === "selector") {
        return document.querySelector(wanted.selector) === null ? "none" : "whole";
      }
      if (wanted.kind === "dialog") {
        const open = Array.from(document.querySelectorAll('dialog[open], [role="dialog"]')).some(
          (dialog) =>
            dialog.textContent?.includes(wanted.title) === true &&
            dialog.getBoundingClientRect().height > 0,
        );
        return open ? "whole" : "none";
      }
      const pressed = document.querySelector('.order-queue-screen button[aria-pressed="true"]');
      if (!pressed?.textContent?.startsWith(wanted.label)) return "none";
      if (wanted.cards === 0) {
        return document.querySelector(".order-queue-screen__empty") === null ? "none" : "whole";
      }
      const cards = document.querySelectorAll(".order-queue-screen__cards > li");
      const first = cards[0]?.querySelector(".order-card__number")?.textContent ?? null;
      if (first !== wanted.first) return "none";
      if (cards.length === wanted.cards) return "whole";
      const last = cards[cards.length - 1];
      return last && last.getBoundingClientRect().top >= window.innerHeight ? "shown" : "none";
    };
    // A task posted from the frame's callback runs once that frame's style, layout and paint
    // are done: the time the outcome is on screen, not the time the frame began.
    const atFrameEnd = (note: (time: number) => void) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => note(performance.now());
      channel.port2.postMessage(null);
    };
    let shownSeen = false;
    const frame = () => {
      if (probe.started !== null) {
        const now = state();
        if (now !== "none" && !shownSeen) {
          shownSeen = true;
          atFrameEnd((time) => {
            probe.shown = time;
          });
        }
        if (now === "whole") {
          atFrameEnd((time) => {
            probe.whole = time;
          });
          return;
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  }, outcome);
}

/** Milliseconds from the armed click to the ends of the frames that showed its outcome, and it whole. */
export async function tapLatency(page: Page, timeout = 10_000): Promise<TapTimes> {
  const handle = await page.waitForFunction(
    () => {
      const probe = window.__benchTap;
      if (probe?.started == null || probe.shown == null || probe.whole == null) return undefined;
      return { shown: probe.shown - probe.started, whole: probe.whole - probe.started };
    },
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as TapTimes;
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
