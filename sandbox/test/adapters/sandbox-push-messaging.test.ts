/*
 * Exercises the push messaging adapter against a running sandbox service: how a device token is
 * made and replaced, how topic changes reach the service, and how pushes arrive through onMessage.
 * The service is shared by the tests, but each one begins with a reset, an empty storage and a
 * signed-in admin. Tests watch the adapter's streams through recorders and read the service's own
 * view through its control endpoint, so both ends of a push can be compared.
 */
import { MemoryStorage } from "../../../shared/src/adapters/sandbox/key-value-storage";
import { PUSH_TOKEN_STORAGE_KEY } from "../../../shared/src/adapters/sandbox/sandbox-push-messaging";
import type { PlatformServices } from "../../../shared/src/platform/platform-services";
import type { PushMessage } from "../../../shared/src/platform/push-messaging";
import type { Stream } from "../../../shared/src/utils/stream";
import {
  ADMIN_1,
  type AdapterSandbox,
  PASSWORD,
  Recorder,
  startAdapterSandbox,
  stubWindow,
  WAIT,
} from "./adapter-sandbox";

let t: AdapterSandbox;
let services: PlatformServices;
let storage: MemoryStorage;
/**
 * Recorders started by the current test; afterEach empties the list, so no subscription made
 * through listen outlives its test.
 */
const open: Recorder<unknown>[] = [];

beforeAll(async () => {
  t = await startAdapterSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
  // With no token in storage yet, the test begins as a new installation would.
  storage = new MemoryStorage();
  services = await t.services({ storage });
  await services.auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
});
afterEach(() => {
  // splice(0) hands over the recorders and empties the list in one step, so the next test can't
  // cancel them again.
  for (const recorder of open.splice(0)) recorder.cancel();
});

function listen<T>(stream: Stream<T>): Recorder<T> {
  const recorder = new Recorder<T>(stream);
  open.push(recorder as Recorder<unknown>);
  return recorder;
}

/**
 * Gives the service's side of the subscriptions as "topic token" strings, which plain equality can
 * compare.
 */
const followed = async () =>
  ((await t.control("/push")).body.subscriptions as { token: string; topic: string }[]).map(
    (subscription) => `${subscription.topic} ${subscription.token}`,
  );

/**
 * Creates orders until the service hands the push of one to the device's socket (which attaches
 * asynchronously), then waits for that push to arrive.
 */
async function pushOfNewOrder(
  messages: Recorder<PushMessage>,
): Promise<{ id: string; push: PushMessage }> {
  let id = "";
  await vi.waitFor(async () => {
    // A retry makes another order and overwrites id, so the id left at the end belongs to the
    // order whose push was delivered.
    id = (await t.createOrder()).Id;
    const pushes = (await t.control("/push")).body.pushes as {
      message: PushMessage;
      delivered: number;
    }[];
    // A push that isn't listed yet yields undefined, which fails like 0 deliveries and leads to
    // another try.
    expect(pushes.find((sent) => sent.message.data.orderId === id)?.delivered).toBe(1);
  }, WAIT);
  await vi.waitFor(
    () => expect(messages.values.map((push) => push.data.orderId)).toContain(id),
    WAIT,
  );
  // The wait above has already found this order id among the messages, so the search can't come
  // back empty.
  return { id, push: messages.values.find((push) => push.data.orderId === id) as PushMessage };
}

describe("the device token", () => {
  it("is made once per installation and kept in storage", async () => {
    const push = services.pushMessaging;
    // Both calls start before either has a token; they must share one registration, or the counter
    // below would reach 2.
    const [a, b] = await Promise.all([push.getToken(), push.getToken()]);
    const later = await (await t.services({ storage })).pushMessaging.getToken();

    expect(a).toMatch(/^dev_/);
    expect([b, later, storage.getItem(PUSH_TOKEN_STORAGE_KEY)]).toEqual([a, a, a]);
    expect((await t.counters())["POST /push/v1/devices"]).toBe(1);
  });

  it.each([
    ["registering on the socket", (s: PlatformServices) => listen(s.pushMessaging.onMessage())],
    ["a topic change", (s: PlatformServices) => s.pushMessaging.subscribeToTopic("store.store-1")],
  ])("is replaced and announced when the service no longer knows it, on %s", async (_case, use) => {
    storage.setItem(PUSH_TOKEN_STORAGE_KEY, "dev_forgotten");
    // Listening starts before the token is used, so a replacement announced meanwhile is recorded.
    const refreshes = listen(services.pushMessaging.onTokenRefresh());

    await use(services);

    const fresh = await refreshes.value(1);
    expect(fresh).toMatch(/^dev_/);
    expect(fresh).not.toBe("dev_forgotten");
    expect(await services.pushMessaging.getToken()).toBe(fresh);
  });
});

describe("topics", () => {
  it("subscribes and unsubscribes the device with the user's ID token", async () => {
    const push = services.pushMessaging;
    const token = await push.getToken();

    await push.subscribeToTopic("store.store-1");
    await push.subscribeToTopic("partner.all");
    expect(await followed()).toEqual(
      expect.arrayContaining([`store.store-1 ${token}`, `partner.all ${token}`]),
    );

    await push.unsubscribeFromTopic("store.store-1");
    expect(await followed()).toEqual([`partner.all ${token}`]);
  });

  it("passes the service's refusal through with its code", async () => {
    // The catch turns the rejection into a value that can be matched. The signed-in admin belongs
    // to store-1, so the topic of store-2 is refused.
    const failure = await services.pushMessaging.subscribeToTopic("store.store-2").catch((e) => e);
    expect(failure).toMatchObject({ code: "permission-denied" });
  });

  it("renews an ID token that the service already counts as expired", async () => {
    await t.control("/tokens/expire", "POST");
    await services.pushMessaging.subscribeToTopic("store.store-1");
    expect(await followed()).toHaveLength(1);
  });
});

describe("delivery", () => {
  it("delivers the store's new-order push to onMessage", async () => {
    await services.pushMessaging.subscribeToTopic("store.store-1");
    const messages = listen(services.pushMessaging.onMessage());

    const { id, push } = await pushOfNewOrder(messages);

    expect(push.data).toEqual({ type: "partner_new_order", orderId: id });
    expect(push.notification?.title).toMatch(/^New order #/);
    expect(push.notification?.body).toEqual(expect.any(String));
  });

  it("reconnects after the socket dropped and receives pushes again", async () => {
    await services.pushMessaging.subscribeToTopic("store.store-1");
    const messages = listen(services.pushMessaging.onMessage());
    await pushOfNewOrder(messages);

    expect((await t.control("/realtime/drop", "POST")).body.dropped).toBe(1);

    // The same recorder is used again: the new push has to reach the existing subscription without
    // a second call to onMessage.
    const { id } = await pushOfNewOrder(messages);
    expect(messages.values.at(-1)?.data.orderId).toBe(id);
  });

  it("asks the page for notification permission", async () => {
    const requestPermission = vi.fn(async () => "granted");
    const page = stubWindow({ Notification: { requestPermission } });
    const { pushMessaging } = await t.services({ window: page });

    await pushMessaging.requestPermission({ alert: true, badge: true, sound: true });

    expect(requestPermission).toHaveBeenCalledOnce();
  });
});
