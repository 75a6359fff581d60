import { type RefObject, useEffect } from "react";

/*
 * Where the keyboard's focus goes when a screen changed under it. A control that disappears (a
 * button replaced by the next step) or turns disabled takes the focus with it to the page body;
 * keyboard and screen-reader users would start again from the top.
 */

const OPEN_OVERLAYS = "dialog[open], [role='alertdialog']";

/**
 * Runs `then` once no sheet or dialog is left on the page (while one is open the page behind it
 * takes no focus); the returned function cancels.
 */
export function afterOverlaysClose(then: () => void): () => void {
  let frame = 0;
  const check = () => {
    if (document.querySelector(OPEN_OVERLAYS)) frame = requestAnimationFrame(check);
    else then();
  };
  check();
  return () => cancelAnimationFrame(frame);
}

/**
 * The focus was lost: nothing, the page body, an element that left the page, or one inside a
 * sheet that has closed (the browser moves such a focus to the body a moment later).
 */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return (
    active === null ||
    active === document.body ||
    !active.isConnected ||
    active.closest("dialog:not([open])") !== null
  );
}

/** Focuses the first of the candidates that can take it (inert and disabled ones cannot). */
export function focusFirst(candidates: readonly (HTMLElement | null | undefined)[]): void {
  for (const candidate of candidates) {
    if (!candidate?.isConnected || (candidate as HTMLButtonElement).disabled) continue;
    candidate.focus();
    if (document.activeElement === candidate) return;
  }
}

/**
 * A screen that replaces another (the home after sign-in) takes a focus the old one lost, on
 * `target` (its heading, focusable with tabIndex -1). The heading is at the top already: without
 * scrolling it into view, the focus forces no layout of the screen before its first frame.
 */
export function useFocusOnArrival(target: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    if (focusIsLost()) target.current?.focus({ preventScroll: true });
  }, [target]);
}
