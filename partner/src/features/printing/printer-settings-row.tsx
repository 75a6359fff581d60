import { OnDemand } from "../../ui/on-demand";
import { RetryingLoader } from "../../ui/retrying-loader";

// The settings sheet is part of the first screen's code; the printer's row loads when it opens.
const row = new RetryingLoader(
  async () => (await import("./printer-settings-entry")).PrinterSettingsEntry,
);

/** The settings row of the receipt printer, its code loaded on first show. */
export function PrinterSettingsRow({ className }: { readonly className: string }) {
  return <OnDemand loader={row} props={{ className }} />;
}
