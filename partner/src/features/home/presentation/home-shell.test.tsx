// @vitest-environment jsdom
import "../../../testing/dom-polyfills";
import { OfflineBanner } from "@haulo/shared/components/offline-banner";
import { setDefaultAppForTesting } from "@haulo/shared/platform/default-app";
import { AsyncValue, ProviderScope } from "@haulo/shared/providers";
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { homeTabControllerProvider, PartnerTab } from "../../../navigation/home-tab-controller";
import {
  advance,
  awaiting,
  BrokenSales,
  banner,
  breakSales,
  dashboardState,
  hapticKinds,
  harness,
  NEW_ORDER_TEXT,
  PAUSED_TEXT,
  renderShell,
  rings,
  ringsSince,
  SalesTab,
  SignInShown,
  STORE_ID,
  setDashboard,
  setOrder,
  setUp,
  startPrimed,
  streamReports,
  tabs,
  titles,
  waitingOrder,
} from "../../../testing/home-shell-test-kit";
import { PAINT_WAIT_MS } from "../../../ui/after-paint";
import { alertSettingsProvider } from "../../alerts/alert-settings";
import { quietestRingVolume, ringIntervalMs } from "../../alerts/order-ring";
import {
  type DashboardState,
  dashboardControllerProvider,
} from "../../dashboard/presentation/controllers/dashboard-controller";
import {
  OrderQueueFilter,
  orderQueueControllerProvider,
  orderQueueFilterControllerProvider,
} from "../../orders/presentation/controllers/order-queue-controller";
import { FALLBACK_POLL_MS, LIVE_GRACE_MS } from "../../realtime/resilient-order-stream";
import { HomeShell, HomeShellView } from "./home-shell";

// The container is disposed and the default app cleared while the clock is still fake; real timers
// return last.
afterEach(() => {
  harness.container.dispose();
  setDefaultAppForTesting(undefined);
  vi.useRealTimers();
});

beforeEach(() => {
  vi.useFakeTimers();
});

describe("HomeShell first screen", () => {
  // The dashboard's first load hangs on a promise the test settles itself. While it hangs, a full
  // second builds nothing but the dashboard; after it settles, the other tabs still wait for the
  // painted frame, for which the 50 ms make room.
  it("builds the hidden tabs only once the dashboard's first load is on screen, painted", async () => {
    let release: () => void = () => {};
    setUp({ dashboardHeld: new Promise<void>((resolve) => (release = resolve)) });
    renderShell();
    await advance(1000);
    expect(harness.mounts).toEqual({ dashboard: 1 });

    release();
    await advance();
    // Settled, but its frame is not painted yet: the hidden tabs' code and rendering wait.
    expect(harness.mounts).toEqual({ dashboard: 1 });
    await advance(50);
    expect(harness.mounts).toEqual({ dashboard: 1, orders: 1, sales: 1 });
  });

  it("reads the queue (for the expiry reminders) only once the first screen is shown", async () => {
    let release: () => void = () => {};
    setUp({ dashboardHeld: new Promise<void>((resolve) => (release = resolve)) });
    // The orders tab is filled with the sales screen, so the queue's own screen cannot account for
    // the load counted below: it is the shell that reads the queue.
    renderShell("/", <HomeShellView tabs={{ ...tabs, [PartnerTab.orders]: SalesTab }} />);
    await advance(1000);
    expect(harness.queueLoads).toBe(0);

    release();
    await advance(50);
    expect(harness.queueLoads).toBe(1);
  });

  // With an earlier screen already painted there is no first frame left to wait for. The hidden
  // tabs still hold back for the dashboard's load, but then come at once, without the further 50
  // ms.
  it("builds the hidden tabs with the dashboard's load when a first screen was shown before", async () => {
    let release: () => void = () => {};
    setUp({ dashboardHeld: new Promise<void>((resolve) => (release = resolve)) });
    // The sign-in screen was the first screen; the home follows the sign-in.
    const signIn = render(<SignInShown />);
    await advance(50);
    signIn.unmount();
    renderShell();
    await advance(1000);
    expect(harness.mounts).toEqual({ dashboard: 1 });

    release();
    await advance();
    expect(harness.mounts).toEqual({ dashboard: 1, orders: 1, sales: 1 });
  });
});

