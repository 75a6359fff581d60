import { type ReactNode, useCallback, useEffect, useMemo } from "react";
import type { Asked, ConfirmDialogOptions } from "./confirm-question";
import { afterFirstScreen } from "./first-screen";
import { RetryingLoader } from "./retrying-loader";
import { useAnsweredOverlays } from "./use-answered-overlays";

export interface ConfirmDialogs {
  /**
   * Asks; true for the confirm button, false for cancel, Escape or the owner going away. Rejects
   * when the dialog's code cannot be loaded, so that the caller can say so.
   */
  confirm(options: ConfirmDialogOptions): Promise<boolean>;
  /** Render this where the hook is used. */
  readonly host: ReactNode;
}

// A closed dialog stays mounted while it fades out.
const CLOSE_ANIMATION_MS = 200;

// The dialog library is no part of the first screen; the hook starts loading it once the first
// screen has been painted, so that it is there by the time someone asks. A question asked while
// it cannot be loaded (offline before the chunk arrived) fails with the load's error, and the
// next question tries again.
const frame = new RetryingLoader(async () => (await import("./confirm-dialog-frame")).default);

/** A labelled, focus-taking confirmation dialog that answers true or false once. */
export function useConfirmDialog(): ConfirmDialogs {
  const {
    entries: questions,
    open,
    answer,
  } = useAnsweredOverlays<Asked, boolean>(CLOSE_ANIMATION_MS, false);

  useEffect(() => {
    void afterFirstScreen().then(() => frame.load().catch(() => {}));
  }, []);

  const confirm = useCallback(
    async (options: ConfirmDialogOptions) => {
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      await frame.load();
      return open({ options, opener });
    },
    [open],
  );

  const host = useMemo(() => {
    // Questions are only asked once the frame is loaded.
    const ConfirmFrame = frame.value;
    if (!ConfirmFrame) return null;
    return questions.map((question) => (
      <ConfirmFrame
        key={question.id}
        question={question}
        onAnswer={(value) => answer(question.id, value)}
      />
    ));
  }, [questions, answer]);
  return useMemo(() => ({ confirm, host }), [confirm, host]);
}
