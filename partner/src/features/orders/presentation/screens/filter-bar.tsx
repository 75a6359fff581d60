/*
 * Draws the order queue's filters as a row of toggle buttons and reports the one pressed. The
 * selection and the counts come in as props and a press goes out through onSelect, so the row
 * keeps no choice of its own. Its single piece of state is which ends have chips scrolled out of
 * sight, measured from the DOM and passed to the style sheet as data attributes.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./filter-bar.css";
import { argbToCss, hauloPalette, scaleAlpha } from "@haulo/shared/theme/haulo-palette";
import { memo, useCallback, useEffect, useRef, useState } from "react";
import { OrderQueueFilter } from "../controllers/order-queue-controller";

export interface FilterEntry {
  readonly filter: OrderQueueFilter;
  readonly label: string;
  /** Marks the filter wherever it is selected (ARGB). */
  readonly colour: number;
}

/**
 * The order here is the order on screen. The freeze covers the array, not the entry objects in it.
 */
export const filterEntries: readonly FilterEntry[] = Object.freeze([
  {
    filter: OrderQueueFilter.needsAction,
    label: "Needs Action",
    colour: hauloPalette.warningAmber,
  },
  { filter: OrderQueueFilter.active, label: "Active", colour: hauloPalette.brandOrange },
  { filter: OrderQueueFilter.completed, label: "Completed", colour: hauloPalette.successGreen },
]);

interface ChipProps {
  readonly entry: FilterEntry;
  readonly count: number;
  readonly selected: boolean;
  readonly onSelect: (filter: OrderQueueFilter) => void;
}

function Chip({ entry, count, selected, onSelect }: ChipProps) {
  const colour = argbToCss(entry.colour);
  return (
    <button
      type="button"
      className={`filter-chip${selected ? " filter-chip--selected" : ""}`}
      aria-pressed={selected}
      style={
        selected
          ? {
              background: argbToCss(scaleAlpha(entry.colour, 0.12)),
              borderColor: colour,
              color: colour,
            }
          : undefined
      }
      onClick={() => onSelect(entry.filter)}
    >
      <span className="filter-chip__label">{entry.label}</span>
      {count > 0 && (
        <span
          className="filter-chip__badge"
          style={selected ? { background: colour } : undefined}
          data-testid="filter-count"
        >
          {count}
        </span>
      )}
    </button>
  );
}

export interface FilterBarProps {
  readonly selected: OrderQueueFilter;
  readonly counts: ReadonlyMap<OrderQueueFilter, number>;
  readonly onSelect: (filter: OrderQueueFilter) => void;
}

interface HiddenSides {
  readonly before: boolean;
  readonly after: boolean;
}

/** Which ends of a sideways scrolling row have chips out of sight, kept current. */
function useHiddenSides<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [sides, setSides] = useState<HiddenSides>({ before: false, after: false });
  const measure = useCallback(() => {
    const row = ref.current;
    if (!row) return;
    // One pixel of slack absorbs fractional scroll positions, since scrollWidth and clientWidth
    // are whole numbers. With a width of 300 and content of 420, a row resting at 119.5 gives
    // 419.5 < 419, which is false, so the end counts as reached.
    const before = row.scrollLeft > 1;
    const after = row.scrollLeft + row.clientWidth < row.scrollWidth - 1;
    // Handing back the same object lets React skip the render; otherwise each scroll event would
    // draw the bar again.
    setSides((shown) =>
      shown.before === before && shown.after === after ? shown : { before, after },
    );
  }, []);
  // measure keeps its identity, so this subscribes once per mount. The first call is needed
  // because no scroll event comes before the user moves the row.
  useEffect(() => {
    const row = ref.current;
    if (!row) return;
    measure();
    const resizes = new ResizeObserver(measure);
    resizes.observe(row);
    row.addEventListener("scroll", measure, { passive: true });
    return () => {
      resizes.disconnect();
      row.removeEventListener("scroll", measure);
    };
  }, [measure]);
  return { ref, sides };
}

/**
 * The three queue filters with their counts, in a row that scrolls sideways; a fade at an end
 * shows that more chips lie beyond it.
 */
export const FilterBar = memo(function FilterBar({ selected, counts, onSelect }: FilterBarProps) {
  const { ref, sides } = useHiddenSides<HTMLFieldSetElement>();
  // A false side becomes undefined so that React leaves the attribute out;
  // data-more-before="false" would still match a selector that tests for its presence.
  return (
    <div
      className="filter-bar-frame"
      data-more-before={sides.before || undefined}
      data-more-after={sides.after || undefined}
    >
      <fieldset ref={ref} className="filter-bar" aria-label="Order filters">
        {filterEntries.map((entry) => (
          <Chip
            key={entry.filter.name}
            entry={entry}
            count={counts.get(entry.filter) ?? 0}
            selected={entry.filter === selected}
            onSelect={onSelect}
          />
        ))}
      </fieldset>
    </div>
  );
});
