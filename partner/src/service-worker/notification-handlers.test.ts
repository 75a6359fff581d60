/*
 * Runs the real worker script inside a fake worker scope and checks what it does with pushes, taps
 * and subscription changes. The script's text is read once and evaluated anew for each worker, so
 * a pending tap cannot leak from one test into another. Events are dispatched by hand to the
 * listeners the script registered, and the results are read from the recorded notifications,
 * opened addresses and messages posted to fake windows.
 */
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";

const source = readFileSync(new URL("./notification-handlers.js", import.meta.url), "utf8");

interface FakeClient {
  visibilityState: "visible" | "hidden";
  posted: unknown[];
  postMessage(message: unknown): void;
  focus(): Promise<void>;
}

function client(visibilityState: FakeClient["visibilityState"]): FakeClient {
  const posted: unknown[] = [];
  return {
    visibilityState,
    posted,
    postMessage: (message) => posted.push(message),
    focus: async () => {},
  };
}

/** The worker script in a context of its own, with the parts of the worker scope it uses. */
function loadWorker(windows: FakeClient[] = []) {
  // One listener is kept per event type, so a second registration of a type would replace the
  // first; the script registers each type once.
  const listeners = new Map<string, (event: object) => void>();
  const shown: {
    title: string;
    options: {
      body: string;
      icon: string;
      data: { payload: string };
      tag?: string;
      renotify?: boolean;
    };
  }[] = [];
  const opened: string[] = [];
  const self = {
    addEventListener: (type: string, listener: (event: object) => void) =>
      listeners.set(type, listener),
    clients: {
      // Answers with all the fake windows whatever the options ask, so choosing among them is left
      // to the script.
      matchAll: async () => windows,
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
    registration: {
      showNotification: async (title: string, options: (typeof shown)[number]["options"]) => {
        shown.push({ title, options });
      },
    },
  };
  // The script sees `self` and the language's built-ins but no browser globals. Its top level runs
  // here, which fills the listener map before anything is dispatched.
  runInNewContext(source, { self });
  async function dispatch(type: string, event: object = {}) {
    let pending: Promise<unknown> | undefined;
    listeners.get(type)?.({
      ...event,
      // Captures the handler's promise, awaited below so that a test's checks run after the
      // asynchronous work. A handler that returns early, as for unreadable JSON, leaves `pending`
      // undefined and the await passes at once.
      waitUntil: (promise: Promise<unknown>) => (pending = promise),
    });
    await pending;
  }
  const push = (payload: unknown) =>
    dispatch("push", {
      data: {
        // A string is a raw body and is parsed here, so "not json" throws inside the handler's own
        // `json()` call; an object counts as already parsed.
        json: () => (typeof payload === "string" ? JSON.parse(payload) : payload),
      },
    });
  return { dispatch, push, shown, opened };
}

const newOrder = {
  notification: { title: "New order", body: "Tap to review" },
  data: { type: "partner_new_order", orderId: "o1" },
  from: "1234567890",
  fcmMessageId: "m1",
};

describe("a push while no window of the app is visible", () => {
  it("is shown with its data as the payload, and its click hands that payload to the app it opens", async () => {
    const worker = loadWorker();
    await worker.push(newOrder);

    expect(worker.shown).toEqual([
      {
        title: "New order",
        options: {
          body: "Tap to review",
          icon: "/icons/ic_stat_haulo.svg",
          data: { payload: '{"type":"partner_new_order","orderId":"o1"}' },
        },
      },
    ]);

    // The click carries the data of the notification just shown. With no window open, the worker
    // keeps the payload until the app asks for it by message.
    const notification = { data: worker.shown[0]?.options.data, close: () => {} };
    await worker.dispatch("notificationclick", { notification });
    expect(worker.opened).toEqual(["/"]);
    const app = client("visible");
    await worker.dispatch("message", { data: { type: "haulo-take-pending-tap" }, source: app });
    expect(app.posted).toEqual([
      { type: "haulo-notification-tap", payload: '{"type":"partner_new_order","orderId":"o1"}' },
    ]);
  });

  it.each([
    [
      "the data's texts when there is no notification part",
      { data: { title: "Order o2", body: "Ready" } },
      ["Order o2", "Ready"],
    ],
    ["a title alone", { notification: { title: "Only a title" }, data: {} }, ["Only a title", ""]],
  ])("shows %s", async (_, payload, [title, body]) => {
    // A hidden window does not count as visible, so the worker still shows the push itself.
    const worker = loadWorker([client("hidden")]);
    await worker.push(payload);

    expect(worker.shown.map((entry) => [entry.title, entry.options.body])).toEqual([[title, body]]);
  });

  it("shows a push that names a tag so that it replaces the one before and still sounds", async () => {
    const worker = loadWorker();
    await worker.push({ ...newOrder, notification: { ...newOrder.notification, tag: "o1" } });
    // A tag that is no string is dropped, and `renotify` with it.
    await worker.push({ ...newOrder, notification: { ...newOrder.notification, tag: 7 } });

    expect(worker.shown.map((entry) => [entry.options.tag, entry.options.renotify])).toEqual([
      ["o1", true],
      [undefined, undefined],
    ]);
  });

  it.each([
    ["a silent data push", { data: { type: "sync" } }],
    ["a payload that is no JSON", "not json"],
  ])("shows nothing for %s", async (_, payload) => {
    const worker = loadWorker();
    await worker.push(payload);

    expect(worker.shown).toEqual([]);
  });
});

it("hands a push to the visible window instead of showing it", async () => {
  const visible = client("visible");
  const hidden = client("hidden");
  const worker = loadWorker([hidden, visible]);

  // `count` is a number and the worker keeps string values alone, so it is absent from the message
  // below.
  await worker.push({ ...newOrder, data: { ...newOrder.data, count: 2 } });

  expect(worker.shown).toEqual([]);
  expect(hidden.posted).toEqual([]);
  expect(visible.posted).toEqual([
    {
      type: "haulo-push-received",
      message: {
        notification: { title: "New order", body: "Tap to review" },
        data: { type: "partner_new_order", orderId: "o1" },
      },
    },
  ]);
});

it("tells every window when the push subscription changed", async () => {
  const windows = [client("visible"), client("hidden")];
  const worker = loadWorker(windows);

  await worker.dispatch("pushsubscriptionchange");

  expect(windows.map((window) => window.posted)).toEqual([
    [{ type: "haulo-push-subscription-changed" }],
    [{ type: "haulo-push-subscription-changed" }],
  ]);
});