describe("HomeShell new-order alerts", () => {
  // The first value of the waiting set is the baseline: orders in it raise no banner, haptic or
  // title. The badge is another matter, since its 3 comes from the dashboard's count and not from
  // the alerts.
  it("alerts nothing for the orders already waiting in the first data value", async () => {
    setUp({ dashboardAwaiting: 3 });
    await startPrimed(["o1", "o2", "o3"]);
    await advance(1000);

    expect(hapticKinds()).toEqual([]);
    expect(titles()).toEqual([]);
    expect(banner()).toBeNull();
    const orders = screen.getByRole("button", { name: "Orders, 3 orders need your OK" });
    expect(within(orders).getByText("3")).toBeInTheDocument();
  });

  it.each([
    [1, "New order!", NEW_ORDER_TEXT],
    [2, "2 new orders!", "2 new orders need your OK"],
    [3, "3 new orders!", "3 new orders need your OK"],
  ])(
    "announces %i new orders in one change: vibration, heavy haptic 180 ms later, notification and banner",
    async (count, title, text) => {
      setUp();
      await startPrimed(["o1"]);
      const ids = Array.from({ length: count }, (_, index) => `n${index}`);
      // The batch makes all the writes one change of the query's result. Written one by one they
      // would be several changes, and the first alert would tell of one order only.
      act(() =>
        harness.documents.batch(() => {
          for (const id of ids) setOrder(id, awaiting);
        }),
      );
      await advance();

      expect(hapticKinds()).toEqual(["vibrate"]);
      await advance(179);
      expect(hapticKinds()).toEqual(["vibrate"]);
      await advance(1);
      const [vibrate, heavy] = harness.platform.haptics.events;
      expect(hapticKinds()).toEqual(["vibrate", "heavyImpact"]);
      expect((heavy?.at ?? 0) - (vibrate?.at ?? 0)).toBe(180);

      const notification = harness.platform.localNotifications.shown.get(90001);
      expect(titles()).toEqual([title]);
      expect(notification?.body).toBe("Tap to review and confirm stock before the timer runs out.");
      expect(notification?.payload).toBe(JSON.stringify({ type: "partner_new_order_local" }));
      expect(banner()).toHaveTextContent(text);
    },
  );

  it.each<[string, number, () => void]>([
    ["an order verified elsewhere leaves the set", 0, () => setOrder("o1", "verified")],
    ["the documents only gain another field", 0, () => setOrder("o1", awaiting, { at: 5 })],
    ["an order of another status arrives", 0, () => setOrder("o9", "preparing")],
    [
      "an order leaves the set and comes back",
      1,
      () => {
        // Two writes, two changes: the first takes `o1` out of the set, the second brings it back.
        // What counts is the set just before a change, so `o1` is new again although it was there
        // at the start.
        setOrder("o1", "verified");
        setOrder("o1", awaiting);
      },
    ],
  ])("when %s, alerts %i time(s)", async (_, alerts, change) => {
    setUp();
    await startPrimed(["o1", "o2"]);
    // Each document write is its own change of the query result.
    act(change);
    await advance(200);
    expect(titles()).toHaveLength(alerts);
    expect(hapticKinds().filter((kind) => kind === "vibrate")).toHaveLength(alerts);
    expect(banner() !== null).toBe(alerts > 0);
  });

  // The notification is made to fail, and neither the haptics nor the banner may depend on it. The
  // failed one leaves no title behind.
  it("still vibrates and shows the banner when the notification fails", async () => {
    setUp();
    harness.platform.localNotifications.failShowWith = new Error("notifications blocked");
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance(200);

    expect(hapticKinds()).toEqual(["vibrate", "heavyImpact"]);
    expect(titles()).toEqual([]);
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
  });

  // Arrivals come at 0, 300 and 600 ms. The first alerts at once; the other two fall within its
  // second and are folded into one alert at 1,000 ms that counts all 3 unreviewed orders. At 900
  // ms the banner already says 3 with one title shown; by 1,200 ms the second alert is complete,
  // its heavy haptic (1,180 ms) included.
  it("alerts every change that adds orders, spacing alerts one second apart: a burst ends in one more alert with its count", async () => {
    setUp();
    await startPrimed(["o1"]);
    for (const id of ["o2", "o3", "o4"]) {
      act(() => setOrder(id, awaiting));
      await advance(300);
    }
    // The banner's count follows every arrival at once; the folded arrivals alert at 1 s.
    expect(banner()).toHaveTextContent("3 new orders need your OK");
    expect(titles()).toEqual(["New order!"]);
    await advance(300);

    expect(screen.getAllByRole("alert")).toHaveLength(1);
    expect(banner()).toHaveTextContent("3 new orders need your OK");
    expect(titles()).toEqual(["New order!", "3 new orders!"]);
    expect(hapticKinds()).toEqual(["vibrate", "heavyImpact", "vibrate", "heavyImpact"]);
  });

  // The 1,000 ms row sits right on the spacing limit: an order exactly one second after the last
  // alert still gets its own, so none is folded. Nothing is reviewed in between, hence the titles
  // count from 1 to 6.
  it.each<[string, number, string, number]>([
    ["six orders 1.9 s apart", 1900, "6 new orders need your OK", 6],
    ["six orders 1 s apart", 1000, "6 new orders need your OK", 6],
  ])("%s: an alert each, the count of all unreviewed", async (_, gap, text, alerts) => {
    setUp();
    await startPrimed(["o1"]);
    for (const id of ["n1", "n2", "n3", "n4", "n5", "n6"]) {
      act(() => setOrder(id, awaiting));
      await advance(gap);
    }
    expect(hapticKinds().filter((kind) => kind === "vibrate")).toHaveLength(alerts);
    expect(titles()).toEqual(
      [
        "New order!",
        "2 new orders!",
        "3 new orders!",
        "4 new orders!",
        "5 new orders!",
        "6 new orders!",
      ].slice(0, alerts),
    );
    expect(banner()).toHaveTextContent(text);
  });

  // Either button ends the count, so `o3` is announced as one order and not as the second. The 1.5
  // s put its arrival outside the spacing after the first alert, and the last 200 ms let the
  // haptic at 180 ms through.
  it.each(["Review", "Dismiss"])(
    "'%s' starts a new count: an order arriving 1.5 s later alerts on its own",
    async (action) => {
      setUp();
      await startPrimed(["o1"]);
      act(() => setOrder("o2", awaiting));
      await advance();
      fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: action }));
      act(() => setOrder("o2", "verified"));
      await advance(1500);
      act(() => setOrder("o3", awaiting));
      await advance(200);

      expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
      expect(titles()).toEqual(["New order!", "New order!"]);
      expect(hapticKinds()).toEqual(["vibrate", "heavyImpact", "vibrate", "heavyImpact"]);
    },
  );

  // The count is of new orders still waiting, not of arrivals. `o2` and `o3` give 2, `o2` verified
  // leaves 1, and `o4` makes it 2 again although it is the third to arrive, which is why the third
  // title repeats the second.
  it("never counts an order that left the waiting set: the banner's count drops with it", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance(1000);
    act(() => setOrder("o3", awaiting));
    await advance(1000);
    expect(banner()).toHaveTextContent("2 new orders need your OK");

    act(() => setOrder("o2", "verified"));
    await advance(1000);
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    act(() => setOrder("o4", awaiting));
    await advance(1000);
    expect(banner()).toHaveTextContent("2 new orders need your OK");
    expect(titles()).toEqual(["New order!", "2 new orders!", "2 new orders!"]);

    // Gone elsewhere, all of them: the banner goes too, with no alert for the leaving.
    act(() =>
      harness.documents.batch(() => {
        setOrder("o3", "rejected");
        setOrder("o4", "expired");
      }),
    );
    await advance(1000);
    expect(banner()).toBeNull();
    expect(titles()).toHaveLength(3);
  });

  // `o3` arrives 300 ms after the alert for `o2`, so its own is put off until 1,000 ms. Review at
  // 600 ms covers both orders; the alert then due has nothing left to tell, and the 2 s run well
  // past that moment.
  it("a folded arrival reviewed before its alert is due alerts no more", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance(300);
    act(() => setOrder("o3", awaiting));
    await advance(300);
    fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: "Review" }));
    await advance(2000);

    expect(banner()).toBeNull();
    expect(titles()).toEqual(["New order!"]);
  });

  it("shows the notification after the frame that drew the banner, and at once in a hidden page", async () => {
    setUp();
    // Frames are collected instead of drawn, so the test decides when the banner counts as
    // painted.
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, "requestAnimationFrame").mockImplementation((callback) => {
      frames.push(callback);
      return frames.length;
    });
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance();
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    expect(titles()).toEqual([]);

    act(() => {
      // Taking the callbacks out with `splice(0)` empties the list, so a frame asked for later, by
      // the hidden page, would show up in the last expectation.
      for (const frame of frames.splice(0)) frame(performance.now());
    });
    await advance();
    expect(titles()).toEqual(["New order!"]);

    // A hidden page draws no frames: the notification is all the user gets, so it goes at once.
    vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    await advance(2000);
    act(() => setOrder("o3", awaiting));
    await advance();
    expect(titles()).toEqual(["New order!", "2 new orders!"]);
    expect(frames).toEqual([]);
  });

  it("shows the banner and vibrates without waiting for a notification that never settles", async () => {
    setUp();
    // This promise stays pending for good, so anything that awaited it before a haptic or the next
    // alert would hang. The third haptic, the vibration for `o3`, shows that the next alert still
    // runs; its heavy haptic is not due yet.
    vi.spyOn(harness.platform.localNotifications, "show").mockReturnValue(new Promise(() => {}));
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance();
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    expect(hapticKinds()).toEqual(["vibrate"]);

    await advance(2000);
    act(() => setOrder("o3", awaiting));
    await advance();
    expect(banner()).toHaveTextContent("2 new orders need your OK");
    expect(hapticKinds()).toEqual(["vibrate", "heavyImpact", "vibrate"]);
  });

  it("'Review' hides the banner and opens the orders tab on the needs-action filter", async () => {
    setUp();
    await startPrimed(["o1"]);
    // The filter is moved away from needs-action first, as it starts there; otherwise the test
    // would pass even if Review left the filter alone.
    act(() => {
      harness.container.read(orderQueueFilterControllerProvider.notifier).state =
        OrderQueueFilter.completed;
    });
    expect(screen.getByText("Queue filter: completed")).not.toBeVisible();
    act(() => setOrder("o2", awaiting));
    await advance();

    fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: "Review" }));

    expect(banner()).toBeNull();
    expect(harness.container.read(homeTabControllerProvider)).toBe(PartnerTab.orders);
    expect(screen.getByText("Queue filter: needsAction")).toBeVisible();
    expect(screen.getByText("Dashboard screen")).not.toBeVisible();
  });

  it("'Dismiss' only hides the banner", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance();

    fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: "Dismiss" }));

    expect(banner()).toBeNull();
    expect(harness.container.read(homeTabControllerProvider)).toBe(PartnerTab.dashboard);
  });

  // The order's screen covers the shell, which stays mounted but inert: it takes no clicks or
  // focus, yet still watches the orders. The banner has to lie outside the inert part, or its
  // buttons would do nothing while an order is open.
  it("keeps watching underneath an order's detail, with the banner on top", async () => {
    setUp();
    setOrder("o1", awaiting);
    renderShell("/orders/o1");
    await advance(50);
    expect(screen.getByText("Order detail screen")).toBeVisible();
    expect(harness.mounts).toEqual({ dashboard: 1, orders: 1, sales: 1 });
    expect(screen.getByText("Dashboard screen").closest("[inert]")).not.toBeNull();

    act(() => setOrder("o2", awaiting));
    await advance(PAINT_WAIT_MS);

    expect(titles()).toEqual(["New order!"]);
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    expect(banner()?.closest("[inert]")).toBeNull();
  });
});

