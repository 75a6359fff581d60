/*
 * Draws one confirmation question as a Radix alert dialog and passes the user's choice to
 * onAnswer. It keeps no state: question.open decides whether the dialog shows, so a choice closes
 * it only once the owner changes that prop. Once closed, it hands the focus back to the element
 * the question names as its opener.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./confirm-dialog.css";
import * as AlertDialog from "@radix-ui/react-alert-dialog";
import type { Question } from "./confirm-dialog";

export default function ConfirmFrame({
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
        // Escape arrives here as a request to close and counts as a no.
        if (!open) onAnswer(false);
      }}
    >
      <AlertDialog.Portal>
        <AlertDialog.Overlay className="confirm-dialog__overlay" />
        <AlertDialog.Content
          className="confirm-dialog"
          onCloseAutoFocus={(event) => {
            // Asked without a trigger element: the focus goes back to where it was.
            event.preventDefault();
            // The opener may have left the page while the dialog was open; the focus is then not
            // moved.
            if (question.opener?.isConnected) question.opener.focus();
          }}
        >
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
                // Radix would otherwise follow the click with its own close request, sending a
                // false after this true.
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
