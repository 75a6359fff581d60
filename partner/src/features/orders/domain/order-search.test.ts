/*
 * Checks order search against a table of query, order and expected answer, with one order number
 * short enough to be zero-padded and one that is not.
 */
import { matchesOrderSearch } from "./order-search";
import { PartnerOrder } from "./partner-order";

const order = new PartnerOrder({
  id: "o-1",
  orderNumber: 42,
  customerName: "Lorna Bautista-Reyes",
});
const big = new PartnerOrder({ id: "o-2", orderNumber: 12345, customerName: "José Ñiguez" });

describe("matchesOrderSearch", () => {
  // "bautista reyes" misses because folding keeps the hyphen, while "4" hits as a part of 42.
  it.each([
    ["42", order, true],
    ["#ORD-0042", order, true],
    ["ord-0042", order, true],
    ["0042", order, true],
    [" 42 ", order, true],
    ["4", order, true],
    ["43", order, false],
    ["lorna", order, true],
    ["bautista reyes", order, false],
    ["BAUTISTA-R", order, true],
    ["jose", big, true],
    ["ñig", big, true],
    ["12345", big, true],
    ["2345", big, true],
    ["Maria", order, false],
    ["", order, true],
  ])("%j finds the order %s: %s", (query, candidate, expected) => {
    expect(matchesOrderSearch(candidate, query)).toBe(expected);
  });
});
