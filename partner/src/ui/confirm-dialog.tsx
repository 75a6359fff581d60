import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { ConfirmDialogOptions, Question } from "./confirm-question";
import { afterFirstScreen } from "./first-screen";
import { RetryingLoader } from "./retrying-loader";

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

let nextQuestionId = 1;

// The dialog library is no part of the first screen; the hook starts loading it once the first
// screen has been painted, so that it is there by the time someone asks. A question asked while
// it cannot be loaded (offline before the chunk arrived) fails with the load's error, and the
// next question tries again.
const frame = new RetryingLoader(async () => (await import("./confirm-dialog-frame")).default);

/** A labelled, focus-taking confirmation dialog that answers true or false once. */
export function useConfirmDialog(): ConfirmDialogs {
  const [questions, setQuestions] = useState<readonly Question[]>([]);
  const pending = useRef(new Map<number, (answer: boolean) => void>());
  const removals = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(false);

  useEffect(() => {
    void afterFirstScreen().then(() => frame.load().catch(() => {}));
  }, []);

  useEffect(() => {
    mounted.current = true;
    const open = pending.current;
    const timers = removals.current;
    return () => {
      mounted.current = false;
      for (const resolve of open.values()) resolve(false);
      open.clear();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const answer = useCallback((id: number, value: boolean) => {
    const resolve = pending.current.get(id);
    if (!resolve) return;
    pending.current.delete(id);
    setQuestions((list) => list.map((q) => (q.id === id ? { ...q, open: false } : q)));
    const timer = setTimeout(() => {
      removals.current.delete(timer);
      setQuestions((list) => list.filter((q) => q.id !== id));
    }, CLOSE_ANIMATION_MS);
    removals.current.add(timer);
    resolve(value);
  }, []);

  const confirm = useCallback(async (options: ConfirmDialogOptions) => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    await frame.load();
    if (!mounted.current) return false;
    return new Promise<boolean>((resolve) => {
      const id = nextQuestionId++;
      pending.current.set(id, resolve);
      setQuestions((list) => [...list, { id, open: true, options, opener }]);
    });
  }, []);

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
