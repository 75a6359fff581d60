/*
 * Keeps one boolean per order line, matched to the lines by position, and derives everything else
 * from that list on each render: the toggle's wording, whether rejecting is offered and whether
 * verifying is enabled. Ticks stay inside the sheet; the caller receives only the final decision.
 * Which lines were missing is therefore not passed on with a rejection.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./order-sheets.css";
import { Icon } from "@haulo/shared/components/icon";
import { doneAllIcon } from "@haulo/shared/components/icons/done-all";
import { removeDoneIcon } from "@haulo/shared/components/icons/remove-done";
import { warningIcon } from "@haulo/shared/components/icons/warning";
import { useId, useState } from "react";
import type { PartnerOrder } from "../../domain/partner-order";
import { checklistQtyLabel } from "./order-detail-looks";

/** The checklist's answer; `cancel` (like a dismissal) ends the verify flow without effect. */
export type VerifyDecision = "verify" | "reject" | "cancel";

export const stockChecklistTitle = "Confirm stock";
export const stockChecklistDescription = "Tick each item you have on hand before accepting.";

export interface StockChecklistSheetProps {
  /** The order as it was when the sheet opened; later fetches do not reach an open sheet. */
  readonly order: PartnerOrder;
  /**
   * The buttons here answer "verify" or "reject"; none of them sends "cancel".
   */
  readonly onAnswer: (decision: VerifyDecision) => void;
}

/** One tick box per line item; verifying needs every line ticked. */
export function StockChecklistSheet({ order, onAnswer }: StockChecklistSheetProps) {
  // The initializer runs on the first render only, so every line starts unticked and the list's
  // length is fixed from then on. A different order passed to a mounted sheet would not reset the
  // ticks.
  const [checked, setChecked] = useState<readonly boolean[]>(() => order.items.map(() => false));
  const idPrefix = useId();
  // The length check matters because every() is true for an empty list: without it an order with
  // no lines could be verified at once.
  const allChecked = checked.length > 0 && checked.every(Boolean);
  // With two of three lines ticked this is true, so the reject button shows while verify is
  // disabled; the third tick swaps the two.
  const anyUnchecked = checked.some((entry) => !entry);

  // The toggle clears only from a full list. With one of three ticked, allChecked is false, so a
  // press ticks the remaining two instead of clearing the one.
  const toggleAll = (value: boolean) => setChecked(checked.map(() => value));
  // Builds a new array rather than changing the old one, since React skips the render when it is
  // given the same array again.
  const setEntry = (index: number, value: boolean) =>
    setChecked(checked.map((entry, i) => (i === index ? value : entry)));

  return (
    <div className="order-sheet">
      <button type="button" className="order-sheet__toggle" onClick={() => toggleAll(!allChecked)}>
        <Icon icon={allChecked ? removeDoneIcon : doneAllIcon} size={18} />
        {allChecked ? "Clear all" : "All in stock"}
      </button>
      <ul className="order-sheet__checklist">
        {order.items.map((item, index) => {
          // The ids name the box by the item alone and give its quantity as the description;
          // without them the wrapping label would run both into the name. The useId prefix keeps
          // them unique on the page, and the index keeps two lines with the same item apart.
          const nameId = `${idPrefix}-name-${index}`;
          const qtyId = `${idPrefix}-qty-${index}`;
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id and never reorder
            <li key={index}>
              <label className="order-sheet__check-row">
                <input
                  type="checkbox"
                  className="order-sheet__checkbox"
                  checked={checked[index] ?? false}
                  onChange={(event) => setEntry(index, event.currentTarget.checked)}
                  aria-labelledby={nameId}
                  aria-describedby={qtyId}
                />
                <span className="order-sheet__check-text">
                  <span id={nameId} className="order-sheet__check-name">
                    {item.name}
                  </span>
                  <span id={qtyId} className="order-sheet__check-qty">
                    {checklistQtyLabel(item)}
                  </span>
                </span>
              </label>
            </li>
          );
        })}
      </ul>
      <div className="order-sheet__actions">
        {anyUnchecked && (
          <button
            type="button"
            className="order-sheet__button order-sheet__button--outlined-danger"
            onClick={() => onAnswer("reject")}
          >
            <Icon icon={warningIcon} size={18} />
            Can't fulfill — Reject instead
          </button>
        )}
        <button
          type="button"
          className="order-sheet__button order-sheet__button--success"
          disabled={!allChecked}
          onClick={() => onAnswer("verify")}
        >
          {allChecked ? "Verify — all in stock" : "Tick all items to verify"}
        </button>
      </div>
    </div>
  );
}
