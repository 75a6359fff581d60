/*
 * Lets a component ask a yes-or-no question and await the answer as a promise. Asking stores the
 * promise's resolver in a ref and adds an entry to the state, from which the host draws one dialog
 * per question. An answer marks the entry closed, resolves the promise and drops the entry after
 * the fade-out. The host must be rendered, or a question stays invisible and waits until its owner
 * unmounts.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./confirm-dialog.css";
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from "react";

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

export interface ConfirmDialogs {
  /** Asks; true for the confirm button, false for cancel, Escape or the owner going away. */
  confirm(options: ConfirmDialogOptions): Promise<boolean>;
  /** Render this where the hook is used. */
  readonly host: ReactNode;
}

/**
 * An entry outlives its answer: open turns false first, and the entry leaves the list 200 ms
 * later.
 */
interface Question {
  readonly id: number;
  readonly open: boolean;
  readonly options: ConfirmDialogOptions;
}

// A closed dialog stays mounted while it fades out.
const CLOSE_ANIMATION_MS = 200;

/**
 * Shared by every use of the hook, so an id is never handed out twice while the module is loaded.
 */
let nextQuestionId = 1;

/** A labelled, focus-taking confirmation dialog that answers true or false once. */
export function useConfirmDialog(): ConfirmDialogs {
  const [questions, setQuestions] = useState<readonly Question[]>([]);
  // Holds a resolver only while its question is unanswered; being in this map is what "still open
  // to an answer" means.
  const pending = useRef(new Map<number, (answer: boolean) => void>());
  const removals = useRef(new Set<ReturnType<typeof setTimeout>>());

  // On unmount, callers still awaiting get false instead of hanging, and the removal timers are
  // cancelled because their list is gone.
  useEffect(() => {
    const open = pending.current;
    const timers = removals.current;
    return () => {
      for (const resolve of open.values()) resolve(false);
      open.clear();
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const answer = useCallback((id: number, value: boolean) => {
    const resolve = pending.current.get(id);
    // A second answer for the same id, such as a close request after a click, finds no resolver
    // and changes nothing.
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

  const confirm = useCallback(
    (options: ConfirmDialogOptions) =>
      new Promise<boolean>((resolve) => {
        // The promise runs this at once, so the resolver is registered before the dialog can
        // appear. A question asked while another is open is added after it, not swapped in.
        const id = nextQuestionId++;
        pending.current.set(id, resolve);
        setQuestions((list) => [...list, { id, open: true, options }]);
      }),
    [],
  );

  const host = useMemo(
    () =>
      questions.map((question) => (
        <ConfirmFrame
          key={question.id}
          question={question}
          onAnswer={(value) => answer(question.id, value)}
        />
      )),
    [questions, answer],
  );
  // The confirm function keeps its identity across renders, but this object changes with the list,
  // so effects should depend on confirm alone.
  return useMemo(() => ({ confirm, host }), [confirm, host]);
}

function ConfirmFrame({
  question,
  onAnswer,
}: {
  readonly question: Question;
  readonly onAnswer: (value: boolean) => void;
}) {
  const { title, message, confirmLabel = "Confirm", cancelLabel = "Cancel" } = question.options;
  const confirmClass = question.options.destructive
    ? "confirm-dialog__button confirm-dialog__button--destructive"
    : "confirm-dialog__button confirm-dialog__button--confirm";
  return (
    <AlertDialog.Root
      open={question.open}
      onOpenChange={(open) => {
        // The dialog is opened through the open prop alone, so only requests to close matter here.
        if (!open) onAnswer(false);
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="confirm-dialog__overlay" />
        <AlertDialog.Content className="confirm-dialog">
          <AlertDialog.Title className="confirm-dialog__title">{title}</AlertDialog.Title>
          <AlertDialog.Description className="confirm-dialog__message">
            {message}
          </AlertDialog.Description>
          <div className="confirm-dialog__actions">
            <AlertDialog.Cancel
              className="confirm-dialog__button confirm-dialog__button--cancel"
              onClick={(event) => {
                event.preventDefault();
                onAnswer(false);
              }}
            >
              {cancelLabel}
            </AlertDialog.Cancel>
            <AlertDialog.Action
              className={confirmClass}
              onClick={(event) => {
                // Keeps Radix from closing the dialog itself; it closes when the answer sets
                // question.open to false.
                event.preventDefault();
                onAnswer(true);
              }}
            >
              {confirmLabel}
            </AlertDialog.Action>
          </div>
        </AlertDialog.Content>
      </AlertDialog.Portal>
    </AlertDialog.Root>
  );
}
