/*
 * Checks that a store loaded on demand is fetched late, shared between watches, and handled well
 * when a watch is cancelled or the load fails. A fake store records which collections have a live
 * watch, so the tests see both the events passed on and the watches opened and closed behind them.
 * The load is a promise, so results come in later microtasks and the tests wait for them with
 * vi.waitFor.
 */
import type { DocumentSnapshot, DocumentStorePort } from "../../platform/documents";
import { streamOf } from "../../utils/stream";
import { DeferredDocuments } from "./deferred-documents";

const snapshot: DocumentSnapshot = { id: "store-1", exists: true, data: { open: true } };

/** A store that answers every watch with one snapshot and counts what is still listening. */
function fakeStore() {
  // Keyed by collection name, so two watches of one collection would count as one; the tests that
  // read it watch different collections.
  const listening = new Set<string>();
  const store: DocumentStorePort = {
    watchQuery: (collection) =>
      streamOf((observer) => {
        listening.add(collection);
        observer.next([snapshot]);
        return () => listening.delete(collection);
      }),
    watchDocument: (collection) =>
      streamOf((observer) => {
        listening.add(collection);
        observer.next(snapshot);
        return () => listening.delete(collection);
      }),
  };
  return { store, listening };
}

describe("DeferredDocuments", () => {
  it("loads the store on the first watch only, once for all watches, and forwards their events", async () => {
    const { store, listening } = fakeStore();
    const load = vi.fn(async () => store);
    const documents = new DeferredDocuments(load);
    expect(load).not.toHaveBeenCalled();

    const seen: unknown[] = [];
    documents.watchDocument("storeAvailability", "store-1").listen((value) => seen.push(value));
    documents.watchQuery("orderStatus", "storeId", "store-1").listen((value) => seen.push(value));
    await vi.waitFor(() => expect(seen).toHaveLength(2));

    expect(load).toHaveBeenCalledTimes(1);
    // Both watches wait on the same load promise, whose callbacks run in the order they were
    // attached, so the document's event comes before the query's.
    expect(seen).toEqual([snapshot, [snapshot]]);
    expect([...listening].sort()).toEqual(["orderStatus", "storeAvailability"]);
  });

  it("opens nothing for a watch cancelled before the store loaded, and stops one cancelled after", async () => {
    const { store, listening } = fakeStore();
    // The real resolver is put here only when the load function runs, so a watch must be listened
    // to before finish is called.
    let finish: (value: DocumentStorePort) => void = () => {};
    const documents = new DeferredDocuments(
      () => new Promise<DocumentStorePort>((resolve) => (finish = resolve)),
    );
    const early = documents.watchDocument("storeAvailability", "store-1").listen(() => {});
    const late = documents.watchQuery("orderStatus", "storeId", "store-1").listen(() => {});
    early.cancel();
    finish(store);
    await vi.waitFor(() => expect([...listening]).toEqual(["orderStatus"]));
    late.cancel();
    expect(listening.size).toBe(0);
  });

  it("fails the watches of a failed load and loads again on the next watch", async () => {
    const { store } = fakeStore();
    const load = vi
      .fn<() => Promise<DocumentStorePort>>()
      .mockRejectedValueOnce(new Error("chunk failed"))
      .mockResolvedValue(store);
    const documents = new DeferredDocuments(load);
    const errors: unknown[] = [];
    documents
      .watchDocument("storeAvailability", "store-1")
      .listen({ next: () => {}, error: (error) => errors.push(error) });
    // The failure has to arrive before the next watch starts, because a watch begun earlier would
    // join the same failing load.
    await vi.waitFor(() => expect(errors).toHaveLength(1));

    const seen: unknown[] = [];
    documents.watchDocument("storeAvailability", "store-1").listen((value) => seen.push(value));
    await vi.waitFor(() => expect(seen).toEqual([snapshot]));
    expect(load).toHaveBeenCalledTimes(2);
  });
});
