import { UNREACHABLE_MESSAGE } from "@haulo/shared/api/api-exception";
import { type ReactNode, useCallback, useEffect, useMemo } from "react";
import { afterFirstScreen } from "./first-screen";
import {
  type ModalBottomSheetOptions,
  SHEET_CLOSE_MS,
  type Shown,
} from "./modal-bottom-sheet-entry";
import { RetryingLoader } from "./retrying-loader";
import { showSnackBar } from "./snack-bar";
import { SnackBarTone } from "./snack-bar-tone";
import { useAnsweredOverlays } from "./use-answered-overlays";

export interface ModalBottomSheets {
  /**
   * Opens a sheet; resolves with its answer, or `undefined` when it was dismissed or its code
   * could not be loaded (a snack bar says so).
   */
  show<T>(options: ModalBottomSheetOptions<T>): Promise<T | undefined>;
  /** Closes every open sheet as if dismissed; answers how many were open. */
  closeAll(): number;
  /** Render this where the hook is used: the open sheets live in it. */
  readonly host: ReactNode;
}

// The sheet's frame is no part of the first screen; the hook starts loading it once the first
// screen has been painted, so that it is there by the time a sheet opens.
const frame = new RetryingLoader(async () => (await import("./modal-bottom-sheet-frame")).default);

/**
 * Modal bottom sheets that drag down and close on a tap outside (or Escape), take the focus and
 * answer once. A sheet still open when the owner goes away answers `undefined`.
 *
 * Each sheet is the browser's own modal `<dialog>`: the page behind becomes inert and the focus
 * stays inside without any script walking the page, which keeps opening a sheet cheap.
 */
export function useModalBottomSheet(): ModalBottomSheets {
  const { entries, open, answer, answerAll } = useAnsweredOverlays<Shown, unknown>(
    SHEET_CLOSE_MS,
    undefined,
  );

  useEffect(() => {
    void afterFirstScreen().then(() => frame.load().catch(() => {}));
  }, []);

  const show = useCallback(
    async <T,>(options: ModalBottomSheetOptions<T>) => {
      try {
        await frame.load();
      } catch {
        // The sheet's code did not arrive (offline before it loaded): nothing opens, as after a
        // dismissal, and the next sheet tries again.
        showSnackBar(UNREACHABLE_MESSAGE, { tone: SnackBarTone.danger });
        return undefined;
      }
      return open({ options: options as ModalBottomSheetOptions<unknown> }) as Promise<
        T | undefined
      >;
    },
    [open],
  );

  const host = useMemo(() => {
    // Sheets only open once the frame is loaded.
    const SheetFrame = frame.value;
    if (!SheetFrame) return null;
    return entries.map((entry) => (
      <SheetFrame key={entry.id} entry={entry} onClose={(value) => answer(entry.id, value)} />
    ));
  }, [entries, answer]);
  return useMemo(
    () => ({ show, host, closeAll: () => answerAll(undefined) }),
    [show, host, answerAll],
  );
}
