/*
 * Shows a button with the receipt printer's current state and, on a tap, opens a bottom sheet
 * holding the full form. The line under the label comes from the watched printer settings, so
 * choosing or forgetting a printer in the sheet changes it too. The form's code sits behind one
 * module-level loader shared by every opening, with a spinner until it arrives.
 */
import "./printer-settings-entry.css";
import { HauloSpinner } from "@haulo/shared/components/haulo-spinner";
import { useWatch } from "@haulo/shared/providers";
import { useId } from "react";
import { useModalBottomSheet } from "../../ui/modal-bottom-sheet";
import { OnDemand } from "../../ui/on-demand";
import { RetryingLoader } from "../../ui/retrying-loader";
import { printerLinkLabels } from "./printer-connection";
import { printerSettingsProvider } from "./printer-settings";

// The printer's sheet loads when it is opened: printing is no part of the first screen.
const form = new RetryingLoader(async () => (await import("./printer-settings-form")).default);

/** A settings row that opens the receipt printer's own sheet. */
export function PrinterSettingsEntry({ className }: { readonly className: string }) {
  const sheets = useModalBottomSheet();
  // Null also while the stored settings are still being read, so the row can say "Not set up"
  // before the saved printer's name appears.
  const printer = useWatch(printerSettingsProvider).printer;
  const lineId = useId();
  return (
    <>
      <button
        type="button"
        className={className}
        aria-describedby={lineId}
        onClick={() =>
          void sheets.show({
            title: "Receipt printer",
            description: "Print tickets straight to a Bluetooth, USB or serial receipt printer.",
            // Passed as a function, so the form's element is not created while the row itself
            // renders.
            content: () => (
              <OnDemand
                loader={form}
                props={{}}
                fallback={<HauloSpinner size={28} stroke={3} label="Loading" />}
              />
            ),
          })
        }
      >
        <span className="printer-settings-entry__text">
          <span className="printer-settings-entry__label">Receipt printer</span>
          <span id={lineId} className="printer-settings-entry__line">
            {printer === null
              ? "Not set up"
              : `${printer.name} · ${printerLinkLabels[printer.link]}`}
          </span>
        </span>
        <span aria-hidden="true" className="printer-settings-entry__chevron">
          ›
        </span>
      </button>
      {sheets.host}
    </>
  );
}
