import { WebSocket } from "ws";
import { ADMIN_1, STAFF_2, startTestSandbox, storeOrdersQuery, type TestSandbox } from "./harness";

let t: TestSandbox;
let admin: string;

beforeAll(async () => {
  t = await startTestSandbox();
  // Fetched once and used by tests that run after a reset, so it has to outlive the resets.
  admin = await t.tokenFor(ADMIN_1);
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
});

interface Change {
  kind: string;
  doc: { id: string; data?: Record<string, unknown> };
}

/**
 * Builds the test for `next`: a change message of the given subscription that mentions the given
 * order. Messages without a list of changes simply do not match.
 */
const changesWith =
  (id: string, orderId: string) => (m: { type: string; id?: string; changes?: Change[] }) =>
    m.type === "changes" && m.id === id && (m.changes ?? []).some((c) => c.doc.id === orderId);

describe("order status documents", () => {
  it("sends the store's documents on subscribe, then only the order that was added", async () => {
    const socket = await t.socket();
    expect((await socket.authenticate(admin)).type).toBe("auth_ok");
    const first = await socket.subscribe("orders", storeOrdersQuery("store-1"));
    // Needed before the check on each document, because `every` is true for an empty list.
    expect(first.docs.length).toBeGreaterThan(0);
    expect(
      first.docs.every((doc: { data: { storeId: string } }) => doc.data.storeId === "store-1"),
    ).toBe(true);

    const from = socket.messages.length;
    const order = await t.createOrder();
    const next = await socket.next(changesWith("orders", order.Id), from);
    // The whole list is compared, so a change message that repeated documents already sent would
    // fail here.
    expect(next.changes).toEqual([
      {
        kind: "added",
        doc: { id: order.Id, data: { storeId: "store-1", status: "awaiting_verification" } },
      },
    ]);
  });

  it("keeps each store's subscriber to its own store's documents", async () => {
    const mine = await t.socket();
    const theirs = await t.socket();
    await mine.authenticate(admin);
    await theirs.authenticate(await t.tokenFor(STAFF_2));
    await mine.subscribe("orders", storeOrdersQuery("store-1"));
    await theirs.subscribe("orders", storeOrdersQuery("store-2"));
    // Taken after the snapshot, so that only messages caused by the two orders below are counted.
    const mineFrom = mine.messages.length;

    const order = await t.createOrder({ storeId: "store-2" });
    // Once the other store's subscriber has its change, that order has been handled, and anything
    // it wrongly caused for this socket was due before the marker.
    await theirs.next(changesWith("orders", order.Id));
    // An order that must arrive. Waiting for it shows the absence of the earlier one without
    // sitting out a timeout.
    const marker = await t.createOrder({ storeId: "store-1" });
    await mine.next(changesWith("orders", marker.Id), mineFrom);
    // Nothing at all reaches a subscriber whose query the other store's order does not match.
    expect(mine.messages.slice(mineFrom)).toHaveLength(1);
  });

  it("sends a status change as a modified document to the list, and as a snapshot to the document", async () => {
    // Created before subscribing, so it is part of the first answers and the later message can
    // only be about its status.
    const order = await t.createOrder();
    const socket = await t.socket();
    await socket.authenticate(admin);
    await socket.subscribe("orders", storeOrdersQuery("store-1"));
    const single = await socket.subscribe("one", {
      kind: "document",
      collection: "orderStatus",
      docId: order.Id,
    });
    expect(single.doc).toEqual({
      id: order.Id,
      exists: true,
      data: { storeId: "store-1", status: "awaiting_verification" },
    });
    // Both waits below search from this one mark, so it does not matter which of the two messages
    // arrives first.
    const from = socket.messages.length;

    await t.request(`/api/partner/orders/${order.Id}/verify`, { method: "PATCH", token: admin });
    const listed = await socket.next((m) => m.id === "orders", from);
    expect(listed.changes).toEqual([
      {
        kind: "modified",
        doc: { id: order.Id, data: { storeId: "store-1", status: "confirmed" } },
      },
    ]);
    const one = await socket.next((m) => m.id === "one", from);
    expect(one.doc.data.status).toBe("confirmed");
  });

  it("answers a missing document with exists false", async () => {
    const socket = await t.socket();
    await socket.authenticate(admin);
    const answer = await socket.subscribe("gone", {
      kind: "document",
      collection: "orderStatus",
      docId: "ord_none",
    });
    // A missing document is a regular answer with null data, so a client can go on watching an id
    // that does not exist yet.
    expect(answer.doc).toEqual({ id: "ord_none", exists: false, data: null });
  });
});

