/*
 * Drives the document store's live streams against a running sandbox, over its realtime socket.
 * Before each test the sandbox is reset and a new adapter set is signed in as ADMIN_1, who may
 * read store-1 but not store-2. Orders are changed through the REST API and the effect is awaited
 * as the next value of a recorded stream. Failures show up as the error that ends a stream, while
 * the socket underneath is watched through a control call.
 */
import { WebSocket } from "ws";
import type { AuthUser } from "../../../shared/src/platform/auth";
import type { DocumentSnapshot } from "../../../shared/src/platform/documents";
import type { PlatformServices } from "../../../shared/src/platform/platform-services";
import type { Stream } from "../../../shared/src/utils/stream";
import {
  ADMIN_1,
  type AdapterSandbox,
  PASSWORD,
  Recorder,
  STAFF_2,
  startAdapterSandbox,
} from "./adapter-sandbox";

let t: AdapterSandbox;
let services: PlatformServices;
/**
 * Recorders opened by the current test. The afterEach hook empties the list with splice while
 * cancelling, so streams are closed even when a test fails halfway.
 */
const open: Recorder<unknown>[] = [];

beforeAll(async () => {
  t = await startAdapterSandbox();
});
afterAll(() => t.close());
beforeEach(async () => {
  await t.control("/reset", "POST");
  services = await t.services();
  await services.auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
});
afterEach(() => {
  for (const recorder of open.splice(0)) recorder.cancel();
});

function record<T>(stream: Stream<T>): Recorder<T> {
  const recorder = new Recorder(stream);
  open.push(recorder as Recorder<unknown>);
  return recorder;
}

/**
 * Reads services when called, not when defined, so a test that swaps in another adapter set gets
 * its streams from that one.
 */
const storeOrders = () =>
  record<readonly DocumentSnapshot[]>(
    services.documents.watchQuery("orderStatus", "storeId", "store-1"),
  );
const statusOf = (snapshots: readonly DocumentSnapshot[], id: string) =>
  snapshots.find((snapshot) => snapshot.id === id)?.data?.status;
/**
 * Counting has a side effect: the call cuts the open sockets and answers how many there were. Use
 * it only where losing the connection is acceptable or wanted.
 */
const openSockets = async () => (await t.control("/realtime/drop", "POST")).body.dropped as number;

describe("live documents", () => {
  it("shows a new order in the store's query and its status changes in both streams", async () => {
    const orders = storeOrders();
    // Must be awaited before the order is created. Otherwise the new order could already be in the
    // first value and no second one would follow for it.
    const before = await orders.value(1);
    const created = await t.createOrder();

    const withNew = await orders.value(2);
    expect(withNew).toHaveLength(before.length + 1);
    expect(statusOf(withNew, created.Id)).toBe("awaiting_verification");

    const order = record<DocumentSnapshot>(
      services.documents.watchDocument("orderStatus", created.Id),
    );
    expect(await order.value(1)).toEqual({
      id: created.Id,
      exists: true,
      data: { storeId: "store-1", status: "awaiting_verification" },
    });
    const idToken = await (services.auth.currentUser as AuthUser).getIdToken();
    expect((await t.api(`partner/orders/${created.Id}/verify`, idToken, "PATCH")).status).toBe(200);

    expect((await order.value(2)).data?.status).toBe("confirmed");
    // Third value of the query: the starting list, the list with the new order, then the same
    // order as confirmed.
    expect(statusOf(await orders.value(3), created.Id)).toBe("confirmed");
  });

  it("reads a missing document as not existing", async () => {
    const missing = record<DocumentSnapshot>(
      services.documents.watchDocument("orderStatus", "ord_missing"),
    );
    // A missing document is a normal value with exists set to false; the stream does not end in an
    // error.
    expect(await missing.value(1)).toEqual({ id: "ord_missing", exists: false, data: undefined });
  });

  it.each<[string, (s: PlatformServices) => Stream<unknown>]>([
    ["another store's query", (s) => s.documents.watchQuery("orderStatus", "storeId", "store-2")],
    [
      "another store's availability",
      (s) => s.documents.watchDocument("storeAvailability", "store-2"),
    ],
  ])("ends %s with permission-denied and leaves the other streams open", async (_case, watch) => {
    const orders = storeOrders();
    await orders.value(1);
    const denied = record(watch(services));

    expect(await denied.error()).toMatchObject({ code: "permission-denied" });
    expect(denied.completed).toBe(true);
    // Creating an order after the denial shows that the stream for store-1 still delivers, though
    // it shares the connection with the refused one.
    await t.createOrder();
    await orders.value(2);
    expect(orders.errors).toEqual([]);
  });

  it("ends a stream with unauthenticated when nobody is signed in", async () => {
    await services.auth.signOut();
    const orders = storeOrders();
    expect(await orders.error()).toMatchObject({ code: "unauthenticated" });
  });
});

