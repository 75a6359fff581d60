/*
 * Pins the order status enumeration: the order and texts of its members, the exact matching of
 * wire texts, and its immutability. The table of members is written out in full, so a renamed,
 * moved or added status fails here.
 */
import { OrderStatus } from "./order-status";

describe("OrderStatus", () => {
  it("lists the eleven members in index order with their wire texts and labels", () => {
    expect(OrderStatus.values.map((s) => [s.index, s.name, s.wire, s.label])).toEqual([
      [0, "awaitingVerification", "awaiting_verification", "Confirming with store"],
      [1, "pending", "pending", "Pending"],
      [2, "confirmed", "confirmed", "Confirmed"],
      [3, "preparing", "preparing", "Preparing"],
      [4, "readyForPickup", "ready_for_pickup", "Ready for pickup"],
      [5, "assigned", "assigned", "Rider assigned"],
      [6, "pickedUp", "picked_up", "Picked up"],
      [7, "inTransit", "in_transit", "On the way"],
      [8, "delivered", "delivered", "Delivered"],
      [9, "cancelled", "cancelled", "Cancelled"],
      [10, "unknown", "unknown", "Unknown"],
    ]);
  });

  // `toBe` checks identity, so parsing must return the singleton itself. It also shows that no two
  // members share a wire text, as the scan would stop at the earlier one.
  it("reads back every member from its own wire text", () => {
    for (const status of OrderStatus.values) {
      expect(OrderStatus.fromWire(status.wire)).toBe(status);
    }
  });

  // Case, spaces and the camel-case member name all miss, because only the exact wire text
  // matches.
  it.each([
    ["", OrderStatus.unknown],
    ["Pending", OrderStatus.unknown],
    ["PREPARING", OrderStatus.unknown],
    [" pending", OrderStatus.unknown],
    ["readyForPickup", OrderStatus.unknown],
    ["unknown", OrderStatus.unknown],
    ["ready_for_pickup", OrderStatus.readyForPickup],
    ["awaiting_verification", OrderStatus.awaitingVerification],
  ])("fromWire(%j) is %s", (text, expected) => {
    expect(OrderStatus.fromWire(text)).toBe(expected);
  });

  it("is immutable and prints as the enumeration name and member", () => {
    expect(String(OrderStatus.inTransit)).toBe("OrderStatus.inTransit");
    expect(Object.isFrozen(OrderStatus.pending)).toBe(true);
    // Freezing the array does not freeze its elements; each member freezes itself in its
    // constructor.
    expect(Object.isFrozen(OrderStatus.values)).toBe(true);
  });
});