describe("HomeShell ring until acknowledged", () => {
  it("rings on arrival and every few seconds, louder over the first half minute, then at full volume", async () => {
    setUp();
    await startPrimed(["o1"]);
    const start = Date.now();
    act(() => setOrder("o2", awaiting));
    await advance(40_000);

    const heard = rings();
    // Ten intervals fit into the 40 s, which with the ring on arrival makes 11, at offsets of 0 to
    // 10 intervals.
    expect(heard.map((ring) => ring.at - start)).toEqual(
      Array.from({ length: 11 }, (_, index) => index * ringIntervalMs),
    );
    expect(heard[0]?.volume).toBeCloseTo(quietestRingVolume);
    const volumes = heard.map((ring) => ring.volume);
    // Comparing with a sorted copy allows equal neighbours, as needed once full volume is reached,
    // but no fall. The copy matters: `sort` works in place, and would order the list before it is
    // compared with itself.
    expect(volumes).toEqual([...volumes].sort((a, b) => a - b));
    expect(heard.at(-1)?.volume).toBe(1);
    // Orders already waiting at the start are not rung for.
    expect(heard.every((ring) => ring.at >= start)).toBe(true);
  });

  // The rows end the ring in two ways: the one unseen order is acknowledged or leaves the waiting
  // set, or the ring as a whole is silenced by the closed store or the sound setting.
  it.each<[string, () => void]>([
    ["'Review'", () => fireEvent.click(screen.getByRole("button", { name: "Review" }))],
    ["'Dismiss'", () => fireEvent.click(screen.getByRole("button", { name: "Dismiss" }))],
    ["opening the order", () => act(() => harness.navigate("/orders/o2"))],
    ["the order verified on another device", () => act(() => setOrder("o2", "verified"))],
    ["the order expiring", () => act(() => setOrder("o2", "expired"))],
    ["the store closing", () => setDashboard(false)],
    [
      "turning the order sound off",
      () =>
        act(() =>
          harness.container.read(alertSettingsProvider.notifier).update({ orderSound: false }),
        ),
    ],
  ])("stops at once on %s", async (_, acknowledge) => {
    setUp();
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    // Two intervals give three rings, the first being the one on arrival. The third falls in the
    // very millisecond of the stop, which is why the count below starts one later.
    await advance(ringIntervalMs * 2);
    expect(rings()).toHaveLength(3);

    acknowledge();
    const stopped = Date.now();
    await advance(60_000);
    expect(ringsSince(stopped + 1)).toBe(0);
  });

  it("opening another order keeps it ringing for the one still unseen", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() =>
      harness.documents.batch(() => {
        setOrder("o2", awaiting);
        setOrder("o3", awaiting);
      }),
    );
    await advance();
    act(() => harness.navigate("/orders/o2"));
    // The 20 ms move `opened` past the ring on arrival, which a count from the same millisecond
    // would take in. The three intervals after it then hold exactly three rings, with `o3` the
    // order still unseen.
    await advance(20);
    const opened = Date.now();
    await advance(ringIntervalMs * 3);
    expect(ringsSince(opened)).toBe(3);

    act(() => harness.navigate("/orders/o3"));
    const both = Date.now();
    await advance(ringIntervalMs * 3);
    expect(ringsSince(both + 1)).toBe(0);
  });

  // After 20 s the ring is above 0.7 of full volume, and `o3` sets it back to the quietest.
  // Closing the store silences the ring but acknowledges nothing: `o2` and `o3` are still unseen,
  // so reopening rings right away.
  it("a second order during the ring starts its rise again; the store reopening with orders unseen rings again", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance(20_000);
    const loud = rings().at(-1)?.volume ?? 0;
    expect(loud).toBeGreaterThan(0.7);

    act(() => setOrder("o3", awaiting));
    await advance();
    expect(rings().at(-1)?.volume).toBeCloseTo(quietestRingVolume);

    setDashboard(false);
    const closed = Date.now();
    await advance(10_000);
    expect(ringsSince(closed + 1)).toBe(0);
    setDashboard(true);
    await advance();
    expect(ringsSince(closed + 1)).toBe(1);
  });

  it("is silent with the order sound off, while the other signals stay", async () => {
    setUp();
    await startPrimed(["o1"]);
    act(() => harness.container.read(alertSettingsProvider.notifier).update({ orderSound: false }));
    act(() => setOrder("o2", awaiting));
    await advance(30_000);

    expect(rings()).toEqual([]);
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    expect(hapticKinds()).toEqual(["vibrate", "heavyImpact"]);
    expect(harness.platform.preferences.values.get("haulo_alert_order_sound")).toBe("off");
  });

  // The ring lasts as long as the mounted shell. Unmounting has to cancel the next ring too, or it
  // would go on after signing out with no banner left to stop it.
  it("stops when the shell goes (signing out)", async () => {
    setUp();
    const { unmount } = await startPrimed(["o1"]);
    act(() => setOrder("o2", awaiting));
    await advance(ringIntervalMs);
    unmount();
    const gone = Date.now();
    await advance(60_000);
    expect(ringsSince(gone + 1)).toBe(0);
  });
});

