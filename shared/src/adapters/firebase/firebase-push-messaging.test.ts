/*
 * Runs FirebaseWebPushMessaging against a fake window and a fake messaging SDK, covering tokens,
 * permission, worker messages and topics. The create helper wires the fakes together and returns
 * them beside the adapter, so a test can both steer the browser side and inspect the calls made.
 * Worker messages and page visibility are played as real events on the fake targets, where the
 * adapter attached its handlers on construction.
 */
import type { FirebaseApp } from "firebase/app";
import type { PushMessage } from "../../platform/push-messaging";
import {
  type FirebaseMessagingSdk,
  FirebaseWebPushMessaging,
  SW_PUSH_RECEIVED,
  SW_PUSH_SUBSCRIPTION_CHANGED,
  TopicsUnsupportedError,
} from "./firebase-push-messaging";

const registration = { scope: "/" };

/**
 * The worker container and the document are real EventTargets, so the handlers the adapter adds
 * receive what a test dispatches. The permission is fixed at creation: requestPermission answers
 * "granted" but does not change it.
 */
function fakeWindow(permission: NotificationPermission = "granted") {
  const serviceWorker = Object.assign(new EventTarget(), {
    register: vi.fn(async () => registration),
    ready: Promise.resolve(registration),
  });
  const document = Object.assign(new EventTarget(), { visibilityState: "visible" });
  const notification = {
    permission,
    requestPermission: vi.fn(async () => "granted" as const),
  };
  return {
    window: {
      navigator: { serviceWorker },
      document,
      Notification: notification,
    } as unknown as Window,
    serviceWorker,
    document,
    notification,
  };
}

/**
 * Each getToken call takes the next token from the list. Once the list is used up it gives an
 * empty text, which the adapter reports as null.
 */
function fakeSdk(tokens: string[], supported = true) {
  const messaging = { kind: "messaging" };
  return {
    messaging,
    sdk: {
      isSupported: vi.fn(async () => supported),
      getMessaging: vi.fn(() => messaging),
      getToken: vi.fn(async () => tokens.shift() ?? ""),
    },
  };
}

const app = { name: "[DEFAULT]" } as FirebaseApp;

function create(
  options: { tokens?: string[]; supported?: boolean; permission?: NotificationPermission } = {},
) {
  const fake = fakeWindow(options.permission);
  const sdk = fakeSdk(options.tokens ?? ["token-1"], options.supported);
  // A mock of its own, so tests can see whether the SDK was loaded at all and make a load fail.
  const loadSdk = vi.fn(async () => sdk.sdk as unknown as FirebaseMessagingSdk);
  const push = new FirebaseWebPushMessaging({
    app,
    loadSdk,
    webPushKey: "public-web-push-key",
    target: fake.window,
  });
  return { push, loadSdk, ...fake, ...sdk };
}

/**
 * Dispatching is synchronous: a pushed message has reached the listeners when this returns, while
 * a token re-read has only begun.
 */
function fromWorker(target: EventTarget, data: unknown) {
  target.dispatchEvent(new MessageEvent("message", { data }));
}

describe("the device token", () => {
  it("is read with the deployment's web-push key and the app's own worker", async () => {
    const { push, sdk, messaging, serviceWorker } = create();

    await expect(push.getToken()).resolves.toBe("token-1");
    expect(serviceWorker.register).toHaveBeenCalledWith("/haulo-sw.js");
    expect(sdk.getToken).toHaveBeenCalledWith(messaging, {
      vapidKey: "public-web-push-key",
      serviceWorkerRegistration: registration,
    });
  });

  // The first two cases stop at the permission check, before the SDK is loaded. The third loads it
  // and stops at isSupported, so what all three share is that the SDK's getToken is not called.
  it.each([
    ["notifications are not allowed yet", { permission: "default" as const }],
    ["notifications were refused", { permission: "denied" as const }],
    ["the browser has no push support", { supported: false }],
  ])("is null while %s", async (_, options) => {
    const { push, sdk } = create(options);

    await expect(push.getToken()).resolves.toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
  });

  it("is null with automatic initialisation off, and the SDK is not even loaded", async () => {
    const { push, loadSdk } = create();
    await push.setAutoInitEnabled(false);

    await expect(push.getToken()).resolves.toBeNull();
    expect(loadSdk).not.toHaveBeenCalled();
  });

  it("loads the SDK again after a failed load", async () => {
    const { push, loadSdk, sdk } = create();
    // Only the first load fails. The adapter then forgets its stored promise, so the second
    // request loads again; getMessaging runs once because the failed attempt never got that far.
    loadSdk.mockRejectedValueOnce(new Error("chunk failed"));

    await expect(push.getToken()).rejects.toThrow("chunk failed");
    await expect(push.getToken()).resolves.toBe("token-1");
    expect(sdk.getMessaging).toHaveBeenCalledOnce();
  });
});