describe("the shared connection", () => {
  it("keeps the socket while a stream is open and closes it after the last one", async () => {
    // Signing in alone opens no socket; the first stream does.
    expect(await openSockets()).toBe(0);
    const created = await t.createOrder();
    const orders = storeOrders();
    const order = record<DocumentSnapshot>(
      services.documents.watchDocument("orderStatus", created.Id),
    );
    await orders.value(1);
    await order.value(1);

    // One of two streams ends here. The status change that follows must still reach the other, so
    // the socket may not close yet.
    orders.cancel();
    const idToken = await (services.auth.currentUser as AuthUser).getIdToken();
    await t.api(`partner/orders/${created.Id}/verify`, idToken, "PATCH");
    expect((await order.value(2)).data?.status).toBe("confirmed");

    order.cancel();
    await vi.waitFor(async () => expect(await openSockets()).toBe(0));
  });

  it("keeps every open stream through a drop and refused reconnects, and shows what changed meanwhile", async () => {
    // Sockets that close without having opened are the refused reconnects.
    let refused = 0;
    class CountedSocket extends WebSocket {
      constructor(...args: ConstructorParameters<typeof WebSocket>) {
        super(...args);
        let opened = false;
        this.once("open", () => {
          opened = true;
        });
        this.once("close", () => {
          if (!opened) refused += 1;
        });
      }
    }
    services = await t.services({ webSocket: CountedSocket });
    await services.auth.signInWithEmailAndPassword(ADMIN_1, PASSWORD);
    const orders = storeOrders();
    const store = record(services.documents.watchDocument("storeAvailability", "store-1"));
    const before = await orders.value(1);
    await store.value(1);

    // Set before the sockets are dropped, or the adapter could reconnect straight away and no
    // refusal would happen.
    await t.control("/faults", "PUT", { refuseRealtime: true });
    // One shared socket for both streams.
    expect(await openSockets()).toBe(1);
    const created = await t.createOrder();
    // Waits for at least one refused attempt before the fault is lifted, so the retry after a
    // failed reconnect is really exercised. The order created just before falls into the gap.
    await vi.waitFor(() => expect(refused).toBeGreaterThan(0), { timeout: 10_000 });
    await t.control("/faults", "DELETE");

    // The second value arrives only after the reconnect and must include the order nobody was told
    // about, hence one more than before.
    const after = await orders.value(2);
    expect(after).toHaveLength(before.length + 1);
    expect(statusOf(after, created.Id)).toBe("awaiting_verification");
    for (const stream of [orders, store]) {
      expect(stream.errors).toEqual([]);
      expect(stream.completed).toBe(false);
    }
  });

  it("ends the streams with unavailable when the service refuses subscriptions", async () => {
    // Unlike a refused connection, which is retried silently, a refused subscription ends the
    // stream.
    await t.control("/faults", "PUT", { refuseSubscriptions: true });
    const orders = storeOrders();
    expect(await orders.error()).toMatchObject({ code: "unavailable" });
    expect(orders.completed).toBe(true);
  });

  it("authenticates with a renewed token when the cached one already counts as expired", async () => {
    // The adapter still holds the token that the service now refuses. The stream has to start
    // after a renewal without showing an error.
    await t.control("/tokens/expire", "POST");
    const orders = storeOrders();
    expect((await orders.value(1)).length).toBeGreaterThan(0);
    expect(orders.errors).toEqual([]);
  });

  it("follows the signed-in account: another account's rules apply at once, sign-out cuts the socket", async () => {
    const orders = storeOrders();
    await orders.value(1);

    // Switches accounts without signing out first. The open stream for store-1 is judged again
    // under STAFF_2, who may read only the other store of the two used here.
    await services.auth.signInWithEmailAndPassword(STAFF_2, PASSWORD);
    expect(await orders.error()).toMatchObject({ code: "permission-denied" });

    const otherStore = record(services.documents.watchQuery("orderStatus", "storeId", "store-2"));
    await otherStore.value(1);
    await services.auth.signOut();
    // Signing out under an open stream gives unavailable, whereas opening one when already signed
    // out gives unauthenticated.
    expect(await otherStore.error()).toMatchObject({ code: "unavailable" });
    await vi.waitFor(async () => expect(await openSockets()).toBe(0));
  });
});
