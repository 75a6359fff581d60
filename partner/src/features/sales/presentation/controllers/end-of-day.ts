import { OrderStatus } from "@haulo/shared/domain/order-status";
import { formatDateYMMMd, formatTimeJm } from "@haulo/shared/utils/date-format";
import { formatPeso } from "@haulo/shared/utils/money";
import type { PartnerOrder } from "../../../orders";
import type { Receipt } from "../../../printing";
import { localMidnight } from "./sales-controller";

/** Today's close-out, from the orders placed today among those loaded. */
export interface EndOfDay {
  /** Midnight local time of the day. */
  readonly day: Date;
  readonly delivered: number;
  /** The delivered orders' totals, before commission. */
  readonly gross: number;
  readonly rejected: number;
  /** Orders whose verification window closed unanswered. */
  readonly missed: number;
  /** Every order placed that day, oldest first, for the file. */
  readonly orders: readonly PartnerOrder[];
}

/** The end of the day of `now` for the loaded `orders`. */
export function endOfDay(orders: readonly PartnerOrder[], now: Date): EndOfDay {
  const day = localMidnight(now);
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime();
  const todays = orders
    .filter((order) => {
      const placed = order.createdAt?.epochMilliseconds;
      return placed !== undefined && placed >= day.getTime() && placed < next;
    })
    .sort((a, b) => (a.createdAt?.epochMilliseconds ?? 0) - (b.createdAt?.epochMilliseconds ?? 0));
  // As on the sales list, only the status makes a delivery.
  const delivered = todays.filter((order) => order.status === OrderStatus.delivered);
  return {
    day,
    delivered: delivered.length,
    gross: delivered.reduce((sum, order) => sum + order.total, 0),
    rejected: todays.filter((order) => order.isRejected).length,
    missed: todays.filter((order) => order.isExpired).length,
    orders: todays,
  };
}

/** The figures as labelled lines, in the order every copy of the summary shows them. */
export function endOfDayFigures(summary: EndOfDay): readonly (readonly [string, string])[] {
  return [
    ["Orders delivered", String(summary.delivered)],
    ["Gross", formatPeso(summary.gross)],
    ["Rejected", String(summary.rejected)],
    ["Missed", String(summary.missed)],
  ];
}

function title(summary: EndOfDay, storeName: string | null): string {
  const day = `End of day ${formatDateYMMMd(summary.day)}`;
  return storeName === null ? day : `${storeName}: ${day}`;
}

/** The summary as plain text, to share. */
export function endOfDayText(summary: EndOfDay, storeName: string | null): string {
  return [
    title(summary, storeName),
    ...endOfDayFigures(summary).map(([label, value]) => `${label}: ${value}`),
    "Gross order value before Haulo commission.",
  ].join("\n");
}

/**
 * A spreadsheet cell: quoted when needed, and a text a spreadsheet would run as a formula (a
 * customer's name that starts with "=", "+", "-" or "@") is kept as text.
 */
function csvCell(value: string): string {
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n']/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

function statusText(order: PartnerOrder): string {
  if (order.isRejected) return "Rejected";
  if (order.isExpired) return "Missed";
  return order.status.label;
}

/** The day's orders as CSV, one row each, the figures after them. */
export function endOfDayCsv(summary: EndOfDay): string {
  const rows: string[][] = [["Order", "Placed", "Customer", "Status", "Total"]];
  for (const order of summary.orders) {
    const placed = order.createdAt?.toDate();
    rows.push([
      order.displayNumber,
      placed === undefined ? "" : `${formatDateYMMMd(placed)} ${formatTimeJm(placed)}`,
      order.customerName,
      statusText(order),
      order.total.toFixed(2),
    ]);
  }
  rows.push([]);
  rows.push(["Orders delivered", String(summary.delivered)]);
  rows.push(["Gross", summary.gross.toFixed(2)]);
  rows.push(["Rejected", String(summary.rejected)]);
  rows.push(["Missed", String(summary.missed)]);
  return `${rows.map((row) => row.map((cell) => csvCell(cell.replace(/\u202f/g, " "))).join(",")).join("\r\n")}\r\n`;
}

/** The summary for a receipt printer. */
export function endOfDayReceipt(summary: EndOfDay, storeName: string | null): Receipt {
  return {
    blocks: [
      ...(storeName === null ? [] : [{ kind: "title" as const, text: storeName }]),
      { kind: "heading", text: "End of day" },
      { kind: "fact", label: "Day", value: formatDateYMMMd(summary.day) },
      { kind: "rule" },
      ...endOfDayFigures(summary).map(([label, value]) => ({
        kind: "fact" as const,
        label,
        value,
        strong: label === "Gross",
      })),
      { kind: "rule" },
    ],
  };
}
