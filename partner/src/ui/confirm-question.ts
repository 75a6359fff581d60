import type { OverlayEntry } from "./use-answered-overlays";

// A question of the confirmation dialog; apart from the hook, so that the lazily loaded frame
// reads it without a cycle.

export interface ConfirmDialogOptions {
  readonly title: string;
  readonly message: string;
  /** The filled button that answers true; "Confirm" unless given. */
  readonly confirmLabel?: string;
  /** The button that answers false; "Cancel" unless given. */
  readonly cancelLabel?: string;
  /** Paints the confirm button red for destructive choices. */
  readonly destructive?: boolean;
}

export interface Asked {
  readonly options: ConfirmDialogOptions;
  /** Focused when the question was asked; it takes the focus back when the dialog closes. */
  readonly opener: HTMLElement | null;
}

export type Question = OverlayEntry<Asked>;
