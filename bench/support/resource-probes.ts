/*
 * Tallies what a page keeps alive: pending timers, open sockets with their subscriptions, and the
 * used heap. Wrappers placed around the page's timer functions and `WebSocket.prototype.send` keep
 * two collections on `window` up to date, and a later call reads them from the test process. The
 * probes have to be installed on the context before the page loads, because absent collections are
 * read as zero rather than as an error.
 */
import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { cdpMetric } from "./browser";

declare global {
  interface Window {
    /** Timers set and not yet fired (one-shot) or cleared, by id. */
    __benchTimers?: Map<number, "timeout" | "interval">;
    /** Realtime subscription ids per open socket, as the page sent them. */
    __benchSockets?: Set<{ readonly subscriptions: Set<string> }>;
  }
}

/**
 * Before any script of the page runs: counts the timers that are pending and, for every
 * WebSocket the page opens, the subscriptions it has sent and not taken back.
 */
export async function installResourceProbes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const timers = new Map<number, "timeout" | "interval">();
    Object.defineProperty(window, "__benchTimers", { value: timers });
    // The native functions are taken before the replacements are assigned; a wrapper that looked
    // them up on `window` later would call itself.
    const { setTimeout: setOne, setInterval: setEvery, clearTimeout, clearInterval } = window;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      const id = setOne(
        (...args: unknown[]) => {
          // The entry goes before the handler runs, so a timeout that sets itself again counts as
          // one, not two, and a handler that throws leaves nothing behind.
          timers.delete(id);
          if (typeof handler === "function") handler(...args);
        },
        ms,
        ...rest,
      );
      timers.set(id, "timeout");
      return id;
    }) as typeof window.setTimeout;
    window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      // An interval fires until it is cleared, so its handler is passed on unwrapped and only
      // clearing removes the entry.
      const id = setEvery(handler, ms, ...rest);
      timers.set(id, "interval");
      return id;
    }) as typeof window.setInterval;
    window.clearTimeout = ((id?: number) => {
      if (id !== undefined) timers.delete(id);
      clearTimeout(id);
    }) as typeof window.clearTimeout;
    window.clearInterval = ((id?: number) => {
      if (id !== undefined) timers.delete(id);
      clearInterval(id);
    }) as typeof window.clearInterval;

    const sockets = new Set<{ readonly subscriptions: Set<string> }>();
    Object.defineProperty(window, "__benchSockets", { value: sockets });
    const send = WebSocket.prototype.send;
    const states = new WeakMap<WebSocket, { readonly subscriptions: Set<string> }>();
    // A plain function, because `this` must be the socket. A socket enters the count with its
    // first send; one that never sends is not counted.
    WebSocket.prototype.send = function sendCounted(this: WebSocket, data) {
      let state = states.get(this);
      if (!state) {
        const created = { subscriptions: new Set<string>() };
        state = created;
        states.set(this, created);
        sockets.add(created);
        // Closing drops the socket's whole set, so its subscriptions need no unsubscribe message
        // to leave the count.
        this.addEventListener("close", () => sockets.delete(created));
      }
      if (typeof data === "string") {
        try {
          const message = JSON.parse(data) as { type?: unknown; id?: unknown };
          if (typeof message.id === "string") {
            if (message.type === "subscribe") state.subscriptions.add(message.id);
            if (message.type === "unsubscribe") state.subscriptions.delete(message.id);
          }
        } catch {
          // Not JSON: nothing to count.
        }
      }
      return send.call(this, data);
    };
  });
}

export interface ResourceCounts {
  readonly heapMb: number;
  readonly timeouts: number;
  readonly intervals: number;
  readonly sockets: number;
  readonly subscriptions: number;
}

/** The page's counts after a full garbage collection. */
export async function resourceCounts(page: Page, cdp: CDPSession): Promise<ResourceCounts> {
  await cdp.send("Performance.enable");
  await cdp.send("HeapProfiler.collectGarbage");
  // Read after the collection, so garbage does not count; 12,500,000 bytes become 12.5.
  const heapMb = (await cdpMetric(cdp, "JSHeapUsedSize")) / 1e6;
  const counts = await page.evaluate(() => {
    const kinds = [...(window.__benchTimers?.values() ?? [])];
    const sockets = [...(window.__benchSockets ?? [])];
    return {
      timeouts: kinds.filter((kind) => kind === "timeout").length,
      intervals: kinds.filter((kind) => kind === "interval").length,
      sockets: sockets.length,
      subscriptions: sockets.reduce((total, socket) => total + socket.subscriptions.size, 0),
    };
  });
  return { heapMb, ...counts };
}
