/*
 * Checks that an order id survives being written into a path and read back, including slashes,
 * spaces and reserved characters.
 */
import { PartnerOrderDetailRoute } from "./routes";

describe("PartnerOrderDetailRoute", () => {
  it.each(["abc-123", "a/b", "with space", "ñ?#%"])(
    "keeps %j as one path segment and reads it back",
    (orderId) => {
      const { location } = new PartnerOrderDetailRoute(orderId);
      const segments = location.split("/");
      expect(segments.slice(0, 2)).toEqual(["", "orders"]);
      // Left unescaped, "a/b" would split into four segments; as "a%2Fb" it stays one.
      expect(segments).toHaveLength(3);
      const param = decodeURIComponent(segments[2] ?? "");
      expect(PartnerOrderDetailRoute.fromParams({ orderId: param }).orderId).toBe(orderId);
    },
  );

  it("needs the orderId parameter", () => {
    expect(() => PartnerOrderDetailRoute.fromParams({})).toThrow(/orderId/);
  });
});
