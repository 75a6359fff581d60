// @vitest-environment jsdom
import "../../../testing/dom-polyfills";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { act, fireEvent, screen, within } from "@testing-library/react";
import { homeTabControllerProvider, PartnerTab } from "../../../navigation/home-tab-controller";
import {
  advance,
  awaiting,
  banner,
  hapticKinds,
  harness,
  renderShell,
  rings,
  ringsSince,
  setOrder,
  setUp,
  startPrimed,
  titles,
  waitingOrder,
} from "../../../testing/home-shell-test-kit";
import { PAINT_WAIT_MS } from "../../../ui/after-paint";
import { alertSettingsProvider, type RingSnooze } from "../../alerts/alert-settings";
import { ringIntervalMs } from "../../alerts/order-ring";
import {
  OrderQueueFilter,
  orderQueueFilterControllerProvider,
  orderQueueFocusProvider,
} from "../../orders/presentation/controllers/order-queue-controller";

// The container is disposed while the clock is still fake. Restoring the mocks takes back the
// `matchMedia` spy of `wideScreen`, which would otherwise choose the layout for later tests.
afterEach(() => {
  harness.container.dispose();
  setDefaultAppForTesting(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Looks inside the banner only, so a button of the same name elsewhere is not pressed. Without a
 * banner on the screen the lookup throws.
 */
const press = (name: string) =>
  fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name }));

/**
 * Answers the 840 px query and no other: a different media query gets false even with `wide` set.
 * Listeners are dropped, so no later change is heard; call it before rendering the shell.
 */
