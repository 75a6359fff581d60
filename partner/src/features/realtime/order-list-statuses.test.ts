/*
 * Checks what is worked out from a live list of orders: a signature that changes only with ids and
 * statuses, and the set of ids awaiting verification. Both come from one object that remembers its
 * answers per list, so the cases in a group share an instance and move it from list to list. The
 * last group checks that each container holds its own instance.
 */
import { ProviderContainer } from "@haulo/shared/providers";
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { OrderListStatuses, orderListStatusesProvider } from "./order-list-statuses";

const doc = (id: string, data: Record<string, unknown>) => new RealtimeDocument(id, data);

describe("the status signature", () => {
  // Taking the function off its object works because it is an arrow function field, which keeps
  // its own this.
  const { signature: partnerOrdersStatusSignature } = new OrderListStatuses();

  // The expected texts follow plain character order: "O3" comes first as capitals sort before
  // small letters, and "o10" precedes "o2" because "1" sorts before "2". A missing status and a
  // null one both read "null".
  it.each<[string, RealtimeDocument[], string]>([
    ["no documents", [], ""],
    [
      "documents sorted as plain text",
      [
        doc("o2", { status: "preparing" }),
        doc("o10", { status: "pending" }),
        doc("O3", { status: "x" }),
      ],
      "O3:x,o10:pending,o2:preparing",
    ],
    ["a missing status", [doc("o1", { storeId: "s1" })], "o1:null"],
    ["a null status", [doc("o1", { status: null })], "o1:null"],
    ["a flag as status", [doc("o1", { status: true })], "o1:true"],
  ])("for %s", (_, documents, signature) => {
    expect(partnerOrdersStatusSignature(documents)).toBe(signature);
  });

  // The updatedAt field is there so that a case can change something other than the status.
  const o1 = doc("o1", { storeId: "s1", status: "awaiting_verification", updatedAt: 1 });
  const o2 = doc("o2", { storeId: "s1", status: "preparing" });
  const before = [o1, o2];

  it.each<[string, RealtimeDocument[], boolean]>([
    ["the same documents reordered", [o2, o1], true],
    [
      "another field changed",
      [doc("o1", { storeId: "s9", status: "awaiting_verification", updatedAt: 2 }), o2],
      true,
    ],
    ["a status changed", [doc("o1", { status: "confirmed" }), o2], false],
    ["an order added", [...before, doc("o3", { status: "pending" })], false],
    ["an order removed", [o1], false],
    ["a status removed", [doc("o1", {}), o2], false],
  ])("after %s is equal: %s", (_, after, equal) => {
    // The before list is the same array in each row, so once worked out, its signature comes from
    // what the instance keeps for that array.
    expect(partnerOrdersStatusSignature(after) === partnerOrdersStatusSignature(before)).toBe(
      equal,
    );
  });
});

describe("the orders awaiting verification", () => {
  const { awaitingVerification: awaitingVerificationOrderIds } = new OrderListStatuses();

  // Only the exact text counts: capitals or a leading space keep an order out of the set.
  it.each<[string, RealtimeDocument[], string[]]>([
    ["no documents", [], []],
    [
      "a mix of statuses",
      [
        doc("o1", { status: "awaiting_verification" }),
        doc("o2", { status: "preparing" }),
        doc("o3", { status: "awaiting_verification" }),
      ],
      ["o1", "o3"],
    ],
    [
      "missing, null and differently written statuses",
      [
        doc("o1", {}),
        doc("o2", { status: null }),
        doc("o3", { status: "AWAITING_VERIFICATION" }),
        doc("o4", { status: " awaiting_verification" }),
      ],
      [],
    ],
  ])("for %s", (_, documents, ids) => {
    // Sorted because the set's own order is not part of what is promised, so the expected ids must
    // be written in sorted order.
    expect([...awaitingVerificationOrderIds(documents)].sort()).toEqual(ids);
  });
});

describe("orderListStatusesProvider", () => {
  it("gives each container its own index, kept for the container's life", () => {
    const first = new ProviderContainer();
    const second = new ProviderContainer();
    try {
      // Identity is what matters here: the same object on a second read, and another one in the
      // other container.
      const own = first.read(orderListStatusesProvider);
      expect(first.read(orderListStatusesProvider)).toBe(own);
      expect(second.read(orderListStatusesProvider)).not.toBe(own);
    } finally {
      // In a finally block so that both containers are disposed even when an expectation fails.
      first.dispose();
      second.dispose();
    }
  });
});
