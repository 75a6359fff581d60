/*
 * Checks the incremental index against an answer worked out from scratch after every move, so its
 * edits and its full rebuilds must agree. A second test checks that an answer already handed out
 * does not change with later moves.
 */
import { RealtimeDocument } from "@haulo/shared/realtime/realtime-repository";
import { OrderStatusIndex } from "./order-status-index";

const doc = (id: string, status: unknown) => new RealtimeDocument(id, { status });

/** The signature and awaiting ids worked out from scratch, as the index must answer them. */
function expected(documents: readonly RealtimeDocument[]) {
  return {
    signature: documents
      .map((d) => `${d.id}:${d.data.status ?? "null"}`)
      .sort()
      .join(","),
    awaiting: documents
      .filter((d) => d.data.status === "awaiting_verification")
      .map((d) => d.id)
      .sort(),
  };
}

const byId = (a: RealtimeDocument, b: RealtimeDocument) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

describe("OrderStatusIndex", () => {
  it("follows a live list through additions, status changes, removals and a whole new list", () => {
    // Sixty new documents exceed the 32-edit limit, so the first move rebuilds the index. The next
    // steps edit it: one changed status counts as one removal plus one addition.
    const start = Array.from({ length: 60 }, (_, n) =>
      doc(`ord_${String(n).padStart(3, "0")}`, n % 3 === 0 ? "awaiting_verification" : "preparing"),
    );
    // Cutting 61 documents to five new objects makes 61 + 5 = 66 differences, which rebuilds
    // again. Reversing those five gives four removals and four additions, so removals must be
    // applied before additions.
    const steps: ((list: RealtimeDocument[]) => RealtimeDocument[])[] = [
      (list) => [...list, doc("ord_100", "awaiting_verification")].sort(byId),
      (list) => list.map((d) => (d.id === "ord_003" ? doc(d.id, "confirmed") : d)),
      (list) => list.filter((d) => d.id !== "ord_006"),
      (list) => [doc("ord_000a", null), ...list].sort(byId),
      // Other fields changed: a new object with the same status.
      (list) =>
        list.map((d) =>
          d.id === "ord_009" ? new RealtimeDocument(d.id, { ...d.data, at: 1 }) : d,
        ),
      (list) => list.slice(0, 5).map((d) => doc(d.id, "awaiting_verification")),
      // Not ordered by id: still the right answer.
      (list) => [...list].reverse(),
      () => [],
    ];
    // One index serves all steps, so a stale key left by an early move also spoils later
    // comparisons.
    const index = new OrderStatusIndex();
    let list = start;
    index.moveTo(list);
    expect({ signature: index.signature, awaiting: [...index.awaiting].sort() }).toEqual(
      expected(list),
    );
    for (const step of steps) {
      list = step(list);
      index.moveTo(list);
      expect({ signature: index.signature, awaiting: [...index.awaiting].sort() }).toEqual(
        expected(list),
      );
    }
  });

  it("answers a copy of the awaiting ids, which later moves leave as they were", () => {
    const index = new OrderStatusIndex();
    const first = [doc("o1", "awaiting_verification")];
    index.moveTo(first);
    const awaiting = index.awaiting;
    // Reuses the same `o1` object, so this move edits the index in place.
    index.moveTo([...first, doc("o2", "awaiting_verification")]);
    expect([...awaiting]).toEqual(["o1"]);
    expect([...index.awaiting].sort()).toEqual(["o1", "o2"]);
  });
});
