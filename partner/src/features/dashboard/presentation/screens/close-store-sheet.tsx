/*
 * Lists the pause choices as buttons and hands the tapped one to the caller through onChoose,
 * holding no state and closing nothing itself, so sending the request and any confirmation belong
 * to the caller.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./close-store-sheet.css";
import { Icon } from "@haulo/shared/components/icon";
import { chevronRightIcon } from "@haulo/shared/components/icons/chevron-right";
import { pauseChoiceLabel, pauseChoices } from "../../../store";

export const closeStoreSheetTitle = "Close for how long?";
export const closeStoreSheetDescription =
  "Customers can't order while the store is closed. After a set time, this device reopens it.";

/** What the store chose: minutes, or "untilReopened". */
export type CloseChoice = number | "untilReopened";

/** The lengths of a closing, one tap each. */
export function CloseStoreSheet({
  onChoose,
}: {
  readonly onChoose: (choice: CloseChoice) => void;
}) {
  // The entry without a length becomes "untilReopened" on a tap, and String() gives it a usable
  // key too. With ?? a choice of 0 would stay a number.
  return (
    <ul className="close-store-sheet">
      {pauseChoices.map((minutes) => (
        <li key={String(minutes)}>
          <button
            type="button"
            className="close-store-sheet__choice"
            onClick={() => onChoose(minutes ?? "untilReopened")}
          >
            <span className="close-store-sheet__label">{pauseChoiceLabel(minutes)}</span>
            <Icon icon={chevronRightIcon} size={22} className="close-store-sheet__chevron" />
          </button>
        </li>
      ))}
    </ul>
  );
}
