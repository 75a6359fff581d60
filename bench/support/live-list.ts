import type { Page } from "@playwright/test";

/** The size of the largest query result the page follows, kept from its realtime frames. */
export interface LiveList {
  /** Resolves with the size of the first query snapshot. */
  readonly first: Promise<number>;
  size(): number;
}

interface RealtimeFrame {
  readonly type?: string;
  readonly id?: string;
  readonly docs?: readonly unknown[];
  readonly changes?: readonly { readonly kind: string }[];
}

/** Follows the page's realtime socket (in this process, not the page) from before it opens. */
export function followLiveList(page: Page): LiveList {
  const sizes = new Map<string, number>();
  let resolveFirst: (size: number) => void = () => {};
  const first = new Promise<number>((resolve) => {
    resolveFirst = resolve;
  });
  page.on("websocket", (socket) => {
    socket.on("framereceived", ({ payload }) => {
      if (typeof payload !== "string") return;
      const frame = JSON.parse(payload) as RealtimeFrame;
      if (frame.id === undefined) return;
      if (frame.type === "snapshot" && frame.docs) {
        sizes.set(frame.id, frame.docs.length);
        resolveFirst(frame.docs.length);
      } else if (frame.type === "changes" && sizes.has(frame.id)) {
        const delta = (frame.changes ?? []).reduce(
          (sum, change) => sum + (change.kind === "added" ? 1 : change.kind === "removed" ? -1 : 0),
          0,
        );
        sizes.set(frame.id, (sizes.get(frame.id) ?? 0) + delta);
      }
    });
  });
  return { first, size: () => Math.max(0, ...sizes.values()) };
}