function wideScreen(wide: boolean) {
  vi.spyOn(window, "matchMedia").mockImplementation(
    (query) =>
      ({
        matches: wide && query === "(min-width: 840px)",
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

describe("HomeShell reminder a minute before the deadline", () => {
  // Deadlines count from `setUp`, and the start takes 50 ms of them: 50 + 29,950 ms is 30 s,
  // leaving 60 of the 90 s, the moment the reminder comes. Another 20 s leave 40. Only the banner
  // follows the clock; the notification is not shown again.
  it("counts down live in the banner while the notification keeps its words", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    await advance(29_950);
    expect(banner()).toHaveTextContent("Order #ORD-0007 expires in 1m 00s");
    await advance(20_000);
    expect(banner()).toHaveTextContent("Order #ORD-0007 expires in 0m 40s");
    expect(titles()).toEqual(["Order #ORD-0007 expires in 1 minute"]);
  });

  it.each<[string, () => void]>([
    ["verified on another device", () => setOrder("o1", "verified")],
    ["rejected on another device", () => setOrder("o1", "cancelled")],
    ["expired by the backend", () => setOrder("o1", "expired")],
    [
      "gone from the store's list",
      () => harness.platform.documents.deleteDocument("orderStatus", "o1"),
    ],
  ])("goes the moment its order is %s, with its notification and the ring", async (_, leave) => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    await advance(35_000);
    expect(banner()).toHaveTextContent("Order #ORD-0007 expires in");
    // The notification follows the frame that drew the banner, so it needs this further wait.
    await advance(PAINT_WAIT_MS);
    expect(harness.platform.localNotifications.shown.get(90001)?.title).toBe(
      "Order #ORD-0007 expires in 1 minute",
    );
    act(leave);
    await advance(PAINT_WAIT_MS);
    expect(banner()?.textContent ?? "").not.toContain("expires in");
    // Its notification goes too.
    expect(harness.platform.localNotifications.shown.has(90001)).toBe(false);
    // Counting from `left + 1` leaves out a ring of the very millisecond in which the order went;
    // a ring still running would show within the three intervals.
    const left = Date.now();
    await advance(ringIntervalMs * 3);
    expect(ringsSince(left + 1)).toBe(0);
  });

  // 50 + 89,949 ms is 1 ms short of the deadline. The document keeps its waiting status
  // throughout, so the clock alone has to take the banner down and stop the ring.
  it("goes at the deadline even when the backend has not yet said so", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    await advance(89_949);
    // The banner came a minute before the deadline; the second clock last stepped a second ago.
    expect(banner()).toHaveTextContent("Order #ORD-0007 expires in 0m 01s");
    await advance(1);
    expect(banner()?.textContent ?? "").not.toContain("expires in");
    const over = Date.now();
    await advance(ringIntervalMs * 3);
    expect(ringsSince(over + 1)).toBe(0);
  });

  // `o2` is in the queue from the start but joins the waiting documents only after it, so it
  // counts as new and rings. One interval and 20 s later its deadline is over while its status
  // still says waiting.
  it("never rings on for an announced order whose deadline has passed", async () => {
    setUp({ queue: [waitingOrder("o2", 8, 20_000)] });
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance(ringIntervalMs);
    expect(rings().length).toBeGreaterThan(0);
    await advance(20_000);
    const over = Date.now();
    await advance(ringIntervalMs * 5);
    expect(ringsSince(over + 1)).toBe(0);
  });
});

describe("HomeShell missed order", () => {
  const MISSED = "#ORD-0007 expired before it was verified";

  it("says an order left waiting past its deadline was missed: banner, notification, vibration", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    // Exactly at the deadline (50 + 89,950 ms) the order is not yet called missed; within the next
    // 10 s, with no word from the backend, it is.
    await advance(89_950);
    expect(banner()?.textContent ?? "").not.toContain("expired before");
    await advance(10_000 + PAINT_WAIT_MS);
    expect(banner()).toHaveTextContent(MISSED);
    expect(titles()).toEqual(["Order #ORD-0007 expires in 1 minute", MISSED]);
    expect(hapticKinds().filter((kind) => kind === "vibrate")).toHaveLength(2);

    press("See order");
    expect(harness.pathname).toBe("/orders/o1");
    expect(banner()).toBeNull();
  });

  // At 90.05 s the deadline has passed with the outcome still open. The expired status settles it,
  // so the notice waits no longer, and the following minute must not bring a second one.
  it("says it at once when the backend expires the order first, and once only", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    await advance(90_000);
    act(() => setOrder("o1", "expired"));
    await advance(PAINT_WAIT_MS);
    expect(banner()).toHaveTextContent(MISSED);
    await advance(60_000);
    expect(titles().filter((title) => title === MISSED)).toHaveLength(1);
  });

  // The news arrives 500 ms after the deadline (50 + 90,450 ms against 90,000). The pause before
  // an order is called missed leaves room for it, so only the reminder's title remains.
  it("says nothing of an order verified a moment before its deadline and heard of after it", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    await advance(90_450);
    act(() => setOrder("o1", "confirmed"));
    await advance(60_000);
    expect(titles()).toEqual(["Order #ORD-0007 expires in 1 minute"]);
    expect(banner()).toBeNull();
  });

  it("says nothing of an order answered before its deadline", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    await advance(80_000);
    act(() => setOrder("o1", "verified"));
    await advance(60_000);
    expect(titles()).toEqual(["Order #ORD-0007 expires in 1 minute"]);
    expect(banner()).toBeNull();
  });
});

describe("HomeShell ring snooze", () => {
  it("Dismiss silences the ring for two minutes; it comes back while an announced order waits", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() =>
      harness.documents.batch(() => {
        setOrder("o2", awaiting);
        setOrder("o3", awaiting);
      }),
    );
    await advance(ringIntervalMs);
    press("Dismiss");
    const dismissed = Date.now();
    // With the default snooze the ring is silent through 119,999 ms and comes back with the next
    // one, a single ring for both orders.
    await advance(120_000 - 1);
    expect(ringsSince(dismissed + 1)).toBe(0);
    await advance(1);
    expect(ringsSince(dismissed + 1)).toBe(1);

    // Once both are answered the ring has nothing left to come back for.
    act(() =>
      harness.documents.batch(() => {
        setOrder("o2", "verified");
        setOrder("o3", "verified");
      }),
    );
    const answered = Date.now();
    await advance(10 * 60_000);
    expect(ringsSince(answered + 1)).toBe(0);
  });

  // Minutes in the setting, milliseconds in the check: with 5, silence until 299,999 ms after
  // Dismiss and a ring at 300,000.
  it.each<[RingSnooze, number]>([
    [1, 60_000],
    [5, 300_000],
  ])("with a %s-minute snooze the ring comes back after it", async (snooze, ms) => {
    setUp();
    act(() =>
      harness.container.read(alertSettingsProvider.notifier).update({ ringSnooze: snooze }),
    );
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance();
    press("Dismiss");
    const dismissed = Date.now();
    await advance(ms - 1);
    expect(ringsSince(dismissed + 1)).toBe(0);
    await advance(1);
    expect(ringsSince(dismissed + 1)).toBe(1);
  });

  // The deadline is 400 s after the set-up, so the reminder is due at 340 s. Less the start's 50
  // ms and one more, the silence check ends at 339,999 ms; the next millisecond rings.
  it("'until the 1-minute reminder' stays silent until that reminder rings", async () => {
    setUp({ queue: [waitingOrder("o2", 8, 400_000)] });
    act(() =>
      harness.container.read(alertSettingsProvider.notifier).update({ ringSnooze: "reminder" }),
    );
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance();
    press("Dismiss");
    const dismissed = Date.now();
    await advance(340_000 - 1 - 50);
    expect(ringsSince(dismissed + 1)).toBe(0);
    await advance(1);
    expect(ringsSince(dismissed + 1)).toBe(1);
  });

  // `o3` arrives ten seconds into the snooze of `o2`. The snooze holds back the orders already
  // announced, not one that comes later.
  it("a new order during the snooze rings at once", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance();
    press("Dismiss");
    await advance(10_000);
    const arrived = Date.now();
    act(() => setOrder("o3", awaiting));
    await advance();
    expect(ringsSince(arrived)).toBe(1);
  });
});

