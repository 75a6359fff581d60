/*
 * Builds a fixed sample order as plain blocks; the printer's name and roll width come from the
 * caller, and encoding happens elsewhere.
 */
import { formatPeso } from "@haulo/shared/utils/money";
import type { PaperWidth, Receipt } from "./receipt";

/** A short ticket that shows the roll's width, bold and large type, a wrapped line and pesos. */
export function testReceipt(paper: PaperWidth, printerName: string): Receipt {
  // The item's 16-character quantity and 43-character name exceed even the 48 columns of an 80 mm
  // roll, so the line wraps on both widths.
  return {
    blocks: [
      { kind: "title", text: "Test print" },
      { kind: "heading", text: "#ORD-0000" },
      { kind: "fact", label: "Printer", value: printerName },
      { kind: "fact", label: "Paper", value: `${paper} mm` },
      { kind: "rule" },
      {
        kind: "item",
        quantity: "2 packs of 500 g",
        name: "A long item name that wraps inside the roll",
        amount: formatPeso(1234.5),
        note: "Notes print under the name",
      },
      { kind: "rule" },
      { kind: "fact", label: "Total", value: formatPeso(1234.5), strong: true },
      { kind: "callout", text: `Collect ${formatPeso(1234.5)} cash` },
    ],
  };
}