describe("HomeShell locked sound", () => {
  it("offers 'Tap to turn on order sound', keeps every other signal, and rings once tapped", async () => {
    setUp({ soundLocked: true });
    await startPrimed(["o1"]);
    // A function rather than an element, because the chip has to be looked up afresh after the
    // tap, when it is expected to be gone.
    const chip = () => screen.queryByRole("button", { name: "Tap to turn on order sound" });
    expect(chip()).toBeVisible();

    act(() => setOrder("o2", awaiting));
    await advance(ringIntervalMs * 2);
    expect(rings()).toEqual([]);
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    expect(titles()).toEqual(["New order!"]);
    expect(hapticKinds()).toEqual(["vibrate", "heavyImpact"]);

    // Browsers hold back a page's sound until the user has interacted with it, and this tap is
    // that interaction. `o2` is still unseen, so the ring that could not be heard before starts
    // now: one ring within the next interval.
    fireEvent.click(chip() as HTMLElement);
    await advance(ringIntervalMs);
    expect(chip()).toBeNull();
    expect(rings()).toHaveLength(1);
  });

  // The chip depends on the setting as well as on the lock: with the order sound off, unlocking
  // would not make the ring play.
  it("shows no chip while the order sound is off", async () => {
    setUp({ soundLocked: true });
    await startPrimed([]);
    act(() => harness.container.read(alertSettingsProvider.notifier).update({ orderSound: false }));
    expect(screen.queryByRole("button", { name: "Tap to turn on order sound" })).toBeNull();
  });
});

