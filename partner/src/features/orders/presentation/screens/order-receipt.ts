/*
 * Lists an order as typed blocks from top to bottom: store and order facts, the items between two
 * rules, then the amounts and any cash to collect. Layout and encoding are left to whoever takes
 * the returned receipt, so the order in which blocks are pushed is the order of the ticket.
 */
import { formatPeso } from "@haulo/shared/utils/money";
import type { Receipt, ReceiptBlock } from "../../../printing";
import type { PartnerOrder } from "../../domain/partner-order";
import { checklistQtyLabel, placedText } from "./order-detail-looks";

/** The order's ticket for a receipt printer: what the paper slip holds, in the same order. */
export function orderReceipt(order: PartnerOrder, storeName: string | null): Receipt {
  const blocks: ReceiptBlock[] = [];
  if (storeName !== null) blocks.push({ kind: "title", text: storeName });
  blocks.push({ kind: "heading", text: order.displayNumber });
  blocks.push({ kind: "fact", label: "Placed", value: placedText(order) });
  blocks.push({ kind: "fact", label: "Customer", value: order.customerName });
  if (order.dialablePhone !== null) {
    blocks.push({ kind: "fact", label: "Phone", value: order.dialablePhone });
  }
  blocks.push({ kind: "fact", label: "Payment", value: order.paymentLabel });
  blocks.push({ kind: "fact", label: "Type", value: order.orderTypeLabel });
  blocks.push({ kind: "rule" });
  for (const item of order.items) {
    // A missing note and one of spaces alone both become an empty string here, and then null in
    // the block.
    const note = item.notes?.trim() ?? "";
    blocks.push({
      kind: "item",
      quantity: checklistQtyLabel(item),
      name: item.name,
      amount: formatPeso(item.subtotal),
      note: note === "" ? null : note,
    });
  }
  blocks.push({ kind: "rule" });
  blocks.push({ kind: "fact", label: "Subtotal", value: formatPeso(order.subTotal) });
  // Fees and discount get a line only above zero, while subtotal and total are always listed.
  if (order.deliveryFee > 0) {
    blocks.push({ kind: "fact", label: "Delivery fee", value: formatPeso(order.deliveryFee) });
  }
  if (order.serviceFee > 0) {
    blocks.push({ kind: "fact", label: "Service fee", value: formatPeso(order.serviceFee) });
  }
  if (order.discount > 0) {
    // The discount is held as a positive amount, so the minus is added here: 20 reads as a minus
    // sign followed by ₱20.
    blocks.push({ kind: "fact", label: "Discount", value: `\u2212 ${formatPeso(order.discount)}` });
  }
  blocks.push({ kind: "fact", label: "Total", value: formatPeso(order.total), strong: true });
  if (order.isCashOnDelivery) {
    blocks.push({ kind: "callout", text: `Collect ${formatPeso(order.total)} cash` });
  }
  return { blocks };
}
