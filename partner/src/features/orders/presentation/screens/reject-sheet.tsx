/*
 * Collects one reason text from either a chip or the text box and hands it to the caller on
 * submit. The text is the single source for what is sent; the selected chip is kept beside it only
 * for highlighting. Choosing a chip overwrites the text, and editing the text drops the chip.
 * Closing the sheet is left to the caller.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./order-sheets.css";
import { Icon } from "@haulo/shared/components/icon";
import { checkIcon } from "@haulo/shared/components/icons/check";
import { useId, useState } from "react";

export const rejectSheetTitle = "Reject Order";
export const rejectSheetDescription = "Select a reason or type your own:";

/** Preset reasons, in display order. */
export const presetRejectReasons: readonly string[] = Object.freeze([
  "Out of stock",
  "Store busy",
  "Closing soon",
  "Price changed",
]);

/**
 * Applies to the text as typed, outer spaces included, and so does the counter: " busy " counts 6
 * although "busy" is submitted.
 */
export const REJECT_REASON_MAX_LENGTH = 500;

export interface RejectSheetProps {
  /** Called with the trimmed reason, never with an empty one. */
  readonly onSubmit: (reason: string) => void;
}

/** A reason for rejecting: a preset chip or the store's own words. */
export function RejectSheet({ onSubmit }: RejectSheetProps) {
  const [reason, setReason] = useState("");
  // Kept apart from the text, so typing "Store busy" by hand does not light up that chip.
  const [selectedReason, setSelectedReason] = useState<string | null>(null);
  const counterId = useId();
  // A reason of spaces alone trims to nothing and keeps the submit button disabled.
  const trimmed = reason.trim();

  const selectChip = (preset: string) => {
    // A second tap on the selected chip undoes it and empties the box as well; otherwise its text
    // would stay behind as if typed.
    if (selectedReason === preset) {
      setSelectedReason(null);
      setReason("");
    } else {
      setSelectedReason(preset);
      setReason(preset);
    }
  };

  return (
    <div className="order-sheet">
      <fieldset className="order-sheet__chips" aria-label="Preset reasons">
        {presetRejectReasons.map((preset) => {
          const selected = preset === selectedReason;
          return (
            <button
              key={preset}
              type="button"
              className={`order-sheet__chip${selected ? " order-sheet__chip--selected" : ""}`}
              aria-pressed={selected}
              onClick={() => selectChip(preset)}
            >
              {selected && <Icon icon={checkIcon} size={16} />}
              {preset}
            </button>
          );
        })}
      </fieldset>
      <div className="order-sheet__field">
        <textarea
          className="order-sheet__textarea"
          aria-label="Reason"
          aria-describedby={counterId}
          placeholder="Reason for rejecting..."
          rows={3}
          maxLength={REJECT_REASON_MAX_LENGTH}
          value={reason}
          onChange={(event) => {
            // The maxLength attribute limits only what the user enters, so the cut keeps the state
            // within the limit whatever value the event brings.
            setReason(event.currentTarget.value.slice(0, REJECT_REASON_MAX_LENGTH));
            // Any edit makes the words the store's own, even one that only adds to a preset.
            setSelectedReason(null);
          }}
        />
        <span id={counterId} className="order-sheet__counter">
          {reason.length}/{REJECT_REASON_MAX_LENGTH}
        </span>
      </div>
      <div className="order-sheet__actions">
        <button
          type="button"
          className="order-sheet__button order-sheet__button--danger"
          disabled={trimmed === ""}
          onClick={() => onSubmit(trimmed)}
        >
          Reject Order
        </button>
      </div>
    </div>
  );
}