describe("HomeShell reminder before an order expires", () => {
  it("one minute before the deadline: notification, banner, vibration and the ring again, once", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000)] });
    await startPrimed(["o1"]);
    // Seen but left alone: the banner of an earlier alert was dismissed, the ring stopped.
    expect(rings()).toEqual([]);

    // 30 s after the set-up, of which the start took 50 ms.
    await advance(29_949);
    expect(banner()).toBeNull();
    await advance(1);
    expect(banner()).toHaveTextContent("Order #ORD-0007 expires in 1m 00s");
    expect(hapticKinds()).toEqual(["vibrate"]);
    expect(rings()).toHaveLength(1);
    await advance(PAINT_WAIT_MS);
    expect(titles()).toEqual(["Order #ORD-0007 expires in 1 minute"]);

    fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: "Review" }));
    expect(harness.container.read(homeTabControllerProvider)).toBe(PartnerTab.orders);
    // Reads the queue again after the reminder was given: the order coming back in a new list must
    // bring neither a second reminder nor a new ring.
    await act(async () => harness.container.read(orderQueueControllerProvider.notifier).refresh());
    await advance(120_000);
    // Left to expire, it is told as missed, once; the ring stays stopped.
    expect(titles()).toEqual([
      "Order #ORD-0007 expires in 1 minute",
      "#ORD-0007 expired before it was verified",
    ]);
    expect(rings()).toHaveLength(1);
  });

  // `o1` is verified before its reminder at 30 s, so none comes. `o2`, due at 100 s, has its own
  // at 40 s. At 60.05 s it has 39.95 s left, and the text still shows the last step of the second
  // clock, 0m 40s.
  it("says nothing for an order gone before its minute", async () => {
    setUp({ queue: [waitingOrder("o1", 7, 90_000), waitingOrder("o2", 8, 100_000)] });
    await startPrimed(["o1", "o2"]);
    act(() => setOrder("o1", "verified"));
    await advance(60_000);

    expect(titles()).toEqual(["Order #ORD-0008 expires in 1 minute"]);
    expect(banner()).toHaveTextContent("Order #ORD-0008 expires in 0m 40s");
  });
});

describe("HomeShell keeps the screen on", () => {
  // The screen is held while three things are true: the shell is mounted, the store accepts orders
  // and the setting is on. Each is taken away in turn. The list of calls at the end shows that the
  // platform is called on a change only: six changes, six calls, the two kinds alternating.
  it("while the store accepts orders and the setting is on; lets it sleep otherwise and when the shell goes", async () => {
    setUp();
    const { unmount } = renderShell();
    await advance();
    const wake = harness.platform.screenWake;
    expect(wake.held).toBe(true);

    setDashboard(false);
    expect(wake.held).toBe(false);
    setDashboard(true);
    expect(wake.held).toBe(true);
    act(() =>
      harness.container.read(alertSettingsProvider.notifier).update({ keepScreenOn: false }),
    );
    expect(wake.held).toBe(false);
    act(() =>
      harness.container.read(alertSettingsProvider.notifier).update({ keepScreenOn: true }),
    );
    expect(wake.held).toBe(true);
    unmount();
    expect(wake.held).toBe(false);
    expect(wake.calls).toEqual([
      "keepOn",
      "allowSleep",
      "keepOn",
      "allowSleep",
      "keepOn",
      "allowSleep",
    ]);
  });
});

describe("HomeShell reminder to reopen", () => {
  const CLOSED_TEXT = "Your store is still closed for orders";

  // The default interval is 30 minutes, checked to the millisecond. Dismiss only hides the banner,
  // so the next reminder comes 30 minutes after the first. Reopen runs the toggle once; the two
  // hours after it would hold four more reminders if the timer still ran.
  it("after 30 minutes closed, and every 30 minutes after, until 'Reopen' runs the store's toggle", async () => {
    setUp({ accepting: false });
    renderShell();
    await advance(30 * 60_000 - 1);
    expect(banner()).toBeNull();
    await advance(1);
    expect(banner()).toHaveTextContent(CLOSED_TEXT);
    expect(titles()).toEqual([CLOSED_TEXT]);

    fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: "Dismiss" }));
    await advance(30 * 60_000);
    expect(titles()).toEqual([CLOSED_TEXT, CLOSED_TEXT]);

    fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: "Reopen" }));
    await advance();
    expect(harness.log).toEqual(["store.toggleAcceptingOrders"]);
    expect(banner()).toBeNull();
    await advance(120 * 60_000);
    expect(titles()).toHaveLength(2);
  });

  // Reminders come at 15, 30, 45 and 60 minutes, the last in the very millisecond in which the
  // hour ends, hence 4 and not 3. Null turns them off. The setting is made before rendering, so
  // the first interval already uses it.
  it.each<[string, number, number | null]>([
    ["a 15-minute interval", 4, 15],
    ["never", 0, null],
  ])("with %s, reminds %i times in an hour", async (_, reminders, minutes) => {
    setUp({ accepting: false });
    act(() =>
      harness.container
        .read(alertSettingsProvider.notifier)
        .update({ reopenReminderMinutes: minutes }),
    );
    renderShell();
    await advance(60 * 60_000);
    expect(titles()).toHaveLength(reminders);
  });
});

