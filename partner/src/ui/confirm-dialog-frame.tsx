import "@haulo/shared/theme/haulo-theme-styles";
import "./confirm-dialog.css";
import { useId, useLayoutEffect, useRef } from "react";
import type { Question } from "./confirm-question";

/**
 * One question in the browser's own modal `<dialog>`, as the bottom sheets are: the page behind
 * is inert and the focus stays inside. Only the buttons and Escape answer; a tap on the
 * backdrop does not, as befits a question that needs an answer.
 */
export default function ConfirmFrame({
  question,
  onAnswer,
}: {
  readonly question: Question;
  readonly onAnswer: (value: boolean) => void;
}) {
  const { title, message, confirmLabel = "Confirm", cancelLabel = "Cancel" } = question.options;
  const dialog = useRef<HTMLDialogElement>(null);
  const cancel = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const messageId = useId();

  useLayoutEffect(() => {
    const element = dialog.current;
    if (!element) return;
    if (!question.open) {
      element.close();
      // Asked from wherever the focus was: it goes back there.
      if (question.opener?.isConnected) question.opener.focus();
      return;
    }
    if (!element.open) element.showModal();
    // The choice that changes nothing has the focus first.
    cancel.current?.focus();
  }, [question.open, question.opener]);

  const confirmClass = question.options.destructive
    ? "confirm-dialog__button confirm-dialog__button--destructive"
    : "confirm-dialog__button confirm-dialog__button--confirm";
  return (
    <dialog
      ref={dialog}
      className="confirm-dialog"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      onCancel={(event) => {
        event.preventDefault();
        onAnswer(false);
      }}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        event.preventDefault();
        onAnswer(false);
      }}
    >
      <h2 id={titleId} className="confirm-dialog__title">
        {title}
      </h2>
      <p id={messageId} className="confirm-dialog__message">
        {message}
      </p>
      <div className="confirm-dialog__actions">
        <button
          ref={cancel}
          type="button"
          className="confirm-dialog__button confirm-dialog__button--cancel"
          onClick={() => onAnswer(false)}
        >
          {cancelLabel}
        </button>
        <button type="button" className={confirmClass} onClick={() => onAnswer(true)}>
          {confirmLabel}
        </button>
      </div>
    </dialog>
  );
}
