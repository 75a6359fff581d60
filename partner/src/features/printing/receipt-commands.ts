import ReceiptPrinterEncoder, {
  type ReceiptPrinterEncoderOptions,
} from "@point-of-sale/receipt-printer-encoder";
import { columnsFor, type PaperWidth, type Receipt, type ReceiptBlock } from "./receipt";

export interface ReceiptCommandOptions {
  readonly paper: PaperWidth;
  /** The printer's code page table as its driver reported it; the common one when unknown. */
  readonly codepageMapping?: string | null;
}

type Encoder = ReceiptPrinterEncoder;

/** Longest quantity column, in characters, before a quantity wraps under itself. */
const QUANTITY_SHARE = 0.3;

/**
 * No code page of these printers holds the peso sign (it prints as "?"): the sign becomes the
 * currency's code, which every printer has and every cashier reads. Minus and dashes become the
 * hyphen and the narrow spaces of formatted times a space, for the same reason.
 */
export function printableText(text: string): string {
  return text
    .replace(/[\u00a0\u202f\u2009]/g, " ")
    .replace(/₱\s*/g, "PHP ")
    .replace(/[\u2212\u2013\u2014]/g, "-")
    .replace(/\u00d7/g, "x");
}

/** The printer's commands (ESC/POS) for a receipt, cut at the end. */
export function receiptCommands(receipt: Receipt, options: ReceiptCommandOptions): Uint8Array {
  const columns = columnsFor(options.paper);
  const encoder = new ReceiptPrinterEncoder({
    language: "esc-pos",
    columns,
    codepageMapping: knownMapping(options.codepageMapping),
    feedBeforeCut: 4,
  });
  encoder.initialize().codepage("auto");
  const items = receipt.blocks.filter((block) => block.kind === "item");
  const layout = itemLayout(items, columns);
  for (const block of receipt.blocks) writeBlock(encoder, block, columns, layout);
  return encoder.cut("partial").encode();
}

type CodepageMapping = NonNullable<ReceiptPrinterEncoderOptions["codepageMapping"]>;

/** The encoder's code page tables; drivers name some it does not know ("zjiang", "default"). */
const knownMappings: ReadonlySet<string> = new Set([
  "bixolon",
  "citizen",
  "epson",
  "fujitsu",
  "hp",
  "metapace",
  "mpt",
  "pos-5890",
  "pos-8360",
  "star",
  "sunmi",
  "xprinter",
  "youku",
]);

function knownMapping(mapping: string | null | undefined): CodepageMapping {
  return mapping !== null && mapping !== undefined && knownMappings.has(mapping)
    ? (mapping as CodepageMapping)
    : "epson";
}

interface ItemLayout {
  readonly quantity: number;
  readonly amount: number;
  readonly name: number;
}

function itemLayout(items: readonly ReceiptBlock[], columns: number): ItemLayout {
  let quantity = 1;
  let amount = 1;
  for (const item of items) {
    if (item.kind !== "item") continue;
    quantity = Math.max(quantity, printableText(item.quantity).length);
    amount = Math.max(amount, printableText(item.amount).length);
  }
  quantity = Math.min(quantity, Math.floor(columns * QUANTITY_SHARE));
  // One space after the quantity and one before the amount.
  return { quantity, amount, name: columns - quantity - amount - 2 };
}

function writeBlock(
  encoder: Encoder,
  block: ReceiptBlock,
  columns: number,
  layout: ItemLayout,
): void {
  switch (block.kind) {
    case "heading":
      encoder.align("center").bold(true).size(2, 2).line(printableText(block.text));
      encoder.size(1, 1).bold(false).align("left");
      return;
    case "title":
      encoder.align("center").bold(true).line(printableText(block.text)).bold(false).align("left");
      return;
    case "fact": {
      const label = printableText(block.label);
      const value = printableText(block.value);
      if (block.strong === true) encoder.bold(true);
      encoder.table(
        [
          { width: label.length, marginRight: 1, align: "left" },
          { width: columns - label.length - 1, align: "right" },
        ],
        [[label, value]],
      );
      if (block.strong === true) encoder.bold(false);
      return;
    }
    case "item":
      encoder.table(
        [
          { width: layout.quantity, marginRight: 1, align: "left" },
          { width: layout.name, marginRight: 1, align: "left" },
          { width: layout.amount, align: "right" },
        ],
        [
          [
            (cell: Encoder) => cell.bold(true).text(printableText(block.quantity)).bold(false),
            printableText(block.name),
            printableText(block.amount),
          ],
        ],
      );
      if (block.note !== null) {
        encoder.table(
          [
            { width: layout.quantity, marginRight: 1 },
            { width: columns - layout.quantity - 1, align: "left" },
          ],
          [["", `Note: ${printableText(block.note)}`]],
        );
      }
      return;
    case "callout":
      encoder.box({ style: "single", align: "center", width: columns }, (inside: Encoder) =>
        inside.bold(true).text(printableText(block.text)).bold(false),
      );
      return;
    case "rule":
      encoder.rule({ style: "single" });
      return;
  }
}
