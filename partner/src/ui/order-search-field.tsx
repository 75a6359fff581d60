/*
 * A controlled search box with a label and a clear button, plus the sentence that announces how
 * many orders matched. The field keeps no text of its own: typing, Escape and the clear button all
 * report through `onChange`, and the box changes only once the caller passes the new value back
 * in.
 */
import "./order-search-field.css";
import { Icon } from "@haulo/shared/components/icon";
import { cancelIcon } from "@haulo/shared/components/icons/cancel";
import { useId } from "react";

interface OrderSearchFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
}

/** A search box for orders by number or customer; its results are the caller's. */
export function OrderSearchField({ value, onChange }: OrderSearchFieldProps) {
  const id = useId();
  return (
    <search className="order-search">
      <label htmlFor={id} className="order-search__label">
        Search orders
      </label>
      <input
        id={id}
        type="search"
        className="order-search__input"
        placeholder="Order number or customer"
        autoComplete="off"
        enterKeyHint="search"
        value={value}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={(event) => {
          // The key event is not stopped, so handlers further up the page receive the same Escape.
          if (event.key === "Escape") onChange("");
        }}
      />
      {value !== "" && (
        <button
          type="button"
          className="order-search__clear"
          aria-label="Clear search"
          onClick={() => onChange("")}
        >
          <Icon icon={cancelIcon} size={20} />
        </button>
      )}
    </search>
  );
}

/** "2 orders match “42”", for the line that announces a search's results. */
export function searchResultText(count: number, query: string): string {
  const shown = query.trim();
  // Zero has its own sentence; 1 gives "1 order matches" and 2 gives "2 orders match".
  return count === 0
    ? `No loaded order matches “${shown}”`
    : `${count} order${count === 1 ? "" : "s"} match${count === 1 ? "es" : ""} “${shown}”`;
}
