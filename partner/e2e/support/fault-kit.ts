// What the fault and bad-input journeys (partner/e2e/faults/) share beyond the journeys' own
// support: the order actions as a person takes them, the requests one action sent, and the
// realtime subscriptions the page holds.
import { expect, type Page, type WebSocket } from "@playwright/test";
import { actionBar, filterChip, openTab, orderCard, waitForScreen } from "./app-screens";
import { displayNumber, type OrderRecord, type RequestCounts } from "./sandbox-control";

export const twoLines = [
  { name: "Tilapia", quantity: 1, unit: "kg", unitPrice: 160 },
  { name: "Kangkong", quantity: 2, unit: "bundle", unitPrice: 25 },
] as const;

/** From the queue's needs-action list (or the active one) to the order's detail. */
export async function openOrderFromQueue(page: Page, order: OrderRecord): Promise<void> {
  await openTab(page, "Orders");
  const filter = order.Status === "awaiting_verification" ? "Needs Action" : "Active";
  await filterChip(page, filter).click();
  await orderCard(page, displayNumber(order)).click();
  await waitForScreen(page, "order-detail");
}

export type OrderAction = "verify" | "reject" | "ready-for-pickup";

/** Takes one action on the open detail, through its sheet or dialog, as a person does. */
export async function takeAction(page: Page, action: OrderAction): Promise<void> {
  const bar = actionBar(page);
  switch (action) {
    case "verify": {
      await bar.getByRole("button", { name: "Verify Available" }).click();
      const checklist = page.getByRole("dialog", { name: "Confirm stock" });
      await checklist.getByRole("button", { name: "All in stock" }).click();
      await checklist.getByRole("button", { name: "Verify — all in stock" }).click();
      await expect(checklist).toHaveCount(0);
      return;
    }
    case "reject": {
      await bar.getByRole("button", { name: "Reject" }).click();
      const sheet = page.getByRole("dialog", { name: "Reject Order" });
      await sheet.getByRole("button", { name: "Store busy" }).click();
      await sheet.getByRole("button", { name: "Reject Order" }).click();
      await expect(sheet).toHaveCount(0);
      return;
    }
    case "ready-for-pickup": {
      await bar.getByRole("button", { name: "Ready for Pickup" }).click();
      const confirm = page.getByRole("alertdialog", { name: "Ready for Pickup" });
      await confirm.getByRole("button", { name: "Confirm" }).click();
      await expect(confirm).toHaveCount(0);
      return;
    }
  }
}

/** How many times the sandbox received the action's request for the order. */
export function actionRequests(counts: RequestCounts, orderId: string, action: OrderAction) {
  return counts[`PATCH /api/partner/orders/${orderId}/${action}`] ?? 0;
}

/**
 * Every POST, PUT, PATCH and DELETE of the REST API that the sandbox received more than once,
 * with its count (telemetry calls are many by nature and left out).
 */
export function actionRepeats(counts: RequestCounts): Record<string, number> {
  return Object.fromEntries(
    Object.entries(counts).filter(([key, count]) => count > 1 && / \/api\//.test(key)),
  );
}

interface SocketState {
  /** What each subscription id follows (its target as JSON). */
  readonly subscriptions: Map<string, string>;
  open: boolean;
}

/**
 * Follows the page's realtime sockets from the frames the page sends: what each open socket is
 * subscribed to (a subscribe adds its id, an unsubscribe or the server's error for it removes it,
 * a closed socket holds none), so a journey can tell that reconnecting left no duplicate behind.
 */
export class SubscriptionWatch {
  readonly #sockets: SocketState[] = [];

  constructor(page: Page) {
    page.on("websocket", (socket) => this.#follow(socket));
  }

  /** Realtime sockets opened so far, whether they are still open or not. */
  get socketsOpened(): number {
    return this.#sockets.length;
  }

  /** Open realtime sockets. */
  get openSockets(): number {
    return this.#sockets.filter((socket) => socket.open).length;
  }

  /** The targets followed by every open socket, sorted; a duplicate is listed twice. */
  get activeSubscriptions(): string[] {
    return this.#sockets
      .filter((socket) => socket.open)
      .flatMap((socket) => [...socket.subscriptions.values()])
      .sort();
  }

  #follow(socket: WebSocket): void {
    if (!new URL(socket.url()).pathname.endsWith("/realtime")) return;
    const state: SocketState = { subscriptions: new Map(), open: true };
    this.#sockets.push(state);
    socket.on("close", () => {
      state.open = false;
      state.subscriptions.clear();
    });
    socket.on("socketerror", () => {
      state.open = false;
      state.subscriptions.clear();
    });
    socket.on("framesent", ({ payload }) => {
      if (typeof payload !== "string") return;
      const message = parseFrame(payload);
      if (typeof message?.id !== "string") return;
      if (message.type === "subscribe") {
        state.subscriptions.set(message.id, JSON.stringify(message.target));
      }
      if (message.type === "unsubscribe") state.subscriptions.delete(message.id);
    });
    socket.on("framereceived", ({ payload }) => {
      const message = typeof payload === "string" ? parseFrame(payload) : undefined;
      if (message?.type === "error" && typeof message.id === "string") {
        state.subscriptions.delete(message.id);
      }
    });
  }
}

function parseFrame(
  payload: string,
): { type?: unknown; id?: unknown; target?: unknown } | undefined {
  try {
    return JSON.parse(payload) as { type?: unknown; id?: unknown; target?: unknown };
  } catch {
    return undefined;
  }
}
