/*
 * Checks the store and order providers in a real provider container, over a fake document store
 * and a bootstrap whose state is set by hand. A bootstrap value passes through the store id to the
 * order and availability streams, which open listeners on the fake store. The tests compare both
 * the values read and the listeners recorded there. Stream tests run on fake timers and call
 * settle after a change, so that pending rebuilds and closes are done before the checks. The
 * availability signature is a plain function and is tested without a container.
 */
import { AsyncValue, ProviderContainer } from "@haulo/shared/providers";
import {
  documentStoreProvider,
  RealtimeDocument,
} from "@haulo/shared/realtime/realtime-repository";
import { FakeDocumentStore } from "@haulo/shared/testing/fake-document-store";
import { PartnerStore } from "../store/domain/partner-store";
import {
  PartnerBootstrapController,
  partnerBootstrapControllerProvider,
} from "../store/presentation/controllers/partner-bootstrap-controller";
import {
  partnerOrderStatusProvider,
  partnerStoreAvailabilityProvider,
  partnerStoreAvailabilitySignature,
  partnerStoreIdProvider,
  partnerStoreOrdersProvider,
} from "./partner-realtime-providers";

const doc = (id: string, data: Record<string, unknown>) => new RealtimeDocument(id, data);

describe("partnerStoreAvailabilitySignature", () => {
  // Each row holds a label for the test name, the document and its expected signature. The three
  // parts keep a fixed order, so { isOpen: false } alone gives "false:null:null". Only a null
  // document gives an empty string, since a document's signature has its two colons in any case.
  it.each<[string, RealtimeDocument | null, string]>([
    ["no document", null, ""],
    [
      "all flags set",
      doc("s1", { isOpen: true, isActive: true, isAcceptingOrders: false }),
      "true:true:false",
    ],
    ["missing flags", doc("s1", { isOpen: false }), "false:null:null"],
    [
      "null flags",
      doc("s1", { isOpen: null, isActive: null, isAcceptingOrders: null }),
      "null:null:null",
    ],
    ["other fields only", doc("s1", { name: "Kusina" }), "null:null:null"],
  ])("for %s", (_, document, signature) => {
    expect(partnerStoreAvailabilitySignature(document)).toBe(signature);
  });

  it("tells a missing flag from a false one and ignores other fields", () => {
    const flags = { isOpen: true, isActive: true };
    // Compares "true:true:null" with "true:true:false": an order switch that was never written
    // must not look like one turned off.
    expect(partnerStoreAvailabilitySignature(doc("s1", flags))).not.toBe(
      partnerStoreAvailabilitySignature(doc("s1", { ...flags, isAcceptingOrders: false })),
    );
    // Both sides read "true:true:true", because `at` is not among the flags that are joined. A
    // write that touches only other fields therefore leaves the signature unchanged.
    expect(
      partnerStoreAvailabilitySignature(doc("s1", { ...flags, isAcceptingOrders: true })),
    ).toBe(
      partnerStoreAvailabilitySignature(doc("s1", { ...flags, isAcceptingOrders: true, at: 5 })),
    );
  });
});

/** A bootstrap whose value the test sets directly. */
class ScriptedBootstrap extends PartnerBootstrapController {
  /**
   * The promise never settles, so no build result can arrive later and replace the state a test
   * has set.
   */
  override build(): Promise<PartnerStore | null> {
    return new Promise(() => {});
  }
}

const storeWithId = (id: string) =>
  new PartnerStore(id, "Kusina", "restaurant", true, true, "sa1", null, null, null);

function setUp() {
  const documents = new FakeDocumentStore();
  // The repository is not overridden, so the listeners recorded by the fake store are the ones the
  // real repository asks for.
  const container = new ProviderContainer({
    overrides: [
      documentStoreProvider.overrideWithValue(documents),
      partnerBootstrapControllerProvider.overrideWith(() => new ScriptedBootstrap()),
    ],
  });
  // Takes a whole async value rather than a store, so a test can also play the loading and error
  // phases.
  const setBootstrap = (value: AsyncValue<PartnerStore | null>) => {
    container.read(partnerBootstrapControllerProvider.notifier).state = value;
  };
  return { documents, container, setBootstrap };
}

