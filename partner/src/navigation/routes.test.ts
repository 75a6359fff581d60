/*
 * Checks that an order id survives the trip into a location and back, and that a location without
 * an id is refused.
 */
import { PartnerOrderDetailRoute } from "./routes";

describe("PartnerOrderDetailRoute", () => {
  it.each(["abc-123", "a/b", "a%2Fb", "with space", "ñ?#%"])(
    "keeps %j as one path segment and reads it back",
    (orderId) => {
      const { location } = new PartnerOrderDetailRoute(orderId);
      const segments = location.split("/");
      expect(segments.slice(0, 2)).toEqual(["", "orders"]);
      // The leading slash yields an empty first segment, so "a/b" gives "", "orders" and "a%2Fb":
      // three parts.
      expect(segments).toHaveLength(3);
      expect(PartnerOrderDetailRoute.fromLocation(location).orderId).toBe(orderId);
    },
  );

  it("needs the orderId parameter", () => {
    expect(() => PartnerOrderDetailRoute.fromLocation("/orders/")).toThrow(/orderId/);
  });
});
