/*
 * Drives FirebaseDocuments against a fake SDK to pin down which snapshots reach a consumer and in
 * what shape. Starting to listen makes the adapter call the fake's onSnapshot, which records the
 * target, the options and both callbacks. A test then takes that record and plays the service by
 * calling next or error by hand with a built snapshot. Each test makes its own fake, so the first
 * listener in the list belongs to the stream under test.
 */
import type { Firestore } from "firebase/firestore";
import type { DocumentSnapshot } from "../../platform/documents";
import { FirebaseDocuments, type FirebaseFirestoreSdk } from "./firebase-documents";

/** A stored value with the SDK's own equality, like a timestamp. */
class Stamp {
  constructor(readonly seconds: number) {}
  /**
   * Compares by seconds and not by identity, so two separate Stamp(1) objects stand for an
   * unchanged field.
   */
  isEqual(other: unknown) {
    return other instanceof Stamp && other.seconds === this.seconds;
  }
}

interface Listener {
  target: unknown;
  options: unknown;
  next(snapshot: unknown): void;
  error(error: unknown): void;
  unsubscribe: ReturnType<typeof vi.fn>;
}

/**
 * The builders return plain objects, so a test can compare a whole target at once: query merges
 * the constraint into what collection returned.
 */
function fakeSdk() {
  const listeners: Listener[] = [];
  const sdk = {
    collection: (_db: unknown, path: string) => ({ collection: path }),
    where: (field: string, op: string, value: unknown) => ({ field, op, value }),
    query: (source: object, constraint: object) => ({ ...source, constraint }),
    doc: (_db: unknown, collection: string, id: string) => ({ collection, id }),
    // Matches the four-argument form the adapter uses, with the options in second place.
    onSnapshot: (
      target: unknown,
      options: unknown,
      next: (snapshot: unknown) => void,
      error: (error: unknown) => void,
    ) => {
      const unsubscribe = vi.fn();
      listeners.push({ target, options, next, error, unsubscribe });
      return unsubscribe;
    },
  };
  return { sdk: sdk as unknown as FirebaseFirestoreSdk, listeners };
}

/**
 * The adapter only hands this on to the fake's builders, which ignore it, so an empty object is
 * enough.
 */
const db = {} as Firestore;

/**
 * The number of changes is set apart from the documents, because the adapter reads only the length
 * of docChanges. The entries themselves are undefined.
 */
function querySnapshot(docs: [string, Record<string, unknown>][], changes: number) {
  return {
    docs: docs.map(([id, data]) => ({ id, data: () => data })),
    docChanges: () => Array.from({ length: changes }),
  };
}

/**
 * Undefined data stands for a document that does not exist.
 */
function documentSnapshot(id: string, data: Record<string, unknown> | undefined) {
  return { id, exists: () => data !== undefined, data: () => data };
}

describe("a collection query", () => {
  it("filters on one field's equality and asks for data changes only", () => {
    const fake = fakeSdk();
    new FirebaseDocuments(fake.sdk, db).watchQuery("orderStatus", "storeId", "s1").listen(() => {});

    expect(fake.listeners[0]?.target).toEqual({
      collection: "orderStatus",
      constraint: { field: "storeId", op: "==", value: "s1" },
    });
    expect(fake.listeners[0]?.options).toEqual({ includeMetadataChanges: false });
  });

  it("emits the first answer even when empty, then only snapshots that change documents", () => {
    const fake = fakeSdk();
    const seen: (readonly DocumentSnapshot[])[] = [];
    new FirebaseDocuments(fake.sdk, db)
      .watchQuery("orderStatus", "storeId", "s1")
      .listen((docs) => {
        seen.push(docs);
      });
    // Listening calls onSnapshot synchronously, so the record is already there.
    const listener = fake.listeners[0] as Listener;

    // No documents and no changes, yet it is emitted because it is the first snapshot. The next
    // one has 1 change and passes, the last has 0 and is dropped: three snapshots, two events.
    listener.next(querySnapshot([], 0));
    listener.next(querySnapshot([["o1", { status: "awaiting_verification" }]], 1));
    // A confirmation from the server that changes nothing.
    listener.next(querySnapshot([["o1", { status: "awaiting_verification" }]], 0));

    expect(seen).toEqual([
      [],
      [{ id: "o1", exists: true, data: { status: "awaiting_verification" } }],
    ]);
  });

  it("passes listener errors on and stops listening on cancel", () => {
    const fake = fakeSdk();
    const errors: unknown[] = [];
    const subscription = new FirebaseDocuments(fake.sdk, db)
      .watchQuery("orderStatus", "storeId", "s1")
      .listen({ next: () => {}, error: (error) => errors.push(error) });
    const denied = Object.assign(new Error("Missing or insufficient permissions."), {
      code: "permission-denied",
    });

    fake.listeners[0]?.error(denied);
    subscription.cancel();

    // The same error object must arrive, with its code intact, as the document adapter does not
    // convert errors.
    expect(errors).toEqual([denied]);
    expect(fake.listeners[0]?.unsubscribe).toHaveBeenCalledOnce();
  });
});

describe("a single document", () => {
  it("reports a missing document, its fields, and no event when only metadata changed", () => {
    const fake = fakeSdk();
    const seen: DocumentSnapshot[] = [];
    new FirebaseDocuments(fake.sdk, db).watchDocument("storeAvailability", "s1").listen((doc) => {
      seen.push(doc);
    });
    const listener = fake.listeners[0] as Listener;
    expect(listener.target).toEqual({ collection: "storeAvailability", id: "s1" });

    listener.next(documentSnapshot("s1", undefined));
    // Of these six snapshots four are emitted. This one repeats "missing" and is dropped, and so
    // is the second Stamp(1), although its objects and arrays are new, since the comparison goes
    // by content. Stamp(2) and then isOpen false each differ in one field and pass.
    listener.next(documentSnapshot("s1", undefined));
    listener.next(documentSnapshot("s1", { isOpen: true, updatedAt: new Stamp(1), tags: ["a"] }));
    listener.next(documentSnapshot("s1", { isOpen: true, updatedAt: new Stamp(1), tags: ["a"] }));
    listener.next(documentSnapshot("s1", { isOpen: true, updatedAt: new Stamp(2), tags: ["a"] }));
    listener.next(documentSnapshot("s1", { isOpen: false, updatedAt: new Stamp(2), tags: ["a"] }));

    expect(
      seen.map((doc) => [doc.exists, doc.data?.isOpen, (doc.data?.updatedAt as Stamp)?.seconds]),
    ).toEqual([
      [false, undefined, undefined],
      [true, true, 1],
      [true, true, 2],
      [true, false, 2],
    ]);
  });
});