describe("HomeShell banner counts and time left", () => {
  // The 3 counts the new documents, the 4 is the dashboard's count. The total is named because it
  // is larger; with equal counts it would be left out.
  it("says how many wait in all beside how many are new, as the dashboard and badge count them", async () => {
    setUp({ dashboardAwaiting: 4 });
    await startPrimed(["o1"]);
    act(() =>
      harness.documents.batch(() => {
        for (const id of ["o2", "o3", "o4"]) setOrder(id, awaiting);
      }),
    );
    await advance();
    expect(banner()).toHaveTextContent("3 new orders need your OK 4 waiting in all");
  });

  // Only `o2` is new, yet the time shown is that of `o3`, which is in the queue and due sooner:
  // 236,000 - 50 ms is 235.95 s, written 3m 55s. Five seconds later 230.95 s remain.
  it("shows the time left of the most urgent waiting order", async () => {
    setUp({ queue: [waitingOrder("o2", 8, 598_000), waitingOrder("o3", 9, 236_000)] });
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance();
    expect(banner()).toHaveTextContent("3m 55s left");
    await advance(5000);
    expect(banner()).toHaveTextContent("3m 50s left");
  });
});

describe("HomeShell Review over an open order", () => {
  // `o1` waits before the shell is rendered, so it is not among the new ones. Of `o2` and `o3`,
  // `o3` is due first (236 s against 598), so it is the one the queue is asked to focus.
  it("on a phone leaves the open order for Needs Action, asking for the most urgent of the new", async () => {
    wideScreen(false);
    setUp({ queue: [waitingOrder("o2", 8, 598_000), waitingOrder("o3", 9, 236_000)] });
    setOrder("o1", awaiting);
    renderShell("/orders/o1");
    await advance(50);
    act(() =>
      harness.documents.batch(() => {
        setOrder("o2", awaiting);
        setOrder("o3", awaiting);
      }),
    );
    await advance();
    press("Review");
    await advance();
    expect(harness.pathname).toBe("/");
    expect(screen.queryByText("Order detail screen")).toBeNull();
    expect(harness.container.read(homeTabControllerProvider)).toBe(PartnerTab.orders);
    expect(harness.container.read(orderQueueFilterControllerProvider)).toBe(
      OrderQueueFilter.needsAction,
    );
    expect(harness.container.read(orderQueueFocusProvider)).toBe("o3");
  });

  // With room for two panes the path goes straight from `o1` to `o3`, the order due first.
  it("in two panes opens the most urgent of the new orders", async () => {
    wideScreen(true);
    setUp({ queue: [waitingOrder("o2", 8, 598_000), waitingOrder("o3", 9, 236_000)] });
    setOrder("o1", awaiting);
    renderShell("/orders/o1");
    await advance(50);
    act(() =>
      harness.documents.batch(() => {
        setOrder("o2", awaiting);
        setOrder("o3", awaiting);
      }),
    );
    await advance();
    press("Review");
    await advance();
    expect(harness.pathname).toBe("/orders/o3");
  });
});
