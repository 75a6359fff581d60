/*
 * Drives the messaging service against a fake platform that records push calls, notifications,
 * channels and crash reports. A push added to the fake's stream passes through the listener that
 * `initialize` attaches and ends as a shown notification, while taps, opened pushes and the launch
 * push end in `pendingDeepLink`. The service instance, telemetry and that link are module state
 * shared by the tests, so they are reset around each one. Foreground tests must initialize before
 * adding a push, then flush before reading what was shown.
 */
import { HauloRole, HauloUser } from "../auth/haulo-user";
import { setDefaultAppForTesting } from "../platform/default-app";
import type { PushMessage } from "../platform/push-messaging";
import { HauloTelemetry } from "../telemetry/telemetry-service";
import { type FakePlatform, installFakePlatform } from "../testing/fake-platform";
import {
  HauloMessagingService,
  hauloDefaultChannel,
  hauloNewOrdersChannel,
} from "./messaging-service";
import { pendingDeepLink } from "./pending-deep-link";

/**
 * Assigned in `beforeEach`, so only code running inside a test may read it; the `it.each` tables
 * are built earlier, while it is still unset.
 */
let platform: FakePlatform;

beforeEach(async () => {
  // `instance()` keeps the notifications port it found on first use, so without this reset a test
  // would go on talking to an earlier test's fake. The reset also sets `pendingDeepLink` back to
  // null, which several expectations below start from.
  HauloMessagingService.resetForTesting();
  HauloTelemetry.resetForTesting();
  platform = installFakePlatform();
  await HauloTelemetry.initialize();
});

afterEach(() => {
  HauloMessagingService.resetForTesting();
  HauloTelemetry.resetForTesting();
  setDefaultAppForTesting(undefined);
});

