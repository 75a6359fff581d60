import "@haulo/shared/theme/haulo-theme-styles";
import "./modal-bottom-sheet.css";
import { type PointerEvent, useId, useLayoutEffect, useRef } from "react";
import type { SheetEntry } from "./modal-bottom-sheet-entry";

/** A drag down past this share of the sheet's height, or a quick flick, closes it. */
const CLOSE_DRAG_SHARE = 0.25;
const CLOSE_FLICK_PX_PER_MS = 0.5;

// The page behind any open sheet keeps still.
let openSheets = 0;
function lockPageScroll(): () => void {
  openSheets += 1;
  if (openSheets === 1) document.documentElement.classList.add("modal-bottom-sheet-open");
  return () => {
    openSheets -= 1;
    if (openSheets === 0) document.documentElement.classList.remove("modal-bottom-sheet-open");
  };
}

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  readonly startedAt: number;
  distance: number;
}

export default function SheetFrame({
  entry,
  onClose,
}: {
  readonly entry: SheetEntry;
  readonly onClose: (answer: unknown) => void;
}) {
  const { title, description, content, maxHeight = 0.8 } = entry.options;
  const dialog = useRef<HTMLDialogElement>(null);
  const drag = useRef<Drag | null>(null);
  const titleId = useId();
  const descriptionId = useId();

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element || !entry.open) return;
    if (!element.open) element.showModal();
    // The browser focuses the first control; a sheet without one takes the focus itself.
    if (!element.contains(document.activeElement)) element.focus();
    return lockPageScroll();
  }, [entry.open]);

  // The dialog closes as the sheet leaves the page, once it has slid out (its entry outlives the
  // answer by the slide-out's time), while it is still in the page: closing it gives the focus back
  // to where it was when the sheet opened.
  useLayoutEffect(() => {
    const element = dialog.current;
    return () => element?.close();
  }, []);

  const dismiss = () => onClose(undefined);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0 || !entry.open) return;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startedAt: event.timeStamp,
      distance: 0,
    };
    event.currentTarget.setPointerCapture(event.pointerId);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = dialog.current;
    if (!current || !element || current.pointerId !== event.pointerId) return;
    current.distance = Math.max(0, event.clientY - current.startY);
    element.style.transform = `translateY(${current.distance}px)`;
  };

  const endDrag = (event: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const current = drag.current;
    const element = dialog.current;
    if (!current || !element || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const elapsed = Math.max(1, event.timeStamp - current.startedAt);
    const far = current.distance > element.getBoundingClientRect().height * CLOSE_DRAG_SHARE;
    const flick = current.distance / elapsed > CLOSE_FLICK_PX_PER_MS;
    if (!cancelled && current.distance > 0 && (far || flick)) {
      // The slide-out starts where the finger left the sheet.
      dismiss();
    } else {
      element.style.transform = "";
    }
  };

  return (
    <dialog
      ref={dialog}
      className="modal-bottom-sheet"
      data-closing={entry.open ? undefined : ""}
      tabIndex={-1}
      aria-labelledby={titleId}
      aria-describedby={description === undefined ? undefined : descriptionId}
      style={{ maxHeight: `${Math.round(maxHeight * 100)}dvh` }}
      onCancel={(event) => {
        event.preventDefault();
        dismiss();
      }}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        dismiss();
      }}
      onClick={(event) => {
        // The sheet fills the dialog box, so a click on the dialog itself is one on the backdrop.
        // While it slides in, that is a repeat of the tap that opened it, not a dismissal.
        if (event.target === event.currentTarget && !isSlidingIn(event.currentTarget)) dismiss();
      }}
    >
      <div className="modal-bottom-sheet__column">
        <div
          className="modal-bottom-sheet__grip"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={(event) => endDrag(event, false)}
          onPointerCancel={(event) => endDrag(event, true)}
        >
          <div className="modal-bottom-sheet__handle" aria-hidden="true" />
          <h2 id={titleId} className="modal-bottom-sheet__title">
            {title}
          </h2>
          {description !== undefined && (
            <p id={descriptionId} className="modal-bottom-sheet__description">
              {description}
            </p>
          )}
        </div>
        {content(onClose)}
      </div>
    </dialog>
  );
}

/** The sheet's opening animation still runs (none runs with reduced motion). */
function isSlidingIn(element: HTMLDialogElement): boolean {
  return element.getAnimations?.().some((animation) => animation.playState === "running") ?? false;
}