/**
 * Runs the timers that are due and the promise callbacks in between without moving the clock
 * forward. It needs fake timers, so each describe that uses it installs them first.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * A listener as the fake store records it. It is compared in full, so a change of collection,
 * field or value in the repository's query fails the tests.
 */
const orderQuery = (storeId: string) => ({
  kind: "query",
  collection: "orderStatus",
  field: "storeId",
  value: storeId,
});
const availabilityDoc = (storeId: string) => ({
  kind: "document",
  collection: "storeAvailability",
  id: storeId,
});

describe("partnerStoreIdProvider", () => {
  // The provider goes by the value's kind alone: a loading value built from this store still gives
  // null, while data marked as refreshing keeps the id.
  const store = AsyncValue.data(storeWithId("s1"));
  it.each<[string, AsyncValue<PartnerStore | null>, string | null]>([
    ["loading", AsyncValue.loading(), null],
    ["loading after a store", AsyncValue.loading(store), null],
    ["error", AsyncValue.error(new Error("down")), null],
    ["data without a store", AsyncValue.data(null), null],
    ["data with a store", store, "s1"],
    ["data with a store being refreshed", AsyncValue.data(storeWithId("s1"), true), "s1"],
  ])("is the store id only for data with a store: %s", (_, value, id) => {
    const { container, setBootstrap } = setUp();
    setBootstrap(value);
    expect(container.read(partnerStoreIdProvider)).toBe(id);
    container.dispose();
  });
});

