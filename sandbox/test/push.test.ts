import { ADMIN_1, startTestSandbox, type TestSandbox } from "./harness";

let t: TestSandbox;
let admin: string;

beforeAll(async () => {
  t = await startTestSandbox();
  // Signed in once, before the resets, so the tests rely on this token staying valid through each
  // reset.
  admin = await t.tokenFor(ADMIN_1);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
});

/**
 * Asks for the device without a session; only following a topic needs a signed-in user.
 */
const newDevice = async () =>
  (await t.request("/push/v1/devices", { method: "POST" })).body.token as string;
/**
 * An undefined token sends the request without an Authorization header, which is how the
 * signed-out cases are made.
 */
const topic = (action: "subscribe" | "unsubscribe", token: string | undefined, json: unknown) =>
  t.request(`/push/v1/topics/${action}`, {
    method: "POST",
    ...(token === undefined ? {} : { token }),
    json,
  });

describe("pushes to the store topic", () => {
  it("delivers a new order's push to a registered device, and stops after unsubscribing", async () => {
    const device = await newDevice();
    const socket = await t.socket();
    socket.send({ type: "register_device", token: device });
    await socket.next((m) => m.type === "device_registered");
    expect(
      (await topic("subscribe", admin, { token: device, topic: "store.store-1" })).status,
    ).toBe(200);

    const order = await t.createOrder();
    const push = await socket.next((m) => m.type === "push");
    expect(push.message).toEqual({
      messageId: expect.any(String),
      topic: "store.store-1",
      sentAt: expect.any(String),
      notification: { title: expect.stringContaining("New order"), body: expect.any(String) },
      data: { type: "partner_new_order", orderId: order.Id },
      // High priority wakes a dozing phone; the channel rings with the app's order sound.
      android: { priority: "high", notification: { channelId: "haulo_new_orders" } },
    });
    const log = (await t.control("/push")).body;
    expect(log.pushes[0]).toMatchObject({ recipients: 1, delivered: 1 });

    // Leaving a topic needs no session: the device may have been signed out just before.
    expect(
      (await topic("unsubscribe", undefined, { token: device, topic: "store.store-1" })).status,
    ).toBe(200);
    expect(
      (await topic("subscribe", undefined, { token: device, topic: "store.store-1" })).status,
    ).toBe(401);
    const from = socket.messages.length;
    await t.createOrder();
    expect((await t.control("/push")).body.pushes[0]).toMatchObject({
      recipients: 0,
      delivered: 0,
    });
    expect(socket.messages.slice(from).some((m) => m.type === "push")).toBe(false);
  });

  it("sends nothing for another store's orders or for orders created past verification", async () => {
    const device = await newDevice();
    const socket = await t.socket();
    socket.send({ type: "register_device", token: device });
    await socket.next((m) => m.type === "device_registered");
    await topic("subscribe", admin, { token: device, topic: "store.store-1" });
    // This order does cause a push, but on the other store's topic, which nobody follows. The
    // delivered one causes none, so the log holds one entry for two orders.
    await t.createOrder({ storeId: "store-2" });
    await t.createOrder({ status: "delivered" });
    const pushes = (await t.control("/push")).body.pushes;
    expect(pushes).toHaveLength(1);
    expect(pushes[0]).toMatchObject({ message: { topic: "store.store-2" }, recipients: 0 });
  });
});

describe("topic subscriptions", () => {
  // An admin may follow their own user topic, the one for all partners and their own store's.
  // Topics of others are forbidden with 403, while a malformed name is a bad request with 400.
  it.each([
    ["user.uid-partner-admin-1", 200],
    ["partner.all", 200],
    ["store.store-1", 200],
    ["store.store-2", 403],
    ["user.uid-partner-staff-2", 403],
    ["rider.all", 403],
    ["bad topic!", 400],
  ])("lets a store admin follow %s → %i", async (name, status) => {
    const answer = await topic("subscribe", admin, { token: await newDevice(), topic: name });
    expect(answer.status).toBe(status);
  });

  it("needs a signed-in user and a known device", async () => {
    const device = await newDevice();
    // Each refusal breaks one condition only: here the device is known and the user missing, next
    // the user is signed in and the device unknown.
    expect(
      (await topic("subscribe", undefined, { token: device, topic: "partner.all" })).body.error
        .code,
    ).toBe("unauthenticated");
    expect(
      (await topic("subscribe", admin, { token: "dev_unknown", topic: "partner.all" })).body.error
        .code,
    ).toBe("unknown-device");
    const rider = await t.tokenFor("rider@haulo.test");
    expect(
      (await topic("subscribe", rider, { token: device, topic: "dispatch.sa-marikina" })).status,
    ).toBe(200);
    // The exact list also shows that the two refused attempts left no subscription behind.
    expect((await t.control("/push")).body.subscriptions).toEqual([
      { token: device, topic: "dispatch.sa-marikina" },
    ]);
  });

  it("refuses a device registration on the socket for an unknown token", async () => {
    const socket = await t.socket();
    socket.send({ type: "register_device", token: "dev_made_up" });
    // The refusal comes as an error message on the socket, not as a closed connection.
    expect((await socket.next((m) => m.type === "error")).code).toBe("unknown-device");
  });
});

describe("notification texts", () => {
  it("are bounded in length and carry no direction overrides, whatever the order holds", async () => {
    const customerName = `Juan \u202Egpj.exe\u202C ${"dela Cruz ".repeat(300)}`;
    await t.createOrder({ customerName });
    const { notification } = (await t.control("/push")).body.pushes[0].message;
    expect(customerName.length).toBeGreaterThan(3_000);
    expect(notification.body.length).toBeLessThanOrEqual(240);
    expect(notification.body).toMatch(/^Juan gpj\.exe dela Cruz .*…$/);
    expect(`${notification.title}${notification.body}`).not.toMatch(/[\u202a-\u202e\u2066-\u2069]/);
  });
});