it("asks for permission only while the user has not decided", async () => {
  for (const [permission, asks] of [
    ["default", true],
    ["granted", false],
    ["denied", false],
  ] as const) {
    const { push, notification } = create({ permission });
    await push.requestPermission({ alert: true, badge: true, sound: true });
    expect(notification.requestPermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  }
});

describe("token refresh", () => {
  it("delivers each new token, not the first one and not a repeated one", async () => {
    // The first read only sets the token to compare with, the second equals it, and the third
    // differs, so one refresh is delivered.
    const { push } = create({ tokens: ["token-1", "token-1", "token-2"] });
    const refreshed: string[] = [];
    push.onTokenRefresh().listen((token) => refreshed.push(token));

    await push.getToken();
    await push.getToken();
    await push.getToken();

    expect(refreshed).toEqual(["token-2"]);
  });

  it("re-reads the token when the worker's subscription changed or the page shows again", async () => {
    const { push, serviceWorker, document, sdk } = create({
      tokens: ["token-1", "token-2", "token-3"],
    });
    const refreshed: string[] = [];
    push.onTokenRefresh().listen((token) => refreshed.push(token));
    // Needed before the events: a re-read is skipped until a token has been read and someone
    // listens for refreshes.
    await push.getToken();

    fromWorker(serviceWorker, { type: SW_PUSH_SUBSCRIPTION_CHANGED });
    // The re-read runs in the background with no promise to await, so the test polls. Waiting here
    // also lets the first re-read finish before the next event starts another.
    await vi.waitFor(() => expect(refreshed).toEqual(["token-2"]));
    document.dispatchEvent(new Event("visibilitychange"));
    await vi.waitFor(() => expect(refreshed).toEqual(["token-2", "token-3"]));
    // One direct request and two re-reads.
    expect(sdk.getToken).toHaveBeenCalledTimes(3);
  });
});

it("turns a push the worker hands over into a foreground message", () => {
  const { push, serviceWorker } = create();
  const messages: PushMessage[] = [];
  push.onMessage().listen((message) => messages.push(message));

  // The count of 3 is not a text, so it is missing from the expected data.
  fromWorker(serviceWorker, {
    type: SW_PUSH_RECEIVED,
    message: {
      notification: { title: "New order", body: undefined },
      data: { type: "partner_new_order", orderId: "o1", count: 3 },
    },
  });
  // Without a title or body the message has no notification field at all.
  fromWorker(serviceWorker, { type: SW_PUSH_RECEIVED, message: { data: { type: "sync" } } });
  // A type the adapter does not handle, so it adds no third message.
  fromWorker(serviceWorker, { type: "haulo-notification-tap", payload: "{}" });

  expect(messages).toEqual([
    {
      notification: { title: "New order", body: undefined },
      data: { type: "partner_new_order", orderId: "o1" },
    },
    { data: { type: "sync" } },
  ]);
});

it("has no client-side topics and rejects topic changes made regardless", async () => {
  const { push } = create();
  expect(push.supportsTopics).toBe(false);

  // The methods are async, so the refusal comes as a rejected promise and not as a synchronous
  // throw.
  await expect(push.subscribeToTopic("partner.all")).rejects.toBeInstanceOf(TopicsUnsupportedError);
  await expect(push.unsubscribeFromTopic("store.s1")).rejects.toThrow(/"store\.s1"/);
});