describe("store stream providers", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Both providers are listened to from the start, so they pass through the phases without a store
  // (loading, data without a store, error) before one appears.
  it("stay loading and open no query before the store is known", async () => {
    const { documents, container, setBootstrap } = setUp();
    const orders = container.listen(partnerStoreOrdersProvider, () => {});
    const availability = container.listen(partnerStoreAvailabilityProvider, () => {});
    await settle();
    setBootstrap(AsyncValue.data(null));
    await settle();
    setBootstrap(AsyncValue.error(new Error("bootstrap failed")));
    await settle();

    expect(orders.read().kind).toBe("loading");
    expect(availability.read().kind).toBe("loading");
    // `opened` keeps listeners that have since closed, unlike `openListeners`, so an empty list
    // proves that nothing was opened even briefly.
    expect(documents.opened).toEqual([]);

    documents.setDocument("orderStatus", "o1", { storeId: "s1", status: "pending" });
    setBootstrap(AsyncValue.data(storeWithId("s1")));
    await settle();
    expect(documents.openListeners).toEqual([orderQuery("s1"), availabilityDoc("s1")]);
    expect(orders.read()).toEqual(
      AsyncValue.data([doc("o1", { storeId: "s1", status: "pending" })]),
    );
    // The store has no availability document, which is data holding null and not loading.
    expect(availability.read()).toEqual(AsyncValue.data(null));
    container.dispose();
  });

  it("move their subscriptions to the new store and drop them when the store goes", async () => {
    const { documents, container, setBootstrap } = setUp();
    documents.setDocument("orderStatus", "o1", { storeId: "s1", status: "pending" });
    documents.setDocument("orderStatus", "o2", { storeId: "s2", status: "preparing" });
    documents.setDocument("storeAvailability", "s2", { isOpen: true });
    setBootstrap(AsyncValue.data(storeWithId("s1")));
    const orders = container.listen(partnerStoreOrdersProvider, () => {});
    const availability = container.listen(partnerStoreAvailabilityProvider, () => {});
    await settle();

    // The id changes from "s1" to "s2" while both providers are being listened to. They must
    // rebuild, closing the listeners of "s1"; otherwise the exact list below would hold four
    // entries.
    setBootstrap(AsyncValue.data(storeWithId("s2")));
    await settle();
    expect(documents.openListeners).toEqual([orderQuery("s2"), availabilityDoc("s2")]);
    expect(orders.read()).toEqual(
      AsyncValue.data([doc("o2", { storeId: "s2", status: "preparing" })]),
    );
    expect(availability.read()).toEqual(AsyncValue.data(doc("s2", { isOpen: true })));

    // Only the current store's documents reach the provider.
    documents.setDocument("orderStatus", "o3", { storeId: "s1", status: "pending" });
    expect(orders.read()).toEqual(
      AsyncValue.data([doc("o2", { storeId: "s2", status: "preparing" })]),
    );

    // Without a store the order provider returns to loading, so the orders of "s2" no longer count
    // as current data.
    setBootstrap(AsyncValue.data(null));
    await settle();
    expect(documents.openListeners).toEqual([]);
    expect(orders.read().kind).toBe("loading");
    container.dispose();
  });

  it("keep the query of an unchanged store when the bootstrap settles on the same store again", async () => {
    const { documents, container, setBootstrap } = setUp();
    setBootstrap(AsyncValue.data(storeWithId("s1")));
    container.listen(partnerStoreOrdersProvider, () => {});
    await settle();
    // Each value is a new store object with the same id. The store id provider yields "s1" each
    // time, so the order provider has no reason to rebuild.
    setBootstrap(AsyncValue.data(storeWithId("s1"), true));
    setBootstrap(AsyncValue.data(storeWithId("s1")));
    await settle();
    // Checked on `opened`, because closing and reopening the same query would leave
    // `openListeners` looking the same.
    expect(documents.opened).toEqual([orderQuery("s1")]);
    container.dispose();
  });

  it("stay data through live errors: each failed listener is reopened by the stream itself", async () => {
    const { documents, container, setBootstrap } = setUp();
    setBootstrap(AsyncValue.data(storeWithId("s1")));
    const orders = container.listen(partnerStoreOrdersProvider, () => {});
    await settle();

    const denied = new Error("permission-denied");
    documents.failListeners(denied);
    // The failure is read back before any time passes: the order stream handles it internally and
    // the provider keeps its last list.
    expect(orders.read()).toEqual(AsyncValue.data([]));
    await vi.advanceTimersByTimeAsync(2_000);
    expect(documents.opened).toHaveLength(2);

    // Each reopened listener delivers data again, so each drop starts again from the first wait.
    for (let drop = 2; drop <= 15; drop += 1) {
      documents.failListeners(denied);
      await vi.advanceTimersByTimeAsync(2_000);
      expect(documents.opened).toHaveLength(drop + 1);
    }
    expect(orders.read()).toEqual(AsyncValue.data([]));
    container.dispose();
  });

  it("close their listeners once nobody listens", async () => {
    const { documents, container, setBootstrap } = setUp();
    setBootstrap(AsyncValue.data(storeWithId("s1")));
    const orders = container.listen(partnerStoreOrdersProvider, () => {});
    await settle();
    orders.close();
    await settle();
    expect(documents.openListeners).toEqual([]);
    // The provider itself goes away with its last listener, not just its query, so a later
    // listener starts afresh.
    expect(container.exists(partnerStoreOrdersProvider)).toBe(false);
    container.dispose();
  });
});

describe("partnerOrderStatusProvider", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("follows one order's document per order id", async () => {
    // No bootstrap is set here: this provider depends on the order id alone and works without a
    // known store.
    const { documents, container } = setUp();
    documents.setDocument("orderStatus", "o1", { storeId: "s1", status: "pending" });
    const first = container.listen(partnerOrderStatusProvider("o1"), () => {});
    const second = container.listen(partnerOrderStatusProvider("o2"), () => {});
    // The family must return the identical provider for an equal id. Otherwise each call would
    // make a provider, and a subscription, of its own.
    expect(partnerOrderStatusProvider("o1")).toBe(partnerOrderStatusProvider("o1"));
    await settle();
    expect(first.read()).toEqual(AsyncValue.data(doc("o1", { storeId: "s1", status: "pending" })));
    expect(second.read()).toEqual(AsyncValue.data(null));

    documents.setDocument("orderStatus", "o1", { storeId: "s1", status: "confirmed" });
    expect(first.read()).toEqual(
      AsyncValue.data(doc("o1", { storeId: "s1", status: "confirmed" })),
    );
    expect(second.read()).toEqual(AsyncValue.data(null));

    // Closing one order's provider must leave the other's listener open.
    first.close();
    await settle();
    expect(documents.openListeners).toEqual([
      { kind: "document", collection: "orderStatus", id: "o2" },
    ]);
    container.dispose();
  });
});
