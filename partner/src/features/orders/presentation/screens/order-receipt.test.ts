/*
 * Builds a single cash order, turns it into receipt blocks with orderReceipt, encodes those for a
 * roll width and reads the printer commands back as text lines. The checks therefore see the
 * layout that reaches the paper, not the blocks. The suite runs once per roll width, and its tests
 * share one printed result that they only read.
 */
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { readEscPos } from "../../../../testing/escpos-reader";
import { orderDto } from "../../../../testing/order-detail-test-kit";
import { receiptCommands } from "../../../printing/receipt-commands";
import { PartnerOrder } from "../../domain/partner-order";
import { orderReceipt } from "./order-receipt";

// A cash order as the sandbox makes them: a long unit beside a long name, a note, fees.
const order = PartnerOrder.fromDto(
  orderDto({
    paymentMethod: "cod",
    customerName: "Lorna Bautista",
    customerPhone: "+63 917 555 0199",
    createdAt: new WireDateTime(Date.UTC(2025, 2, 9, 6, 5)),
    subTotal: 1230.5,
    deliveryFee: 49,
    serviceFee: 10,
    discount: 20,
    total: 1269.5,
    lines: [
      {
        name: "Galunggong",
        quantity: 1.5,
        unit: "kg",
        unitPrice: 200,
        subtotal: 300,
        notes: "Cleaned, no head",
      },
      {
        name: "Bangus belly boneless marinated",
        quantity: 2,
        unit: "vacuum-sealed packs of five hundred grams",
        unitPrice: 465.25,
        subtotal: 930.5,
      },
    ],
  }),
);

// Each pair is the roll's width and the most characters a line may hold on it: 58 mm allows 32, 80
// mm allows 48. The encoder is given the width alone; the column count serves as the limit to
// check against.
describe.each([
  [58, 32],
  [80, 48],
] as const)("an order's ticket on a %i mm roll", (paper, columns) => {
  const printed = readEscPos(receiptCommands(orderReceipt(order, "Palengke Fresh"), { paper }));
  const text = printed.lines.join("\n");

  it("holds the store, the order, the customer with the phone and every line with its note", () => {
    for (const expected of [
      "Palengke Fresh",
      "#ORD-0042",
      "Lorna Bautista",
      "+63 917 555 0199",
      "Cash on Delivery",
      "Galunggong",
      "Note: Cleaned, no head",
    ]) {
      expect(text).toContain(expected);
    }
    expect(printed.boldLines.some((line) => line.includes("#ORD-0042"))).toBe(true);
    expect(printed.cut).toBe(true);
  });

  it("prints amounts with the peso's code, never a sign the printer lacks", () => {
    expect(text).not.toContain("?");
    expect(text).not.toContain("₱");
    // The fixture's figures add up: lines of 300 and 930.5 make 1230.5, and with 49 and 10 added
    // and 20 taken off the total is 1269.5.
    expect(printed.lines.find((line) => line.startsWith("Subtotal"))).toMatch(/PHP 1,230\.50$/);
    // orderReceipt puts U+2212 before the discount, while the paper must show a plain hyphen, so
    // this also covers the replacement of that character.
    expect(printed.lines.find((line) => line.startsWith("Discount"))).toMatch(/- PHP 20$/);
    const total = printed.lines.find((line) => line.startsWith("Total"));
    expect(total).toMatch(/PHP 1,269\.50$/);
    expect(printed.boldLines).toContain(total);
    expect(text).toMatch(/Collect PHP 1,269\.50 cash/);
  });

  it("wraps a long unit and a long name inside the roll, each in its own column", () => {
    expect(Math.max(...printed.lines.map((line) => line.length))).toBeLessThanOrEqual(columns);
    const first = printed.lines.findIndex((line) => line.startsWith("2 vacuum"));
    expect(first).toBeGreaterThan(0);
    // The long item is the last one, so the next ruled line closes its block.
    const end = printed.lines.findIndex((line, index) => index > first && line.startsWith("─"));
    const block = printed.lines.slice(first, end);
    // The amount sits on the item's first line; the name's words stay whole in their column.
    expect(block[0]).toMatch(/PHP 930\.50$/);
    // Both columns are measured on the item's first line; cutting every line of the block at those
    // positions and joining the pieces must give back the whole name.
    const nameColumn = (block[0] ?? "").indexOf("Bangus");
    const amountColumn = (block[0] ?? "").indexOf("PHP");
    expect(nameColumn).toBeGreaterThan(0);
    const name = block.map((line) => line.slice(nameColumn, amountColumn).trim()).join(" ");
    expect(name.replace(/\s+/g, " ")).toContain("Bangus belly boneless marinated");
    // No line may hold a lone character, which is what breaking a word one letter too late would
    // leave.
    expect(block.every((line) => !/^\s*\S\s*$/.test(line))).toBe(true);
  });
});
