/*
 * Builds a fixed set of orders around one evening and checks the day's summary and the forms made
 * from it: text to share, CSV and a printed receipt. The summary is computed once and shared by
 * most tests; the CSV test makes its own from awkward customer names. The receipt is turned into
 * printer commands and read back as lines, so the check covers what reaches the paper.
 */
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { WireDateTime } from "@haulo/shared/utils/wire-date-time";
import { readEscPos } from "../../../../testing/escpos-reader";
import { PartnerOrder, type PartnerOrderInit } from "../../../orders/domain/partner-order";
import { receiptCommands } from "../../../printing/receipt-commands";
import { endOfDay, endOfDayCsv, endOfDayReceipt, endOfDayText } from "./end-of-day";

/** A Manila local date-time on 2025-01-(day). */
const local = (day: number, hour: number, minute = 0) =>
  WireDateTime.fromDate(new Date(2025, 0, day, hour, minute));

let next = 1;
/**
 * The id reads the counter before `orderNumber` advances it, so both carry the same number. `init`
 * is spread last and can replace any default.
 */
const order = (createdAt: WireDateTime | null, init: Partial<PartnerOrderInit>) =>
  new PartnerOrder({
    id: `o-${next}`,
    orderNumber: next++,
    customerName: "Ana",
    createdAt,
    ...init,
  });

const now = new Date(2025, 0, 6, 21, 30);
/**
 * The 9:00 order comes before the 8:00 one on purpose, so that the sorting has something to do.
 */
const orders = [
  order(local(6, 9), { status: OrderStatus.delivered, total: 450.5 }),
  order(local(6, 8), { status: OrderStatus.delivered, total: 1000 }),
  order(local(6, 10), { status: OrderStatus.cancelled, verificationResponse: "rejected" }),
  order(local(6, 11), { status: OrderStatus.cancelled, verificationResponse: "expired" }),
  order(local(6, 12), { status: OrderStatus.preparing, total: 80 }),
  // Yesterday and tomorrow, and an order without a time, stay out.
  order(local(5, 23, 59), { status: OrderStatus.delivered, total: 999 }),
  order(local(7, 0), { status: OrderStatus.delivered, total: 999 }),
  order(null, { status: OrderStatus.delivered, total: 999 }),
];

describe("endOfDay", () => {
  const summary = endOfDay(orders, now);

  it("counts today's deliveries, gross, rejections and missed orders", () => {
    // Gross is 450.5 + 1000 = 1450.5. The order still being prepared adds nothing to it, though it
    // stays in the summary's list.
    expect(summary).toMatchObject({ delivered: 2, gross: 1450.5, rejected: 1, missed: 1 });
    expect(summary.day).toEqual(new Date(2025, 0, 6));
    // Oldest first.
    expect(summary.orders.map((entry) => entry.createdAt?.toDate().getHours())).toEqual([
      8, 9, 10, 11, 12,
    ]);
  });

  it("a day without orders is all zeros", () => {
    expect(endOfDay([], now)).toMatchObject({ delivered: 0, gross: 0, rejected: 0, missed: 0 });
  });

  it("reads as text to share", () => {
    expect(endOfDayText(summary, "Aling Nena's")).toBe(
      [
        "Aling Nena's: End of day Jan 6, 2025",
        "Orders delivered: 2",
        "Gross: ₱1,450.50",
        "Rejected: 1",
        "Missed: 1",
        "Gross order value before Haulo commission.",
      ].join("\n"),
    );
  });

  it("writes one CSV row an order, quoting what needs it, and keeps formulas as text", () => {
    // The second order has no total: it must show as 0.00 and leave the gross at 12.50.
    const tricky = endOfDay(
      [
        order(local(6, 9, 5), {
          customerName: '=HYPERLINK("x")',
          status: OrderStatus.delivered,
          total: 12.5,
        }),
        order(local(6, 9, 6), { customerName: "Cruz, Jr.", status: OrderStatus.delivered }),
      ],
      now,
    );
    const lines = endOfDayCsv(tricky).split("\r\n");
    expect(lines[0]).toBe("Order,Placed,Customer,Status,Total");
    // The date is quoted for its comma. The name gets a leading apostrophe, so a spreadsheet takes
    // it as text, and its inner quotes are doubled. The order number is matched loosely because it
    // depends on how many orders were made before.
    expect(lines[1]).toMatch(
      /^#ORD-\d{4},"Jan 6, 2025 9:05 AM","'=HYPERLINK\(""x""\)",Delivered,12\.50$/,
    );
    expect(lines[2]).toMatch(/,"Cruz, Jr\.",Delivered,0\.00$/);
    // The first empty entry is the blank line before the totals; the last one is there because the
    // file ends with a line break.
    expect(lines.slice(3)).toEqual([
      "",
      "Orders delivered,2",
      "Gross,12.50",
      "Rejected,0",
      "Missed,0",
      "",
    ]);
  });

  // The patterns allow any number of spaces between label and value, since the padding may differ
  // with the paper width.
  it.each([58, 80] as const)("prints on a %i mm roll with the peso's code", (paper) => {
    const printed = readEscPos(
      receiptCommands(endOfDayReceipt(summary, "Aling Nena's"), { paper }),
    );
    expect(printed.lines).toContainEqual(expect.stringMatching(/^Orders delivered +2$/));
    expect(printed.lines).toContainEqual(expect.stringMatching(/^Gross +PHP 1,450\.50$/));
    expect(printed.lines).toContainEqual(expect.stringMatching(/^Missed +1$/));
    // The texts put in hold no question mark, so one in the print would mean a character was lost
    // on the way.
    expect(printed.lines.join("\n")).not.toContain("?");
  });
});
