/**
 * What a receipt printer puts on paper, as blocks of text; the encoder turns them into the
 * printer's commands for the width of its roll.
 */
export type ReceiptBlock =
  /** Large and centred: the order number. */
  | { readonly kind: "heading"; readonly text: string }
  /** Bold and centred: the store's name, a section's title. */
  | { readonly kind: "title"; readonly text: string }
  /** A label at the left and its value at the right; a long value wraps under itself. */
  | {
      readonly kind: "fact";
      readonly label: string;
      readonly value: string;
      readonly strong?: boolean;
    }
  /** One line of an order: quantity and unit first, the name, the amount; the note below. */
  | {
      readonly kind: "item";
      readonly quantity: string;
      readonly name: string;
      readonly amount: string;
      readonly note: string | null;
    }
  /** Framed and bold: what the rider collects. */
  | { readonly kind: "callout"; readonly text: string }
  | { readonly kind: "rule" };

export interface Receipt {
  readonly blocks: readonly ReceiptBlock[];
}

/** The roll widths a store can choose. */
export type PaperWidth = 58 | 80;

export const paperWidths: readonly PaperWidth[] = [58, 80];

/** Characters per line in the printer's normal font on each roll. */
export function columnsFor(paper: PaperWidth): number {
  return paper === 58 ? 32 : 48;
}
