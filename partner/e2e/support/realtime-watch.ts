import type { Page, WebSocket } from "@playwright/test";

interface QuerySnapshot {
  readonly ids: readonly string[];
}

interface Waiter {
  readonly test: (snapshot: QuerySnapshot) => boolean;
  readonly resolve: () => void;
}

type Frame = {
  readonly type?: unknown;
  readonly id?: unknown;
  readonly docs?: unknown;
  readonly changes?: unknown;
  readonly token?: unknown;
};

/**
 * Listens in on the page's realtime sockets for the store's order list (a query's first snapshot,
 * then its changed documents, applied here as the app applies them) and the push device's
 * registration, so a journey can wait until the app has really seen the live list
 * or can receive pushes — for example before creating an order that should count as new, since
 * the first list after sign-in never raises an alert.
 */
export class RealtimeWatch {
  readonly #snapshots: QuerySnapshot[] = [];
  readonly #waiters: Waiter[] = [];
  #deviceToken: string | undefined;
  readonly #deviceWaiters: ((token: string) => void)[] = [];

  constructor(page: Page) {
    page.on("websocket", (socket) => this.#follow(socket));
  }

  /** Resolves once a query snapshot arrived (already or later) that passes the test. */
  waitForOrdersSnapshot(test: (snapshot: QuerySnapshot) => boolean = () => true): Promise<void> {
    if (this.#snapshots.some(test)) return Promise.resolve();
    return new Promise((resolve) => this.#waiters.push({ test, resolve }));
  }

  /** Resolves once the app's live order list holds the order. */
  waitForOrder(orderId: string): Promise<void> {
    return this.waitForOrdersSnapshot((snapshot) => snapshot.ids.includes(orderId));
  }

  /** Resolves with the device token once the page registered it for pushes on its socket. */
  waitForDeviceRegistered(): Promise<string> {
    if (this.#deviceToken !== undefined) return Promise.resolve(this.#deviceToken);
    return new Promise((resolve) => this.#deviceWaiters.push(resolve));
  }

  #follow(socket: WebSocket): void {
    if (!new URL(socket.url()).pathname.endsWith("/realtime")) return;
    /** Each query subscription's document ids on this socket. */
    const lists = new Map<string, Set<string>>();
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload !== "string") return;
      const frame = frameOf(payload);
      if (frame?.type === "device_registered" && typeof frame.token === "string") {
        const token = frame.token;
        this.#deviceToken = token;
        for (const resolve of this.#deviceWaiters.splice(0)) resolve(token);
        return;
      }
      const snapshot = frame === null ? null : querySnapshotOf(frame, lists);
      if (snapshot === null) return;
      this.#snapshots.push(snapshot);
      for (const waiter of [...this.#waiters]) {
        if (!waiter.test(snapshot)) continue;
        this.#waiters.splice(this.#waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    });
  }
}

function frameOf(text: string): Frame | null {
  try {
    const message: unknown = JSON.parse(text);
    return typeof message === "object" && message !== null ? (message as Frame) : null;
  } catch {
    return null;
  }
}

/** The query's ids after a snapshot or a change frame, or null for any other frame. */
function querySnapshotOf(frame: Frame, lists: Map<string, Set<string>>): QuerySnapshot | null {
  if (typeof frame.id !== "string") return null;
  const idOf = (doc: unknown) => (doc as { id?: unknown } | null)?.id;
  if (frame.type === "snapshot" && Array.isArray(frame.docs)) {
    const ids = frame.docs.map(idOf).filter((id) => typeof id === "string");
    lists.set(frame.id, new Set(ids));
  } else if (frame.type === "changes" && Array.isArray(frame.changes)) {
    const ids = lists.get(frame.id) ?? new Set<string>();
    for (const change of frame.changes as { kind?: unknown; doc?: unknown }[]) {
      const id = idOf(change?.doc);
      if (typeof id !== "string") continue;
      if (change.kind === "removed") ids.delete(id);
      else ids.add(id);
    }
    lists.set(frame.id, ids);
  } else {
    return null;
  }
  return { ids: [...(lists.get(frame.id) ?? [])] };
}