describe("HomeShell while live updates are down", () => {
  const strip = () => screen.queryByText(PAUSED_TEXT);
  // Builds the waiting orders that a plain read of the queue returns, for `harness.queued`. The
  // live documents are written separately with `setOrder`, so a test decides which of the two ways
  // knows an order.
  const queued = (...ids: string[]) =>
    ids.map((id) => new RealtimeDocument(id, { storeId: STORE_ID, status: awaiting }));

  /** Refuses the live query from now on; its listeners get the error at once. */
  async function refuseLive(): Promise<void> {
    // Set before the listeners are failed, so that a query opened in answer to the error already
    // meets the refusal.
    harness.documents.broken = true;
    harness.platform.documents.failListeners(new Error("unavailable"));
    await advance();
  }

  it("announces an order the queue lists while the live stream is refused, once, and says live updates are paused", async () => {
    setUp();
    await startPrimed(["o1"]);
    await refuseLive();
    // `o1` was in the first live value and is known; only `o2` is new when the queue is read,
    // hence one order in the banner and not two.
    harness.queued = queued("o1", "o2");

    await advance(LIVE_GRACE_MS);
    expect(strip()).not.toBeNull();
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    await advance(PAINT_WAIT_MS);
    expect(titles()).toEqual(["New order!"]);
    expect(streamReports().length).toBeGreaterThan(0);

    // Live again, with the same orders: the strip goes and nothing alerts a second time.
    setOrder("o2", awaiting);
    harness.documents.broken = false;
    await advance(60_000);
    expect(strip()).toBeNull();
    await advance(FALLBACK_POLL_MS * 3);
    expect(titles()).toEqual(["New order!"]);
  });

  it("falls back the same way while the connection underneath is not confirmed live", async () => {
    setUp();
    await startPrimed(["o1"]);
    harness.queued = queued("o1", "o3");
    // No error comes this time: the query stays open but is not confirmed as live. The shell bears
    // with that for `LIVE_GRACE_MS`, and at its last millisecond the strip and the order found by
    // reading the queue appear together.
    act(() => harness.documents.setLive(false));
    await advance(LIVE_GRACE_MS - 1);
    expect(strip()).toBeNull();
    await advance(1);
    expect(strip()).not.toBeNull();
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);

    // A further order is found by a later read.
    harness.queued = queued("o1", "o3", "o4");
    await advance(FALLBACK_POLL_MS);
    await advance(PAINT_WAIT_MS);
    // `o3` is still unreviewed when `o4` is found, so the second alert counts both.
    expect(titles()).toEqual(["New order!", "2 new orders!"]);

    act(() => harness.documents.setLive(true));
    await advance();
    expect(strip()).toBeNull();
  });

  it("never gives up on a refused live stream: asked again after 2, 4, 8 … s, then every minute", async () => {
    setUp();
    await startPrimed(["o1"]);
    await refuseLive();
    const opens = () => harness.documents.queryOpens;
    // The waits double from 2 s to 32 s; the next would be 64 s, but 60 s is the ceiling and is
    // kept from then on. Each round checks that no attempt comes a millisecond early and that
    // exactly one comes on time.
    for (const wait of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000, 60_000, 60_000]) {
      const before = opens();
      await advance(wait - 1);
      expect(opens()).toBe(before);
      await advance(1);
      expect(opens()).toBe(before + 1);
    }
    harness.documents.broken = false;
    await advance(60_000);
    expect(strip()).toBeNull();
  });

  it("stops asking once the shell is gone", async () => {
    setUp();
    const { unmount } = await startPrimed(["o1"]);
    await refuseLive();
    unmount();
    await advance();
    // Even at the slowest pace of one attempt a minute, the ten minutes below would raise this
    // count if a retry were still scheduled.
    const opens = harness.documents.queryOpens;
    await advance(10 * 60_000);
    expect(harness.documents.queryOpens).toBe(opens);
  });
});

describe("HomeShell connectivity", () => {
  it("on regaining the network resubscribes the order stream and refreshes silently; nothing else does", async () => {
    setUp();
    await startPrimed(["o1"]);
    const connectivity = harness.platform.connectivity;
    // Taken after the start, so that only subscriptions brought about by the connectivity changes
    // are counted.
    const opens = harness.documents.queryOpens;
    const strip = () => screen.queryByText("No internet connection");

    // The first value (online) and online → online do nothing.
    act(() => connectivity.change(["wifi", "mobile"]));
    await advance();
    expect(harness.documents.queryOpens).toBe(opens);

    act(() => connectivity.change(["none"]));
    await advance();
    expect(strip()).toBeVisible();
    expect(harness.log).toEqual([]);

    act(() => connectivity.change(["mobile"]));
    await advance();
    expect(strip()).not.toBeVisible();
    expect(harness.documents.queryOpens).toBe(opens + 1);
    // The whole log is compared: one silent refresh each of dashboard and queue, in this order,
    // and none from the earlier changes. Going offline refreshes nothing; the refresh waits for
    // the network to return.
    expect(harness.log).toEqual(["dashboard.silentRefresh", "queue.silentRefresh"]);

    // The fresh subscription delivers the same waiting set: no alert.
    expect(titles()).toEqual([]);
  });
});

