/*
 * Tests the repository against a fake document store: which listeners it opens, how it turns
 * snapshots into lists, documents or null, and how errors and cancellation pass through. The
 * stream tests mostly follow one path: start recording, wait one turn for the first snapshot,
 * change the store, then compare all recorded events. Later changes arrive synchronously, so no
 * second wait is needed. The last suites cover the document value itself and the providers that
 * connect the repository to the platform services.
 */
import type { DocumentSnapshot, DocumentStorePort } from "../platform/documents";
import { platformServicesProvider } from "../platform/platform-services-provider";
import { ProviderContainer } from "../providers";
import { FakeDocumentStore } from "../testing/fake-document-store";
import { createFakePlatform } from "../testing/fake-platform";
import { type Stream, streamOf } from "../utils/stream";
import {
  documentStoreProvider,
  RealtimeDocument,
  RealtimeRepository,
  realtimeRepositoryProvider,
} from "./realtime-repository";

/**
 * Subscribes at once and collects into arrays that keep growing, so a test can read them after any
 * later change. Errors are kept apart from events and do not make the test throw.
 */
function record<T>(stream: Stream<T>) {
  const events: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.listen({ next: (v) => events.push(v), error: (e) => errors.push(e) });
  return { events, errors, cancel: () => subscription.cancel() };
}

