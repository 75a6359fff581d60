/*
 * Tests RealtimeConnection together with SandboxDocumentStore by playing the server by hand over a
 * fake socket. The helpers bring a connection through the fixed opening order: the socket opens,
 * the client sends "auth", the test answers "auth_ok", and the client sends "subscribe" with an id
 * that later messages must carry. From there the tests feed in snapshots and changes and compare
 * what a Recorder collected, or let time pass and watch which sockets are closed and replaced. The
 * outage and silence tests run on fake timers, so minutes of waiting pass at once.
 */
import {
  RealtimeConnection,
  type RealtimeIdentity,
} from "../../../shared/src/adapters/sandbox/realtime-connection";
import { SandboxDocumentStore } from "../../../shared/src/adapters/sandbox/sandbox-document-store";
import type { DocumentSnapshot } from "../../../shared/src/platform/documents";
import { Recorder } from "./adapter-sandbox";

/** A socket whose server side the test plays: it sees what was sent and answers by hand. */
class ScriptedSocket {
  /**
   * The connection constructs its sockets itself, so this is how a test gets hold of them. It
   * holds the newest one, and a test detects a reconnect by seeing it change.
   */
  static last: ScriptedSocket | undefined;
  readonly sent: Record<string, unknown>[] = [];
  closed = false;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;

  constructor(readonly url: string) {
    ScriptedSocket.last = this;
  }

  send(data: string): void {
    // Kept parsed, so that assertions compare message objects and not JSON text.
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    // Only records the call and fires no onclose. A test that wants the connection to see a close
    // event calls onclose itself.
    this.closed = true;
  }

  receive(message: Record<string, unknown>): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

class ScriptedIdentity implements RealtimeIdentity {
  token = "token-1";
  readonly #listeners = new Set<(idToken: string | null) => void>();

  async idToken(): Promise<string | null> {
    // change does not update this field, so a "token-2" seen in an auth message came through the
    // listener and not from here.
    return this.token;
  }