/**
 * The foreground listener starts its async handler without awaiting it, so adding a push returns
 * before the notification call has settled. A zero timeout runs after the queued promise
 * callbacks, which lets that work finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("instance", () => {
  it("sets up notifications and the channel once", async () => {
    const first = await HauloMessagingService.instance();
    expect(await HauloMessagingService.instance()).toBe(first);
    expect(platform.localNotifications.initializations).toBe(1);
    expect(platform.localNotifications.defaultIcon).toBe("@drawable/ic_stat_haulo");
    // Order matters here: channels are created one after another in the order of `hauloChannels`,
    // default first.
    expect([...platform.localNotifications.channels.values()]).toEqual([
      hauloDefaultChannel,
      hauloNewOrdersChannel,
    ]);
  });

  it("creates no channel where the platform has none", async () => {
    // Must be set before the first `instance()` call, the only moment at which the service checks
    // for channel support.
    platform.localNotifications.supportsChannels = false;
    await HauloMessagingService.instance();
    expect(platform.localNotifications.channels.size).toBe(0);
  });
});

describe("initialize", () => {
  it("runs its steps in order and reports permission and token failures non-fatally", async () => {
    // Failures are keyed by the port's method name. Both of these steps sit in their own try
    // block, so the calls after them still happen.
    platform.pushMessaging.failures.set("requestPermission", new Error("denied"));
    platform.pushMessaging.failures.set("getToken", new Error("no token"));
    const service = await HauloMessagingService.instance();
    await service.initialize();
    // `onMessage` comes before `getToken` because the token read can be held back by
    // `readTokenAfter`, and foreground pushes must already be followed by then.
    expect(platform.pushMessaging.calls).toEqual([
      "setAutoInitEnabled(true)",
      "requestPermission",
      "onMessage",
      "getToken",
      "getInitialMessage",
      "onMessageOpenedApp",
    ]);
    expect(
      platform.crashReports.errors.map(({ error, information, fatal }) => ({
        message: (error as Error).message,
        information,
        fatal,
      })),
    ).toEqual([
      {
        message: "denied",
        information: ["while requesting notification permission"],
        fatal: false,
      },
      { message: "no token", information: ["while reading startup FCM token"], fatal: false },
    ]);
  });

  it("fails when auto-initialisation fails, skipping the rest", async () => {
    // This step is awaited outside any try block, so its rejection leaves `initialize` at once and
    // no listener is attached. The fake still records the attempted call.
    platform.pushMessaging.failures.set("setAutoInitEnabled", new Error("no push"));
    const service = await HauloMessagingService.instance();
    await expect(service.initialize()).rejects.toThrow("no push");
    expect(platform.pushMessaging.calls).toEqual(["setAutoInitEnabled(true)"]);
  });

  it("turns the launch push and opened pushes into the pending deep link", async () => {
    const launch = { data: { type: "partner_new_order", orderId: "o-1" } };
    platform.pushMessaging.initialMessage = launch;
    const service = await HauloMessagingService.instance();
    await service.initialize();
    expect(pendingDeepLink.value).toEqual(launch.data);
    // The link holds a shallow copy of the push's data, so it is equal to the launch data but not
    // the same object.
    expect(pendingDeepLink.value).not.toBe(launch.data);

    // No flush is needed: this listener sets the link directly, with no await in between.
    platform.pushMessaging.openedMessages.add({ data: { type: "other" } });
    expect(pendingDeepLink.value).toEqual({ type: "other" });
  });
});

describe("foreground pushes", () => {
  // Initializes first because that is what attaches the foreground listener; a push added earlier
  // would not be handled by it. Answers the notifications on screen after the handler has
  // finished.
  async function deliver(message: PushMessage) {
    const service = await HauloMessagingService.instance();
    await service.initialize();
    platform.pushMessaging.messages.add(message);
    await flush();
    return [...platform.localNotifications.shown.values()];
  }

  // Notification texts win over data texts, and a missing body stays undefined. In the last row
  // the direction marks are dropped and the cut text includes its ellipsis: "New order " is 10
  // characters, plus 69 x and "…" makes 80, and 239 b plus "…" makes 240.
  it.each([
    [
      "data title and body",
      { data: { title: "Order", body: "New one", type: "partner_order_update" } },
      "Order",
      "New one",
    ],
    ["notification title alone", { notification: { title: "Hi" }, data: {} }, "Hi", undefined],
    [
      "texts with direction overrides and no end, bounded",
      {
        notification: {
          title: `New \u202Eorder\u202C ${"x".repeat(500)}`,
          body: "b".repeat(3_091),
        },
        data: {},
      },
      `New order ${"x".repeat(69)}…`,
      `${"b".repeat(239)}…`,
    ],
  ])("shows %s", async (_name, message, title, body) => {
    const [shown] = await deliver(message);
    // The payload is the whole data map as JSON, not the shortened texts, so a later tap gets
    // everything the push carried.
    expect(shown).toMatchObject({ title, body, payload: JSON.stringify(message.data) });
    expect(shown?.presentation).toEqual({
      channelId: "haulo_default",
      icon: "@drawable/ic_stat_haulo",
      importance: "high",
      priority: "high",
    });
  });

  // The channel follows `data.type` alone. No in-app alert is held here; otherwise the first row
  // would show nothing.
  it.each([
    ["a new order's push", "haulo_new_orders", { type: "partner_new_order", orderId: "o-1" }],
    ["any other push", "haulo_default", { type: "partner_payout" }],
  ])("shows %s on channel %s", async (_name, channelId, data) => {
    const [shown] = await deliver({ notification: { title: "Haulo", body: "…" }, data });
    expect(shown?.presentation.channelId).toBe(channelId);
  });

  it("ignores a silent data push", async () => {
    // With neither a title nor a body the handler returns before showing anything. Receiving a
    // push in the foreground does not set the deep link; that takes a tap.
    expect(await deliver({ data: { type: "partner_new_order" } })).toEqual([]);
    expect(pendingDeepLink.value).toBeNull();
  });

  it("gives each message its own id and makes its tap the deep link", async () => {
    const service = await HauloMessagingService.instance();
    await service.initialize();
    const data = { type: "partner_new_order", orderId: "o-9", title: "New order" };
    platform.pushMessaging.messages.add({ data });
    platform.pushMessaging.messages.add({ data: { title: "Second" } });
    await flush();
    const ids = [...platform.localNotifications.shown.keys()];
    expect(new Set(ids).size).toBe(2);
    // The id counter lives in the module and is not reset between tests, so only range and
    // distinctness can be checked, not exact values. It skips 90001, the id of the app's own
    // new-order alert.
    expect(ids.every((id) => id > 0 && id < 2 ** 30 && id !== 90001)).toBe(true);

    const first = platform.localNotifications.history[0];
    platform.localNotifications.tap(first?.payload);
    expect(pendingDeepLink.value).toEqual(data);
  });
});

describe("foreground new-order pushes while the app raises its own alerts", () => {
  const newOrder = (orderId: string): PushMessage => ({
    notification: { title: `New order #${orderId}`, body: "Confirm stock" },
    data: { type: "partner_new_order", orderId },
  });

  it("adds no notification of their own: the app's alert stands for them, one per order", async () => {
    const service = await HauloMessagingService.instance();
    await service.initialize();
    // Raises the count of alerting screens from 0 to 1. While it is above 0, pushes of type
    // `partner_new_order` are dropped, and the payout push, which has no type, still gets through.
    const release = service.raiseOrderAlertsInApp();
    for (const id of ["o1", "o2", "o3"]) platform.pushMessaging.messages.add(newOrder(id));
    platform.pushMessaging.messages.add({ notification: { title: "Payout sent" }, data: {} });
    await flush();
    expect(platform.localNotifications.history.map((shown) => shown.title)).toEqual([
      "Payout sent",
    ]);

    // With nothing on screen that alerts, the push is the alert.
    release();
    // Releasing brought the count back to 0, so this push is shown although its type is the same
    // as the three dropped ones.
    platform.pushMessaging.messages.add(newOrder("o4"));
    await flush();
    expect(platform.localNotifications.history.map((shown) => shown.title)).toEqual([
      "Payout sent",
      "New order #o4",
    ]);
  });
});

describe("showLocalNotification", () => {
  it("keeps one notification with id 90001 and the later title", async () => {
    const service = await HauloMessagingService.instance();
    await service.showLocalNotification("New order!");
    // Both calls use the same id, so the second replaces the first in the fake's map of shown
    // notifications.
    await service.showLocalNotification("2 new orders!");
    expect([...platform.localNotifications.shown.values()]).toEqual([
      expect.objectContaining({
        id: 90001,
        title: "2 new orders!",
        body: "Tap to review and confirm stock before the timer runs out.",
        payload: '{"type":"partner_new_order_local"}',
      }),
    ]);
  });
});

describe("showMissedOrder", () => {
  it("takes the new-order notification's place, so no reminder stays behind it, and a tap opens the order", async () => {
    const service = await HauloMessagingService.instance();
    await service.showLocalNotification("Order #ORD-0007 expires in 1 minute");
    await service.showMissedOrder("#ORD-0007 expired before it was verified", "o7");
    expect([...platform.localNotifications.shown.values()]).toEqual([
      expect.objectContaining({
        id: 90001,
        title: "#ORD-0007 expired before it was verified",
        payload: '{"type":"partner_missed_order_local","orderId":"o7"}',
      }),
    ]);
    // The payload's `orderId` is what lets the tap lead to the order; the plain new-order alert
    // carries only a type.
    platform.localNotifications.tap('{"type":"partner_missed_order_local","orderId":"o7"}');
    expect(pendingDeepLink.value).toEqual({ type: "partner_missed_order_local", orderId: "o7" });
  });
});

describe("withdrawLocalNotification", () => {
  it("takes the alert with that title off the screen, and leaves a newer one alone", async () => {
    const service = await HauloMessagingService.instance();
    await service.showLocalNotification("Order #ORD-0007 expires in 1 minute");
    // Withdrawing compares the given title with the last one remembered under the shared id, and
    // closes only on an exact match.
    await service.withdrawLocalNotification("Order #ORD-0007 expires in 1 minute");
    expect(platform.localNotifications.shown.size).toBe(0);

    await service.showLocalNotification("Order #ORD-0008 expires in 1 minute");
    await service.showLocalNotification("New order!");
    await service.withdrawLocalNotification("Order #ORD-0008 expires in 1 minute");
    expect([...platform.localNotifications.shown.values()].map((shown) => shown.title)).toEqual([
      "New order!",
    ]);
    // The single close comes from the first withdrawal. At the second, the remembered title was
    // already "New order!", so the call returned without touching the screen.
    expect(platform.localNotifications.closed).toEqual([90001]);
  });
});

describe("taps on local notifications", () => {
  // A missing payload returns before parsing, a parse error is swallowed, and an array is refused
  // although it is valid JSON. In these cases the link keeps the null it was reset to.
  it.each([
    ["an empty payload", "", null],
    ["no payload", undefined, null],
    ["text that is not JSON", "{not json", null],
    ["JSON that is no object", "[1,2]", null],
    [
      "the new-order payload",
      '{"type":"partner_new_order_local"}',
      { type: "partner_new_order_local" },
    ],
  ])("%s", async (_name, payload, expected) => {
    // Getting the instance is enough, since the tap handler is registered there and not in
    // `initialize`.
    await HauloMessagingService.instance();
    platform.localNotifications.tap(payload);
    expect(pendingDeepLink.value).toEqual(expected);
  });

  it("notifies on every map set, even an equal one, and not for none after none", async () => {
    const seen: unknown[] = [];
    const stop = pendingDeepLink.addListener((value) => seen.push(value));
    // The link is already null after the reset, so this set is silent. The two equal maps each
    // notify, the first null after them notifies, and the second null does not, which gives three
    // entries.
    pendingDeepLink.value = null;
    pendingDeepLink.value = { type: "a" };
    pendingDeepLink.value = { type: "a" };
    pendingDeepLink.value = null;
    pendingDeepLink.value = null;
    stop();
    expect(seen).toEqual([{ type: "a" }, { type: "a" }, null]);
  });
});

describe("topics", () => {
  const user = (uid: string, role: HauloRole, serviceAreaId?: string, storeId?: string) =>
    new HauloUser(uid, "", false, role, serviceAreaId, storeId);

  // Topics come out in a fixed order: the user's own, then the role's, then the store or dispatch
  // area if there is one. Admin and unknown roles get only their own topic.
  it.each([
    [user("u1", HauloRole.partnerAdmin, undefined, "s1"), ["user.u1", "partner.all", "store.s1"]],
    [user("u2", HauloRole.partnerStaff), ["user.u2", "partner.all"]],
    [user("u3", HauloRole.rider, "a1"), ["user.u3", "rider.all", "dispatch.a1"]],
    [user("u4", HauloRole.rider, ""), ["user.u4", "rider.all"]],
    [user("u5", HauloRole.customer), ["user.u5", "customer.all"]],
    [user("u6", HauloRole.admin), ["user.u6"]],
    [user("u7", HauloRole.unknown), ["user.u7"]],
  ])("topicsForUser(%s)", async (subject, topics) => {
    const service = await HauloMessagingService.instance();
    expect(service.topicsForUser(subject)).toEqual(topics);
  });

  it("reconcile removes the old difference first, then adds the new one", async () => {
    const service = await HauloMessagingService.instance();
    const before = user("u1", HauloRole.partnerStaff, undefined, "s1");
    const after = user("u1", HauloRole.partnerStaff, undefined, "s2");
    await service.reconcile(null, before);
    await service.reconcile(before, after);
    await service.reconcile(after, null);
    // The first call only adds. The second leaves `user.u1` and `partner.all` alone because both
    // users have them, and swaps just the store. The third removes what is left, in the order
    // `topicsForUser` lists it.
    expect(platform.pushMessaging.calls).toEqual([
      "subscribe(user.u1)",
      "subscribe(partner.all)",
      "subscribe(store.s1)",
      "unsubscribe(store.s1)",
      "subscribe(store.s2)",
      "unsubscribe(user.u1)",
      "unsubscribe(partner.all)",
      "unsubscribe(store.s2)",
    ]);
  });

  it("reconcile stops at the first failure", async () => {
    const service = await HauloMessagingService.instance();
    platform.pushMessaging.failures.set("subscribeToTopic", new Error("offline"));
    await expect(service.reconcile(null, user("u1", HauloRole.partnerAdmin))).rejects.toThrow(
      "offline",
    );
    // Calls are awaited one at a time with no catch, so the rejection at `user.u1` means
    // `partner.all` is not attempted. Topics changed before a failure are not rolled back.
    expect(platform.pushMessaging.calls).toEqual(["subscribe(user.u1)"]);
  });
});