describe("query results", () => {
  it("hold the 100 most recently changed documents: a newer one pushes the oldest out", async () => {
    const created: string[] = [];
    // One more than the limit. The first order, `created[0]`, drops out, as do the seeded ones,
    // leaving the 100 from `created[1]` on.
    for (let n = 0; n < 101; n += 1) created.push((await t.createOrder()).Id);
    const socket = await t.socket();
    await socket.authenticate(admin);
    const first = await socket.subscribe("orders", storeOrdersQuery("store-1"));
    const ids = first.docs.map((doc: { id: string }) => doc.id);
    expect(ids).toHaveLength(100);
    // The limit picks documents by their latest change, but the answer lists them by id, hence the
    // sort.
    expect(ids).toEqual([...created.slice(1)].sort());

    const from = socket.messages.length;
    const newest = await t.createOrder();
    const next = await socket.next(changesWith("orders", newest.Id), from);
    // `created[0]` was never in this result, so `created[1]` is the oldest one there and has to
    // make room. Both changes come in one message, which keeps the result at 100.
    expect(next.changes.map((c: Change) => [c.kind, c.doc.id])).toEqual([
      ["added", newest.Id],
      ["removed", created[1]],
    ]);
  });

  it("hold as many documents as the sandbox's query limit allows", async () => {
    // The limit is set at start, so this test needs a sandbox of its own, closed in the `finally`
    // even when an assertion fails.
    const small = await startTestSandbox({ queryLimit: 3 });
    try {
      const created: string[] = [];
      // Each order a second after the last, so that "most recently changed" is one order.
      for (let n = 0; n < 4; n += 1) {
        small.sandbox.clock.advance(1000);
        created.push((await small.createOrder()).Id);
      }
      const socket = await small.socket();
      await socket.authenticate(await small.tokenFor(ADMIN_1));
      const first = await socket.subscribe("orders", storeOrdersQuery("store-1"));
      // Four orders with a limit of 3: the first is left out, and the other three are expected in
      // order of id.
      expect(first.docs.map((doc: { id: string }) => doc.id)).toEqual(created.slice(1).sort());

      const from = socket.messages.length;
      // One more second makes the new order strictly the latest, so `created[1]` is the one pushed
      // out.
      small.sandbox.clock.advance(1000);
      const newest = await small.createOrder();
      const next = await socket.next(changesWith("orders", newest.Id), from);
      expect(next.changes.map((c: Change) => [c.kind, c.doc.id])).toEqual([
        ["added", newest.Id],
        ["removed", created[1]],
      ]);
    } finally {
      await small.close();
    }
  });

  it("are sent whole again after a reset", async () => {
    const socket = await t.socket();
    await socket.authenticate(admin);
    const first = await socket.subscribe("orders", storeOrdersQuery("store-1"));
    const order = await t.createOrder();
    // Waits until the change has arrived, so that it lies before the mark and the reset's effect
    // after it.
    await socket.next(changesWith("orders", order.Id));
    const from = socket.messages.length;
    await t.control("/reset", "POST");
    // The socket did not subscribe again: the subscription outlives the reset and gets a full
    // snapshot, not a list of removals.
    const again = await socket.next((m) => m.type === "snapshot" && m.id === "orders", from);
    expect(again.docs).toHaveLength(first.docs.length);
    expect(again.docs.map((doc: { id: string }) => doc.id)).not.toContain(order.Id);
  });

  it("limit how fast one socket subscribes: 5,000 re-subscribes cost about 50 query answers", async () => {
    const socket = await t.socket();
    await socket.authenticate(admin);
    const from = socket.messages.length;
    // Sent without awaiting the answers, so the requests pile up as fast as one client can produce
    // them.
    for (let n = 0; n < 5_000; n += 1) {
      socket.send({ type: "subscribe", id: "orders", target: storeOrdersQuery("store-1") });
    }
    // Asked while the flood may still be under way: the sandbox has to keep serving its HTTP API.
    expect((await t.request("/api/partner/store", { token: admin })).status).toBe(200);
    await socket.next((m) => m.type === "error" && m.id === "orders", from);
    // Each request gets exactly one answer, a snapshot or an error, so the count must reach 5,000.
    // The answers arrive over time, hence the polling.
    await vi.waitFor(() => expect(socket.messages.length - from).toBe(5_000), { timeout: 10_000 });
    const answers = socket.messages.slice(from);
    const snapshots = answers.filter((m) => m.type === "snapshot").length;
    // A range instead of an exact number, as a slower run may be allowed a few more answers. With
    // 60 snapshots, say, the other 4,940 must all be refusals.
    expect(snapshots).toBeGreaterThanOrEqual(50);
    expect(snapshots).toBeLessThan(200);
    expect(answers.filter((m) => m.code === "resource-exhausted")).toHaveLength(5_000 - snapshots);
  });
});