  onIdTokenChanged(listener: (idToken: string | null) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  change(token: string | null): void {
    for (const listener of this.#listeners) listener(token);
  }
}

/**
 * Runs on real timers and returns once the subscription has been sent, with its id. No snapshot
 * has been delivered at that point, so a test's first snapshot is also the first recorded value.
 */
async function openStore() {
  const identity = new ScriptedIdentity();
  const connection = new RealtimeConnection("ws://sandbox/realtime", ScriptedSocket, identity);
  const documents = new SandboxDocumentStore(connection);
  const orders = new Recorder<readonly DocumentSnapshot[]>(
    documents.watchQuery("orderStatus", "storeId", "store-1"),
  );
  const socket = ScriptedSocket.last as ScriptedSocket;
  socket.onopen?.({});
  // The token comes from a promise, so the auth message goes out some time after onopen returns;
  // hence the wait.
  await vi.waitFor(() => expect(socket.sent.map((m) => m.type)).toEqual(["auth"]));
  socket.receive({ type: "auth_ok", uid: "uid-1" });
  await vi.waitFor(() => expect(socket.sent.map((m) => m.type)).toEqual(["auth", "subscribe"]));
  // The client chooses the id. Index 1 is the subscribe message, after auth at index 0.
  const id = socket.sent[1]?.id;
  return { identity, socket, orders, id };
}

/** A store order document as the sandbox sends it. */
const doc = (docId: string, status: string) => ({
  id: docId,
  data: { storeId: "store-1", status },
});

describe("the realtime connection", () => {
  it("holds subscriptions back until the socket is authenticated", async () => {
    const { socket } = await openStore();
    expect(socket.sent).toEqual([
      { type: "auth", idToken: "token-1" },
      {
        type: "subscribe",
        id: expect.any(String),
        target: { kind: "query", collection: "orderStatus", field: "storeId", value: "store-1" },
      },
    ]);
  });

  it("delivers only snapshots that differ from the one before", async () => {
    const { socket, orders, id } = await openStore();
    const docs = (status: string) => [{ id: "o1", data: { storeId: "store-1", status } }];

    socket.receive({ type: "snapshot", id, docs: docs("awaiting_verification") });
    // The same document with its fields in another order counts as unchanged, so three snapshots
    // give two deliveries.
    socket.receive({
      type: "snapshot",
      id,
      docs: [{ data: { status: "awaiting_verification", storeId: "store-1" }, id: "o1" }],
    });
    socket.receive({ type: "snapshot", id, docs: docs("confirmed") });

    expect(orders.values.map((snapshots) => snapshots[0]?.data?.status)).toEqual([
      "awaiting_verification",
      "confirmed",
    ]);
  });

  it("applies a query's changed documents to its last list, ordered by id", async () => {
    const { socket, orders, id } = await openStore();
    socket.receive({
      type: "snapshot",
      id,
      docs: [doc("o2", "confirmed"), doc("o3", "preparing")],
    });
    // Two changes in one message give one delivery. o1 is added last but sorts ahead of o2 and o3.
    socket.receive({
      type: "changes",
      id,
      changes: [
        { kind: "added", doc: doc("o1", "awaiting_verification") },
        { kind: "modified", doc: doc("o3", "ready_for_pickup") },
      ],
    });
    socket.receive({ type: "changes", id, changes: [{ kind: "removed", doc: { id: "o2" } }] });
    // A change that leaves the list as it was delivers nothing.
    socket.receive({
      type: "changes",
      id,
      changes: [{ kind: "modified", doc: doc("o1", "awaiting_verification") }],
    });

    const summary = (list: readonly DocumentSnapshot[]) =>
      list.map((snapshot) => `${snapshot.id}:${String(snapshot.data?.status)}`);
    expect(orders.values.map(summary)).toEqual([
      ["o2:confirmed", "o3:preparing"],
      ["o1:awaiting_verification", "o2:confirmed", "o3:ready_for_pickup"],
      ["o1:awaiting_verification", "o3:ready_for_pickup"],
    ]);
  });

  it("keeps the object of every document that arrives as it was", async () => {
    const { socket, orders, id } = await openStore();
    socket.receive({
      type: "snapshot",
      id,
      docs: [doc("o1", "confirmed"), doc("o2", "preparing"), doc("o3", "confirmed")],
    });
    // o3 again as it was (its fields in another order) beside a real change of o2.
    socket.receive({
      type: "changes",
      id,
      changes: [
        { kind: "modified", doc: doc("o2", "ready_for_pickup") },
        { kind: "modified", doc: { id: "o3", data: { status: "confirmed", storeId: "store-1" } } },
      ],
    });
    // A new snapshot, as after a reconnect: o1 and o3 as they were, o2 gone.
    socket.receive({
      type: "snapshot",
      id,
      docs: [doc("o3", "confirmed"), doc("o1", "confirmed")],
    });

    expect(orders.values.map((list) => list.map((snapshot) => snapshot.id))).toEqual([
      ["o1", "o2", "o3"],
      ["o1", "o2", "o3"],
      ["o1", "o3"],
    ]);
    // toBe compares object identity, which toEqual would not: an unchanged document must keep its
    // very object, so that a consumer can tell by reference what changed.
    const [first, second, third] = orders.values as [
      readonly DocumentSnapshot[],
      readonly DocumentSnapshot[],
      readonly DocumentSnapshot[],
    ];
    expect(second[0]).toBe(first[0]);
    // o2 went from "preparing" to "ready_for_pickup", so it gets a new object.
    expect(second[1]).not.toBe(first[1]);
    expect(second[2]).toBe(first[2]);
    expect(third).toEqual([first[0], first[2]]);
    expect(third[0]).toBe(first[0]);
    // o3 moved from index 2 to index 1 when o2 left, yet its object survives both the reordered
    // fields and the full snapshot.
    expect(third[1]).toBe(first[2]);
  });

  // In each case the list after the whole message equals the list before it. The comparison
  // therefore has to follow the last change in a message, not each single one.
  it.each([
    [
      "a document added and removed in one message",
      [
        { kind: "added", doc: { id: "o2", data: { storeId: "store-1" } } },
        { kind: "removed", doc: { id: "o2" } },
      ],
    ],
    [
      "a document removed and added back as it was",
      [
        { kind: "removed", doc: { id: "o1" } },
        { kind: "added", doc: { id: "o1", data: { storeId: "store-1" } } },
      ],
    ],
    ["the removal of a document it does not hold", [{ kind: "removed", doc: { id: "o9" } }]],
  ])("delivers nothing for %s", async (_case, changes) => {
    const { socket, orders, id } = await openStore();
    socket.receive({ type: "snapshot", id, docs: [{ id: "o1", data: { storeId: "store-1" } }] });
    socket.receive({ type: "changes", id, changes });
    // The one delivery is the opening snapshot; the store has added exists to what the server
    // sent.
    expect(orders.values).toEqual([[{ id: "o1", exists: true, data: { storeId: "store-1" } }]]);
  });

  // An empty list is an answer too and must not be mistaken for having heard nothing, so the
  // recorded lengths are 0, 1, 0.
  it("delivers an empty first snapshot, and a list that became empty", async () => {
    const { socket, orders, id } = await openStore();
    socket.receive({ type: "snapshot", id, docs: [] });
    socket.receive({
      type: "changes",
      id,
      changes: [{ kind: "added", doc: { id: "o1", data: {} } }],
    });
    socket.receive({ type: "changes", id, changes: [{ kind: "removed", doc: { id: "o1" } }] });
    expect(orders.values.map((list) => list.length)).toEqual([0, 1, 0]);
  });

  // A change that cannot be applied would leave the list out of step with the server, so the
  // stream ends with an "internal" error and the change is not skipped.
  it.each([
    ["an unknown kind", { kind: "renamed", doc: { id: "o1", data: {} } }],
    ["a document without data", { kind: "added", doc: { id: "o1" } }],
    ["a removal without an id", { kind: "removed", doc: {} }],
  ])("ends the stream on a change with %s", async (_case, change) => {
    const { socket, orders, id } = await openStore();
    socket.receive({ type: "snapshot", id, docs: [] });
    socket.receive({ type: "changes", id, changes: [change] });
    expect(orders.errors).toEqual([expect.objectContaining({ code: "internal" })]);
  });

  it("authenticates again with each new token, and unsubscribes and closes on the last cancel", async () => {
    const { identity, socket, orders, id } = await openStore();

    identity.change("token-2");
    orders.cancel();

    // Skips the opening auth and subscribe. There is no wait before this check, so both messages
    // must go out synchronously.
    expect(socket.sent.slice(2)).toEqual([
      { type: "auth", idToken: "token-2" },
      { type: "unsubscribe", id },
    ]);
    expect(socket.closed).toBe(true);
  });
});

describe("a connection that comes back after an outage", () => {
  // Restores real time even when a test fails, so fake timers do not carry over into the next one.
  afterEach(() => vi.useRealTimers());

  /** Lets the socket open, authenticate and answers "auth_ok". */
  async function authenticate(socket: ScriptedSocket): Promise<void> {
    socket.onopen?.({});
    // Advancing by 0 ms moves no time but lets pending promises settle, here the one that supplies
    // the token.
    await vi.advanceTimersByTimeAsync(0);
    socket.receive({ type: "auth_ok", uid: "uid-1" });
    await vi.advanceTimersByTimeAsync(0);
  }

  // The lengths give 5, 100 and 600 one-second rounds of the loop below, so reconnecting has to
  // survive both a short gap and many failed attempts in a row.
  it.each([5_000, 100_000, 600_000])(
    "subscribes again to every open stream after %i ms without a socket, with no error",
    async (outageMs) => {
      const { socket, orders, id } = await openStore();
      vi.useFakeTimers();
      // Hides the outer doc helper: the id is fixed here and only the status varies.
      const doc = (status: string) => ({ id: "o1", data: { storeId: "store-1", status } });
      socket.receive({ type: "snapshot", id, docs: [doc("awaiting_verification")] });

      // The network goes; every attempt to reconnect fails until the outage is over.
      socket.onclose?.({});
      for (let waited = 0; waited < outageMs; waited += 1_000) {
        const attempt = ScriptedSocket.last;
        await vi.advanceTimersByTimeAsync(1_000);
        // A socket that appeared during this second is closed before it ever opens, which the
        // connection sees as a failed attempt. In a second without an attempt, nothing is closed
        // twice.
        if (ScriptedSocket.last !== attempt) ScriptedSocket.last?.onclose?.({});
      }
      // Time for the next attempt to come round, however far the delay between attempts has grown
      // by now.
      await vi.advanceTimersByTimeAsync(30_000);
      const back = ScriptedSocket.last as ScriptedSocket;
      expect(back).not.toBe(socket);
      await authenticate(back);

      // The new socket must carry the very same subscribe message, id included; the snapshot sent
      // below under the old id then reaches the same stream.
      expect(back.sent.slice(1)).toEqual([socket.sent[1]]);
      back.receive({ type: "snapshot", id, docs: [doc("confirmed")] });
      expect(orders.errors).toEqual([]);
      expect(orders.values.map((snapshots) => snapshots[0]?.data?.status)).toEqual([
        "awaiting_verification",
        "confirmed",
      ]);
    },
  );
});

describe("a connection that hears nothing", () => {
  afterEach(() => vi.useRealTimers());

  /** Opens a store on fake timers; the first socket is authenticated and subscribed. */
  async function openQuietly() {
    // Has to come before the connection is made, so that the timers it sets are fake ones.
    vi.useFakeTimers();
    const identity = new ScriptedIdentity();
    const connection = new RealtimeConnection("ws://sandbox/realtime", ScriptedSocket, identity);
    const documents = new SandboxDocumentStore(connection);
    const orders = new Recorder<readonly DocumentSnapshot[]>(
      documents.watchQuery("orderStatus", "storeId", "store-1"),
    );
    const socket = ScriptedSocket.last as ScriptedSocket;
    socket.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    socket.receive({ type: "auth_ok", uid: "uid-1" });
    await vi.advanceTimersByTimeAsync(0);
    return { connection, documents, orders, socket, identity };
  }

  const types = (socket: ScriptedSocket) => socket.sent.map((message) => message.type);

  // With a heartbeat every 5 seconds, the first ping is out at 5 s and the second at 10 s. The
  // pong in between counts as a sign of life.
  it("sends a heartbeat every few seconds while it is authenticated", async () => {
    const { socket } = await openQuietly();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(types(socket)).toEqual(["auth", "subscribe", "ping"]);
    socket.receive({ type: "pong", serverTime: Date.now() });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(types(socket)).toEqual(["auth", "subscribe", "ping", "ping"]);
  });

  it("closes a socket that answers nothing, then authenticates and subscribes on a new one", async () => {
    const { socket } = await openQuietly();
    // The server's bytes no longer arrive: no pong, no snapshot.
    await vi.advanceTimersByTimeAsync(15_000);
    // The last message was the auth_ok at time 0, so 15 seconds of silence are enough to give the
    // socket up.
    expect(socket.closed).toBe(true);
    // The scripted close fires no onclose, so the replacement must come from the connection's own
    // decision and not from a close event.
    await vi.advanceTimersByTimeAsync(1_000);
    const next = ScriptedSocket.last as ScriptedSocket;
    expect(next).not.toBe(socket);
    next.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    next.receive({ type: "auth_ok", uid: "uid-1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(types(next)).toEqual(["auth", "subscribe"]);
  });

  it("keeps watching for silence after a token refresh authenticates the socket again", async () => {
    const { socket, identity } = await openQuietly();
    identity.change("token-2");
    // A second auth_ok on the same socket must leave the silence check running; without it the
    // dead socket would stay open past the 15 seconds.
    socket.receive({ type: "auth_ok", uid: "uid-1" });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(socket.closed).toBe(true);
  });

  it("keeps a socket whose answers keep coming", async () => {
    const { socket } = await openQuietly();
    // Twelve rounds of 5 seconds make 60 seconds, four times the silence that closes a socket in
    // the tests above.
    for (let second = 0; second < 60; second += 5) {
      await vi.advanceTimersByTimeAsync(5_000);
      socket.receive({ type: "pong", serverTime: Date.now() });
    }
    expect(socket.closed).toBe(false);
  });

  it("gives up on an auth reply that never comes and tries a new socket", async () => {
    vi.useFakeTimers();
    const connection = new RealtimeConnection(
      "ws://sandbox/realtime",
      ScriptedSocket,
      new ScriptedIdentity(),
    );
    // The recorder is not kept: it is there to start a watch, which gives the connection a reason
    // to open a socket.
    new Recorder(new SandboxDocumentStore(connection).watchDocument("storeAvailability", "s"));
    const socket = ScriptedSocket.last as ScriptedSocket;
    socket.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    expect(types(socket)).toEqual(["auth"]);
    // No auth_ok is sent, so the heartbeat of an authenticated socket cannot be what ends this
    // one; the wait for the auth reply has its own limit, reached within 10 seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(socket.closed).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(ScriptedSocket.last).not.toBe(socket);
  });

  it("opens a new socket at once when the network comes back, instead of trusting the old one", async () => {
    const { connection, socket } = await openQuietly();
    connection.networkRegained();
    expect(socket.closed).toBe(true);
    // No time passes here, whereas the tests above allow a second for the replacement socket. A
    // regained network skips that delay.
    await vi.advanceTimersByTimeAsync(0);
    const next = ScriptedSocket.last as ScriptedSocket;
    expect(next).not.toBe(socket);
    next.onopen?.({});
    await vi.advanceTimersByTimeAsync(0);
    next.receive({ type: "auth_ok", uid: "uid-1" });
    await vi.advanceTimersByTimeAsync(0);
    expect(types(next)).toEqual(["auth", "subscribe"]);
  });

  it("tells whether live updates are confirmed: only once every open stream has its snapshot", async () => {
    const { documents, socket } = await openQuietly();
    const health = new Recorder(documents.watchLiveness());
    // Already authenticated and subscribed, but the one open stream has no snapshot yet, so
    // liveness is still false.
    expect(health.values.at(-1)).toBe(false);
    const id = socket.sent[1]?.id;
    // An empty list is enough to confirm the stream; what counts is that the server answered.
    socket.receive({ type: "snapshot", id, docs: [] });
    expect(health.values.at(-1)).toBe(true);
    // Losing the socket withdraws the confirmation at once, before any reconnect is tried.
    socket.onclose?.({});
    expect(health.values.at(-1)).toBe(false);
  });
});
