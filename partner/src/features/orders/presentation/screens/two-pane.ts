/**
 * From this width the Orders tab shows the queue and the open order side by side; below it the
 * order covers the home screen as on a phone. The same width is written in the CSS files that
 * lay out the two panes.
 */
export const twoPaneMediaQuery = "(min-width: 840px)";
