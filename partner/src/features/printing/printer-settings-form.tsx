/*
 * Renders the body of the printer's sheet from two watched providers: the saved settings and the
 * printer's current activity. Connecting, test printing and forgetting go to the receipt printer's
 * controller, while the paper and print-on-verify choices go straight to the settings controller;
 * what they change comes back through the watched state. Local state holds just the links on offer
 * and whether a test print went through.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./printer-settings-form.css";
import { HauloSwitchTrack } from "@haulo/shared/components/haulo-switch-track";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { useEffect, useId, useState } from "react";
import { type PrinterLink, printerLinkLabels } from "./printer-connection";
import { printerSettingsProvider } from "./printer-settings";
import { type PaperWidth, paperWidths } from "./receipt";
import { type PrinterActivity, receiptPrinterProvider } from "./receipt-printer";
import { testReceipt } from "./test-receipt";

/**
 * A Record over PrinterLink, so a newly added link does not compile until it has a label here.
 */
const connectLabels: Readonly<Record<PrinterLink, string>> = {
  bluetooth: "Connect Bluetooth printer",
  usb: "Connect USB printer",
  serial: "Connect serial printer",
};

/** The receipt printer: choose one, try it, its roll, and printing on verify. */
export default function PrinterSettingsForm() {
  const container = useContainer();
  const settings = useWatch(printerSettingsProvider);
  const activity = useWatch(receiptPrinterProvider);
  // Fetched at each call from the container instead of being held from an earlier render.
  const controller = () => container.read(receiptPrinterProvider.notifier);
  // Null means the links are still loading, an empty list that there are none. The note about
  // unsupported browsers depends on the difference: it must not flash up while the answer is
  // pending.
  const [links, setLinks] = useState<readonly PrinterLink[] | null>(null);
  const [tested, setTested] = useState(false);
  const switchLine = useId();

  // The cleanup sets `shown` to false, so an answer that arrives after the form has closed is
  // dropped. A load that fails counts as an empty list, which shows the note instead of leaving
  // the links at null.
  useEffect(() => {
    let shown = true;
    container
      .read(receiptPrinterProvider.notifier)
      .availableLinks()
      .then(
        (available) => shown && setLinks(available),
        () => shown && setLinks([]),
      );
    return () => {
      shown = false;
    };
  }, [container]);

  const printer = settings.printer;
  // Holds back the connect, test and forget buttons while the printer is at work, so a second tap
  // cannot start another chooser or job. The paper choice and the switch stay usable, since they
  // only change settings.
  const busy = activity.kind === "connecting" || activity.kind === "printing";
  // The flag is cleared first, so an earlier success is not reported for this attempt. print()
  // answers "no printer" without rejecting when none is chosen; the null check keeps that case
  // from being counted as a printed ticket.
  const testPrint = async () => {
    if (printer === null) return;
    setTested(false);
    try {
      await controller().print(testReceipt(settings.paper, printer.name));
      setTested(true);
    } catch {
      // The activity says what went wrong.
    }
  };

  return (
    <div className="printer-settings">
      <p className="printer-settings__printer">
        {printer === null
          ? "No receipt printer yet: slips print through this device's print dialog."
          : `${printer.name} · ${printerLinkLabels[printer.link]}`}
      </p>
      <p className="printer-settings__activity" role="status">
        {activityText(activity, tested)}
      </p>
      {links !== null && links.length === 0 && (
        <p className="printer-settings__note">
          This browser cannot reach receipt printers directly. Chrome or Edge on Android or a
          computer can; "Print slip" works everywhere.
        </p>
      )}
      <div className="printer-settings__actions">
        {(links ?? []).map((link) => (
          <button
            key={link}
            type="button"
            className="printer-settings__button"
            disabled={busy}
            onClick={() => void controller().choose(link)}
          >
            {connectLabels[link]}
          </button>
        ))}
        {printer !== null && (
          <>
            <button
              type="button"
              className="printer-settings__button printer-settings__button--primary"
              disabled={busy}
              onClick={() => void testPrint()}
            >
              Test print
            </button>
            <button
              type="button"
              className="printer-settings__button"
              disabled={busy}
              onClick={() => controller().forget()}
            >
              Forget printer
            </button>
          </>
        )}
      </div>
      <PaperChoice paper={settings.paper} />
      <button
        type="button"
        role="switch"
        aria-checked={settings.printOnVerify}
        aria-describedby={switchLine}
        className="printer-settings__switch"
        onClick={() =>
          container
            .read(printerSettingsProvider.notifier)
            .update({ printOnVerify: !settings.printOnVerify })
        }
      >
        <span className="printer-settings__text">
          <span className="printer-settings__label">Print on verify</span>
          <span id={switchLine} className="printer-settings__line">
            {printer === null
              ? "Opens the print dialog for each order you verify"
              : `Prints each order you verify on ${printer.name}, once`}
          </span>
        </span>
        <HauloSwitchTrack on={settings.printOnVerify} />
      </button>
    </div>
  );
}

/** The width of the roll in the printer, which lays out every slip. */
function PaperChoice({ paper }: { readonly paper: PaperWidth }) {
  const container = useContainer();
  // A generated name groups these radios with each other and keeps them apart from any other group
  // on the page.
  const paperName = useId();
  return (
    <fieldset className="printer-settings__paper">
      <legend className="printer-settings__label">Paper</legend>
      {paperWidths.map((width) => (
        <label key={width} className="printer-settings__paper-choice">
          <input
            type="radio"
            name={paperName}
            value={width}
            checked={paper === width}
            onChange={() =>
              container.read(printerSettingsProvider.notifier).update({ paper: width })
            }
          />
          <span>{`${width} mm`}</span>
        </label>
      ))}
    </fieldset>
  );
}

/**
 * A running or failed activity wins over `tested`: after one good test and then a failed one, the
 * failure's message shows. The success line appears only once the printer is idle again. There is
 * no default case, so under strict type checks a new kind of activity shows up as a missing
 * return.
 */
function activityText(activity: PrinterActivity, tested: boolean): string {
  switch (activity.kind) {
    case "connecting":
      return "Connecting…";
    case "printing":
      return "Printing…";
    case "failed":
      return activity.message;
    case "idle":
      return tested ? "Test ticket printed." : "";
  }
}