describe("HomeShell offline strip", () => {
  // Both the shell and the order's screen can show a strip here, the latter through the
  // `OfflineBanner` passed to `renderShell`. One has to give way, and the one left must be visible
  // and outside the inert part, whichever way the order is laid out.
  it.each([
    ["beside the queue on a tablet", true],
    ["over the shell on a phone", false],
  ])(
    "shows one strip with an order open %s, also when the order's screen has its own",
    async (_, wide) => {
      setUp();
      vi.spyOn(window, "matchMedia").mockImplementation(
        (query) =>
          ({
            matches: wide && query === "(min-width: 840px)",
            addEventListener: () => {},
            removeEventListener: () => {},
          }) as unknown as MediaQueryList,
      );
      renderShell(
        "/orders/o1",
        undefined,
        <OfflineBanner>
          <p>Order detail screen</p>
        </OfflineBanner>,
      );
      await advance();
      act(() => harness.platform.connectivity.change(["none"]));
      await advance();

      expect(screen.getByText("Order detail screen")).toBeVisible();
      const strips = screen.getAllByText("No internet connection");
      expect(strips).toHaveLength(1);
      expect(strips[0]).toBeVisible();
      expect(strips[0]?.closest("[inert]")).toBeNull();
    },
  );
});

describe("HomeShell frame", () => {
  // The badge follows settled data, also while a refresh runs over it (the `true` in the third
  // row). An error has no count. The reload still carries the earlier state with 2 orders inside
  // its loading value, yet shows no badge.
  it.each<[string, AsyncValue<DashboardState>, string | null]>([
    ["no order waiting", AsyncValue.data(dashboardState(0)), null],
    ["one order waiting", AsyncValue.data(dashboardState(1)), "1"],
    ["a refresh running", AsyncValue.data(dashboardState(4), true), "4"],
    ["a failed dashboard", AsyncValue.error(new Error("offline")), null],
    [
      "a reload after a dependency change",
      AsyncValue.loading(AsyncValue.data(dashboardState(2))),
      null,
    ],
  ])("badge with %s", async (_, value, badgeText) => {
    setUp();
    renderShell();
    await advance();
    act(() => {
      harness.container.read(dashboardControllerProvider.notifier).state = value;
    });
    const orders = screen.getByRole("button", { name: /^Orders/ });
    if (badgeText === null) {
      expect(orders).toHaveAccessibleName("Orders");
      expect(orders.querySelector(".partner-nav-bar__badge")).toBeNull();
    } else {
      // One reads as one order, more as orders; the name starts with the visible label.
      const orderWord = badgeText === "1" ? "order needs" : "orders need";
      expect(orders).toHaveAccessibleName(`Orders, ${badgeText} ${orderWord} your OK`);
      expect(within(orders).getByText(badgeText)).toBeInTheDocument();
    }
  });

  it("draws no tab screen again for a new-order banner, its dismissal or a badge count", async () => {
    setUp();
    const drawn: PartnerTab[] = [];
    // Wraps a tab's screen so that each drawing of it is noted. The wrappers are made once, when
    // the view is passed in; one made anew at every drawing would be a new component type to
    // React, which would then mount the tab again.
    const counted = (tab: PartnerTab) => {
      const Screen = tabs[tab];
      return () => {
        drawn.push(tab);
        return <Screen />;
      };
    };
    renderShell(
      "/",
      <HomeShellView
        tabs={{
          [PartnerTab.dashboard]: counted(PartnerTab.dashboard),
          [PartnerTab.orders]: counted(PartnerTab.orders),
          [PartnerTab.sales]: counted(PartnerTab.sales),
        }}
      />,
    );
    await advance();
    await advance(50);
    expect(harness.mounts).toEqual({ dashboard: 1, orders: 1, sales: 1 });
    // Forgets the drawings of the start, so that only those caused by the banner, its dismissal
    // and the badge are left to count.
    drawn.length = 0;

    act(() => setOrder("n1", awaiting));
    await advance();
    expect(banner()).toHaveTextContent(NEW_ORDER_TEXT);
    act(() => {
      harness.container.read(dashboardControllerProvider.notifier).state = AsyncValue.data(
        dashboardState(1),
      );
    });
    expect(screen.getByRole("button", { name: /^Orders, 1 order/ })).toBeInTheDocument();
    fireEvent.click(within(banner() as HTMLElement).getByRole("button", { name: "Dismiss" }));
    expect(banner()).toBeNull();
    // The dashboard's own screen follows its controller; the other two saw nothing new.
    expect(drawn.filter((tab) => tab !== PartnerTab.dashboard)).toEqual([]);
  });

  it("switching tabs shows only the selected one and keeps the others mounted with their state", async () => {
    setUp();
    renderShell();
    await advance();
    // This tap puts state into the dashboard that a remount would lose. The name with 1 after the
    // round trip, and one mount for each tab, show that the tabs are hidden and not rebuilt.
    fireEvent.click(screen.getByRole("button", { name: "dashboard taps: 0" }));
    expect(screen.getByRole("button", { name: "Home" })).toHaveAttribute("aria-current", "page");

    fireEvent.click(screen.getByRole("button", { name: "Sales" }));
    expect(screen.getByText("Sales screen")).toBeVisible();
    expect(screen.getByText("Dashboard screen")).not.toBeVisible();
    expect(screen.getByRole("button", { name: "Sales" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Home" })).not.toHaveAttribute("aria-current");
    expect(harness.container.read(homeTabControllerProvider)).toBe(PartnerTab.sales);

    fireEvent.click(screen.getByRole("button", { name: "Home" }));
    expect(screen.getByRole("button", { name: "dashboard taps: 1" })).toBeVisible();
    expect(harness.mounts).toEqual({ dashboard: 1, orders: 1, sales: 1 });
  });

  it.each([
    ["a tablet (840 px and wider)", true],
    ["a phone", false],
  ])("an order opened from the Sales tab on %s", async (_, wide) => {
    setUp();
    vi.spyOn(window, "matchMedia").mockImplementation(
      (query) =>
        ({
          matches: wide && query === "(min-width: 840px)",
          addEventListener: () => {},
          removeEventListener: () => {},
        }) as unknown as MediaQueryList,
    );
    harness.container.read(homeTabControllerProvider.notifier).select(PartnerTab.sales);
    renderShell("/orders/o1");
    await advance();
    const detail = screen.getByText("Order detail screen");
    const queue = screen.getByText("Queue filter: needsAction");
    expect(detail).toBeVisible();
    if (wide) {
      // Beside the queue, both usable; the Orders entry is the current one.
      expect(queue).toBeVisible();
      expect(queue.closest("[inert]")).toBeNull();
      // The entry marked is Orders although Sales was selected before rendering: with two panes
      // the open order decides the mark.
      expect(screen.getByRole("button", { name: "Orders" })).toHaveAttribute(
        "aria-current",
        "page",
      );
      // Choosing a tab closes the order and shows that tab.
      fireEvent.click(screen.getByRole("button", { name: "Sales" }));
      await advance();
      expect(screen.queryByText("Order detail screen")).toBeNull();
      expect(screen.getByText("Sales screen")).toBeVisible();
    } else {
      // Covering the shell, which stays on the tab it was on.
      expect(queue.closest("[inert]")).not.toBeNull();
      expect(screen.getByText("Sales screen").closest("[inert]")).not.toBeNull();
    }
    expect(harness.container.read(homeTabControllerProvider)).toBe(PartnerTab.sales);
  });

  // The selected tab is kept in the container, not in the shell, so a choice made before the shell
  // exists is the one it opens on.
  it("opens on the tab selected last", async () => {
    setUp();
    harness.container.read(homeTabControllerProvider.notifier).select(PartnerTab.orders);
    renderShell();
    await advance();
    expect(screen.getByText("Queue filter: needsAction")).toBeVisible();
    expect(screen.getByText("Sales screen")).not.toBeVisible();
  });

  it("keeps a failing tab in its own place while the shell goes on announcing orders", async () => {
    setUp();
    breakSales(true);
    setOrder("o1", awaiting);
    // Rendered without `renderShell` so that `onCaughtError` can be passed: React reports an error
    // caught by a boundary there, and the empty function keeps the expected one out of the test's
    // output.
    render(
      <ProviderScope container={harness.container}>
        <MemoryRouter>
          <HomeShellView tabs={{ ...tabs, [PartnerTab.sales]: BrokenSales }} />
        </MemoryRouter>
      </ProviderScope>,
      { onCaughtError: () => {} },
    );
    await advance();
    fireEvent.click(screen.getByRole("button", { name: "Sales" }));
    expect(screen.getByRole("heading", { name: "Something went wrong" })).toBeVisible();
    expect(screen.getByText("Dashboard screen")).toBeInTheDocument();

    act(() => setOrder("o2", awaiting));
    await advance(PAINT_WAIT_MS);
    expect(titles()).toEqual(["New order!"]);
    expect(document.querySelector(".home-banner")).toHaveTextContent(NEW_ORDER_TEXT);

    // The screen has to be able to draw again before the retry: Try again renders it anew, and
    // while it is still broken it would only fail once more.
    breakSales(false);
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(screen.getByText("Sales screen")).toBeVisible();
  });

  it("the app's shell has the dashboard, queue and sales screens in the Home, Orders and Sales tabs", async () => {
    setUp();
    renderShell("/", <HomeShell />);
    await advance(100);
    const screens = { Home: "dashboard", Orders: "orders", Sales: "sales" };
    // The tabs a start does not show load their code once they are built.
    await vi.waitFor(async () => {
      await advance(10);
      for (const name of Object.values(screens)) {
        expect(document.querySelector(`[data-screen="${name}"]`)).not.toBeNull();
      }
    });
    // Shown means present and without an inert ancestor. For a missing screen the chain gives
    // undefined, which is not null, so it counts as not shown.
    const shown = (name: string) =>
      document.querySelector(`[data-screen="${name}"]`)?.closest("[inert]") === null;
    for (const [label, name] of Object.entries(screens)) {
      fireEvent.click(screen.getByRole("button", { name: label }));
      // Checks all three screens for each tab chosen, so one left showing under another would be
      // noticed.
      for (const other of Object.values(screens)) expect(shown(other)).toBe(other === name);
    }
  });
});