describe("store availability documents", () => {
  it("streams the flags when the store toggles accepting orders", async () => {
    const socket = await t.socket();
    await socket.authenticate(admin);
    const first = await socket.subscribe("store", {
      kind: "document",
      collection: "storeAvailability",
      docId: "store-1",
    });
    // The values from the seed, all true, so that the toggle below has a known starting point.
    expect(first.doc.data).toEqual({ isOpen: true, isActive: true, isAcceptingOrders: true });
    const from = socket.messages.length;
    await t.request("/api/partner/store/toggle-accepting-orders", {
      method: "PATCH",
      token: admin,
    });
    const next = await socket.next((m) => m.id === "store", from);
    // The message carries the complete document; only the toggled flag differs and the other two
    // stay as they were.
    expect(next.doc.data).toEqual({ isOpen: true, isActive: true, isAcceptingOrders: false });
  });
});

describe("permissions", () => {
  // Each row gives a target, who asks for it and the expected code. No e-mail means that the
  // socket never authenticates, which has a code of its own.
  it.each([
    ["another store's orders", () => storeOrdersQuery("store-2"), ADMIN_1, "permission-denied"],
    [
      "another store's availability",
      () => ({ kind: "document", collection: "storeAvailability", docId: "store-2" }),
      ADMIN_1,
      "permission-denied",
    ],
    [
      "a query on another field",
      () => ({ kind: "query", collection: "orderStatus", field: "status", value: "delivered" }),
      ADMIN_1,
      "permission-denied",
    ],
    [
      "any document for a rider",
      () => storeOrdersQuery("store-1"),
      "rider@haulo.test",
      "permission-denied",
    ],
    [
      "anything before authenticating",
      () => storeOrdersQuery("store-1"),
      undefined,
      "unauthenticated",
    ],
  ])("refuses %s", async (_case, target, email, code) => {
    const socket = await t.socket();
    if (email) await socket.authenticate(await t.tokenFor(email));
    const answer = await socket.subscribe("s", target());
    // The error repeats the subscription's id, which is how a client with several subscriptions
    // knows which one was refused.
    expect(answer).toMatchObject({ type: "error", id: "s", code });
  });

  it("refuses a single order document of another store", async () => {
    // The target names only a document id, so the sandbox has to look at the order's own store to
    // refuse it.
    const order = await t.createOrder({ storeId: "store-2" });
    const socket = await t.socket();
    await socket.authenticate(admin);
    const answer = await socket.subscribe("x", {
      kind: "document",
      collection: "orderStatus",
      docId: order.Id,
    });
    expect(answer.code).toBe("permission-denied");
  });

  it("refuses a bad token", async () => {
    const socket = await t.socket();
    // The refusal arrives as a message, which is why `authenticate` resolves with it and does not
    // throw.
    expect(await socket.authenticate("not-a-token")).toMatchObject({
      type: "auth_error",
      code: "invalid-token",
    });
  });
});

