import type { PartnerOrder } from "./partner-order";

/** Lower case without accents, so that "jose" finds "José" and "nino" finds "Niño". */
function folded(text: string): string {
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

/**
 * Whether `query` finds `order`: a part of its number (with or without "#ORD-" and the leading
 * zeros) or of its customer's name. An empty query finds every order.
 */
export function matchesOrderSearch(order: PartnerOrder, query: string): boolean {
  const wanted = folded(query.trim());
  if (wanted === "") return true;
  const digits = wanted.replace(/^#?(ord-?)?/, "");
  if (/^\d+$/.test(digits)) {
    return (
      String(order.orderNumber).includes(digits.replace(/^0+(?=\d)/, "")) ||
      order.displayNumber.includes(digits)
    );
  }
  return folded(order.customerName).includes(wanted);
}