/**
 * Uses a real timer, so all pending microtasks run before it resolves.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("RealtimeRepository", () => {
  let store: FakeDocumentStore;
  let repository: RealtimeRepository;

  beforeEach(() => {
    store = new FakeDocumentStore();
    repository = new RealtimeRepository(store);
  });

  // The order o2 belongs to another store and must not appear. Each change yields the complete
  // list again: o1 and o3 at first, both with the new status of o1, then o1 alone after the
  // deletion.
  it("streams the store's order documents as full lists, in the order the query returns", async () => {
    store.setDocument("orderStatus", "o1", { storeId: "s1", status: "preparing" });
    store.setDocument("orderStatus", "o2", { storeId: "s2", status: "pending" });
    store.setDocument("orderStatus", "o3", { storeId: "s1", status: "awaiting_verification" });
    const orders = record(repository.ordersForStore("s1"));
    // Without this wait the first snapshot would not yet have been recorded with o1 still
    // "preparing".
    await tick();
    store.setDocument("orderStatus", "o1", { storeId: "s1", status: "ready_for_pickup" });
    store.deleteDocument("orderStatus", "o3");

    expect(store.openListeners).toEqual([
      { kind: "query", collection: "orderStatus", field: "storeId", value: "s1" },
    ]);
    expect(orders.events).toEqual([
      [
        new RealtimeDocument("o1", { storeId: "s1", status: "preparing" }),
        new RealtimeDocument("o3", { storeId: "s1", status: "awaiting_verification" }),
      ],
      [
        new RealtimeDocument("o1", { storeId: "s1", status: "ready_for_pickup" }),
        new RealtimeDocument("o3", { storeId: "s1", status: "awaiting_verification" }),
      ],
      [new RealtimeDocument("o1", { storeId: "s1", status: "ready_for_pickup" })],
    ]);
    // toEqual does not compare classes, so plain objects of the same shape would pass above; this
    // line checks the type.
    expect(orders.events[0]?.[0]).toBeInstanceOf(RealtimeDocument);
  });

  it("keeps the object of each order document whose snapshot the store kept", async () => {
    // Does nothing until the repository subscribes and the stream below replaces it, so recording
    // has to start before the first call.
    let deliver: (snapshots: readonly DocumentSnapshot[]) => void = () => {};
    const documents: DocumentStorePort = {
      watchQuery: () =>
        streamOf((observer) => {
          deliver = (snapshots) => observer.next(snapshots);
          return () => {};
        }),
      watchDocument: () => streamOf(() => () => {}),
    };
    const orders = record(new RealtimeRepository(documents).ordersForStore("s1"));
    // This very object is sent twice, while o2 is written out anew each time with equal content.
    // The first must give the same RealtimeDocument again and the second a new one: reuse depends
    // on the identity of the snapshot, not on its content.
    const kept = { id: "o1", exists: true, data: { status: "preparing" } };
    deliver([kept, { id: "o2", exists: true, data: { status: "pending" } }]);
    deliver([kept, { id: "o2", exists: true, data: { status: "pending" } }]);

    const [first, second] = orders.events;
    expect(second).toEqual(first);
    expect(second?.[0]).toBe(first?.[0]);
    expect(second?.[1]).not.toBe(first?.[1]);
  });

  it("yields an empty list for a store without order documents", async () => {
    const orders = record(repository.ordersForStore("s9"));
    await tick();
    // One event holding an empty list, not silence, so a listener can tell "no orders" from "still
    // loading".
    expect(orders.events).toEqual([[]]);
  });

  describe.each([
    ["storeAvailabilityStream", "storeAvailability"],
    ["orderStatusStream", "orderStatus"],
  ] as const)("%s", (operation, collection) => {
    it("yields null while the document is missing and the document once it exists", async () => {
      const states = record(repository[operation]("x1"));
      await tick();
      store.setDocument(collection, "x1", { isOpen: true, status: "pending" });
      // A neighbouring document that is not being watched: its change must add no event, which
      // leaves exactly three.
      store.setDocument(collection, "x2", { isOpen: false });
      store.deleteDocument(collection, "x1");

      expect(store.openListeners).toEqual([{ kind: "document", collection, id: "x1" }]);
      // Documents become text while null stays null, so a missing document cannot be confused with
      // one that has no fields.
      expect(states.events.map((event) => event?.toString() ?? null)).toEqual([
        null,
        "RealtimeDocument(id: x1, data: {isOpen: true, status: pending})",
        null,
      ]);
    });

    it("passes a listener error on and stops listening when cancelled", async () => {
      const states = record(repository[operation]("x1"));
      await tick();
      const denied = new Error("permission-denied");
      store.failListeners(denied);
      expect(states.errors).toEqual([denied]);

      const again = record(repository[operation]("x1"));
      again.cancel();
      // Covers both recordings: the second was cancelled before its first snapshot, and the first
      // ended with its error, without a cancel.
      expect(store.openListeners).toEqual([]);
    });
  });
});

describe("RealtimeDocument", () => {
  it.each([
    ["same id and nested data", new RealtimeDocument("a", { n: [1, { b: true }] }), true],
    ["different id", new RealtimeDocument("b", { n: [1, { b: true }] }), false],
    ["different nested value", new RealtimeDocument("a", { n: [1, { b: false }] }), false],
    ["an extra field", new RealtimeDocument("a", { n: [1, { b: true }], m: null }), false],
  ])("equality with %s", (_, other, equal) => {
    expect(new RealtimeDocument("a", { n: [1, { b: true }] }).equals(other)).toBe(equal);
  });

  it("is immutable and unaffected by later changes of the source map", () => {
    const source: Record<string, unknown> = { status: "pending" };
    const document = new RealtimeDocument("o1", source);
    // Changed after construction: the document must have copied the fields, or it would now read
    // "delivered".
    source.status = "delivered";
    expect(document.data.status).toBe("pending");
    expect(Object.isFrozen(document.data)).toBe(true);
    expect(document.toString()).toBe("RealtimeDocument(id: o1, data: {status: pending})");
  });
});

describe("realtime providers", () => {
  it("build the repository over the documents port of the platform services", async () => {
    const platform = createFakePlatform();
    const store = platform.documents;
    // Replacing the platform services alone is enough, because the document store and the
    // repository are both built from them; the query made below therefore reaches this fake store.
    const container = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(platform)],
    });
    expect(container.read(documentStoreProvider)).toBe(store);
    const orders = record(container.read(realtimeRepositoryProvider).ordersForStore("s1"));
    await tick();
    expect(orders.events).toEqual([[]]);
    expect(store.opened).toEqual([
      { kind: "query", collection: "orderStatus", field: "storeId", value: "s1" },
    ]);
    container.dispose();
  });
});
