import type { ReactNode } from "react";
import type { OverlayEntry } from "./use-answered-overlays";

/** Ends a sheet with an answer, or with none (`undefined`) as a dismissal does. */
export type CloseSheet<T> = (answer?: T) => void;

export interface ModalBottomSheetOptions<T> {
  /** The sheet's heading, which also names the dialog. */
  readonly title: string;
  /** Text under the heading, which also describes the dialog. */
  readonly description?: string;
  /**
   * The sheet's content. Called with the function that closes the sheet; state that the content
   * keeps lives in its own components and is discarded when the sheet closes.
   */
  readonly content: (close: CloseSheet<T>) => ReactNode;
  /** At most this share of the viewport height; 0.8 unless given. */
  readonly maxHeight?: number;
}

export interface Shown {
  readonly options: ModalBottomSheetOptions<unknown>;
}

export type SheetEntry = OverlayEntry<Shown>;

/** A closed sheet slides out for this long before it leaves the page. */
export const SHEET_CLOSE_MS = 200;
