import { startTransition, useEffect, useState } from "react";

// No card of a list is shorter than this with its gap, so this much window holds at most one.
const shortestItemPx = 100;

/** How many list items can show in the window at most. */
function screenful(): number {
  return Math.max(1, Math.ceil(window.innerHeight / shortestItemPx));
}

/**
 * The items of a list to draw: when the list is first shown, only as many as can fill the
 * window, and all of them in a transition right after, so that a tap which brings a long list
 * paints what it shows without waiting for the items below the fold. Give the list's component
 * a key that changes with the list (a filter) so that each new list starts with a screenful.
 */
export function useFirstScreenful<T>(items: readonly T[]): readonly T[] {
  const [whole, setWhole] = useState(false);
  useEffect(() => startTransition(() => setWhole(true)), []);
  return whole ? items : items.slice(0, screenful());
}
