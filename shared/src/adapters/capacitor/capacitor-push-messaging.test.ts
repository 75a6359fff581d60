/*
 * Tests the push messaging adapter against a hoisted fake of the Firebase messaging plugin. The
 * fake stores listeners by event name, and the tests emit plugin events to them by hand. They
 * cover the token and its refreshes, the mapping of pushes, topic calls and how a tap is shared
 * between the launch message and the opened stream. The adapter has to be started before events
 * are emitted, since an event without listeners is lost.
 */
import type { PushMessage } from "../../platform/push-messaging";
import { CapacitorPushMessaging } from "./capacitor-push-messaging";

type Listener = (event: unknown) => void;

const plugin = vi.hoisted(() => {
  const state = {
    listeners: new Map<string, Listener[]>(),
    calls: [] as unknown[][],
    token: "fcm-1",
  };
  const record =
    (name: string) =>
    async (...args: unknown[]) => {
      state.calls.push([name, ...args]);
    };
  return {
    state,
    FirebaseMessaging: {
      addListener: async (event: string, listener: Listener) => {
        // Appends instead of replacing, so a repeated registration shows up as a length of 2.
        state.listeners.set(event, [...(state.listeners.get(event) ?? []), listener]);
        return { remove: async () => {} };
      },
      requestPermissions: async () => {
        state.calls.push(["requestPermissions"]);
        // The fake refuses permission every time, so the last test shows that a refusal does not
        // reject.
        return { receive: "denied" };
      },
      getToken: async () => ({ token: state.token }),
      subscribeToTopic: record("subscribeToTopic"),
      unsubscribeFromTopic: record("unsubscribeFromTopic"),
    },
  };
});

vi.mock("@capacitor-firebase/messaging", () => ({ FirebaseMessaging: plugin.FirebaseMessaging }));

function emit(event: string, payload: unknown) {
  for (const listener of plugin.state.listeners.get(event) ?? []) listener(payload);
}

/**
 * Tests that spread this tap replace its whole `notification`, so their taps carry data but no
 * title or body.
 */
const newOrderTap = {
  actionId: "tap",
  notification: {
    title: "New order",
    body: "Tap to review",
    data: { type: "partner_new_order", orderId: "o1" },
  },
};

beforeEach(() => {
  plugin.state.listeners.clear();
  plugin.state.calls = [];
  plugin.state.token = "fcm-1";
});

async function started() {
  const push = new CapacitorPushMessaging();
  await push.start();
  return push;
}

it("attaches its listeners once, however often it is started", async () => {
  const push = await started();
  await push.start();
  // Asking for the launch message must not attach listeners a second time either.
  await push.getInitialMessage();

  expect(
    [...plugin.state.listeners].map(([event, listeners]) => [event, listeners.length]),
  ).toEqual([
    ["tokenReceived", 1],
    ["notificationReceived", 1],
    ["notificationActionPerformed", 1],
  ]);
});

it("reads the token, answers null for none or with automatic initialisation off, and delivers new ones", async () => {
  const push = await started();
  const refreshed: string[] = [];
  push.onTokenRefresh().listen((token) => refreshed.push(token));

  await expect(push.getToken()).resolves.toBe("fcm-1");
  plugin.state.token = "";
  await expect(push.getToken()).resolves.toBeNull();
  emit("tokenReceived", { token: "fcm-2" });
  emit("tokenReceived", { token: "" });
  await push.setAutoInitEnabled(false);
  // The plugin would hand out this token, so the null below shows that the adapter itself
  // withholds it once automatic initialisation is off.
  plugin.state.token = "fcm-3";
  await expect(push.getToken()).resolves.toBeNull();

  // Tokens read through `getToken` do not appear on the refresh stream; "fcm-2" came from an
  // event.
  expect(refreshed).toEqual(["fcm-2"]);
});

it("maps a foreground push: texts, and the sender's data without the SDKs' keys", async () => {
  const push = await started();
  const messages: PushMessage[] = [];
  push.onMessage().listen((message) => messages.push(message));

  emit("notificationReceived", {
    notification: {
      title: "New order",
      body: null,
      data: {
        type: "partner_new_order",
        orderId: "o1",
        "gcm.message_id": "m1",
        aps: { alert: "x" },
      },
    },
  });
  // A title inside `data` is the sender's own field. It stays there, and the message gets no
  // `notification` part.
  emit("notificationReceived", { notification: { data: { title: "Data title" } } });

  // "gcm.message_id" and "aps" are gone from the first message, and its null body has become
  // undefined.
  expect(messages).toEqual([
    {
      notification: { title: "New order", body: undefined },
      data: { type: "partner_new_order", orderId: "o1" },
    },
    { data: { title: "Data title" } },
  ]);
});

describe("taps on pushes", () => {
  it("keeps the tap that launched the app for the launch message, once", async () => {
    const push = await started();
    emit("notificationActionPerformed", newOrderTap);

    await expect(push.getInitialMessage()).resolves.toEqual({
      notification: { title: "New order", body: "Tap to review" },
      data: { type: "partner_new_order", orderId: "o1" },
    });
    // Reading the launch message uses it up, so a second read finds nothing.
    await expect(push.getInitialMessage()).resolves.toBeNull();
  });

  it("delivers taps to the opened stream, those that came before its first listener too", async () => {
    const push = await started();
    emit("notificationActionPerformed", newOrderTap);
    // Takes the "o1" tap out as the launch message; that is why the opened stream below starts
    // with "o2".
    await push.getInitialMessage();
    // Arrives while nobody listens to the opened stream, so the adapter has to hold it until the
    // first listener comes.
    emit("notificationActionPerformed", {
      ...newOrderTap,
      notification: { data: { orderId: "o2" } },
    });
    const opened: PushMessage[] = [];
    push.onMessageOpenedApp().listen((message) => opened.push(message));
    emit("notificationActionPerformed", {
      ...newOrderTap,
      notification: { data: { orderId: "o3" } },
    });

    // The held tap comes first and the live one after it, each delivered once.
    expect(opened.map((message) => message.data.orderId)).toEqual(["o2", "o3"]);
  });
});

it("subscribes and unsubscribes topics, and asks for permission without failing on a refusal", async () => {
  const push = await started();

  await push.subscribeToTopic("store.s1");
  await push.unsubscribeFromTopic("partner.all");
  await push.requestPermission({ alert: true, badge: true, sound: true });

  expect(plugin.state.calls).toEqual([
    ["subscribeToTopic", { topic: "store.s1" }],
    ["unsubscribeFromTopic", { topic: "partner.all" }],
    ["requestPermissions"],
  ]);
});