describe("connection faults", () => {
  // Tries a connection and answers "open", or the HTTP status with which the upgrade was refused.
  // A refusal resolves too, so a test can compare either outcome.
  const open = () =>
    new Promise<number | "open">((resolve) => {
      const ws = new WebSocket(`${t.sandbox.url.replace("http", "ws")}/realtime`);
      ws.once("open", () => {
        ws.close();
        resolve("open");
      });
      ws.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    });

  it("drops every connection on request", async () => {
    const socket = await t.socket();
    // Listens before the drop is requested, as the close event could otherwise pass unnoticed.
    const closed = new Promise<number>((resolve) =>
      socket.ws.once("close", (code) => resolve(code)),
    );
    // At least one, not exactly one: sockets of earlier tests stay open until the sandbox closes
    // and may be dropped along with this one.
    expect((await t.control("/realtime/drop", "POST")).body.dropped).toBeGreaterThanOrEqual(1);
    // The code `ws` reports when a connection ends without a close frame, as after a network
    // failure.
    expect(await closed).toBe(1006);
  });

  it("refuses new connections while the fault is on", async () => {
    // Only new realtime connections are refused; the control API still answers, so the fault can
    // be lifted again below.
    await t.control("/faults", "PUT", { refuseRealtime: true });
    expect(await open()).toBe(503);
    await t.control("/faults", "DELETE");
    expect(await open()).toBe("open");
  });

  it("answers a heartbeat with the server's clock, without authentication", async () => {
    const socket = await t.socket();
    const advanced = await t.control("/clock/advance", "POST", { ms: 600_000 });
    socket.send({ type: "ping" });
    const pong = await socket.next((m) => m.type === "pong");
    const serverNow = Date.parse(advanced.body.now);
    expect(pong.serverTime).toBeGreaterThanOrEqual(serverNow);
    expect(pong.serverTime).toBeLessThan(serverNow + 1_000);
  });

  it("keeps sockets open but sends nothing on them while silent, old and new alike", async () => {
    const old = await t.socket();
    await old.authenticate(admin);
    await old.subscribe("orders", storeOrdersQuery("store-1"));
    await t.control("/faults", "PUT", { silentRealtime: true });
    const fresh = await t.socket();
    const from = old.messages.length;
    await t.createOrder();
    old.send({ type: "ping" });
    fresh.send({ type: "auth", idToken: admin });
    fresh.send({ type: "ping" });
    await expect(old.next(() => true, from, 500)).rejects.toThrow();
    await expect(fresh.next(() => true, 0, 500)).rejects.toThrow();
    expect(old.ws.readyState).toBe(WebSocket.OPEN);
    expect(fresh.ws.readyState).toBe(WebSocket.OPEN);

    await t.control("/faults", "DELETE");
    old.send({ type: "ping" });
    expect((await old.next((m) => m.type === "pong", from)).type).toBe("pong");
  });

  it("refuses a browser origin that is not allowed", async () => {
    const status = await new Promise<number>((resolve) => {
      // The `ws` client sends no Origin by itself, unlike a browser, so the header is set by hand
      // here; the other tests connect without one.
      const ws = new WebSocket(`${t.sandbox.url.replace("http", "ws")}/realtime`, {
        headers: { Origin: "https://evil.example" },
      });
      ws.once("unexpected-response", (_request, response) => resolve(response.statusCode ?? 0));
    });
    expect(status).toBe(403);
  });
});
