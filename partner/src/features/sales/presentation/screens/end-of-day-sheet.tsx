/*
 * Gives the partner a button that opens today's close-out in a bottom sheet, to print, share or
 * save. The sheet's content watches the order queue and the store name and works out one summary
 * per render, so the figures follow the orders as they load. The screen, the paper slip, the
 * printer ticket, the shared text and the CSV all draw on that summary, which keeps their numbers
 * the same. Sharing falls back to a text file, and a failed print ends in a snack bar.
 */
import "./end-of-day-sheet.css";
import "../../../orders/presentation/screens/order-slip.css";
import { HauloButton, HauloButtonVariant } from "@haulo/shared/components/haulo-button";
import { receiptIcon } from "@haulo/shared/components/icons/receipt";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { formatDateYMMMd } from "@haulo/shared/utils/date-format";
import { startTimeout } from "@haulo/shared/utils/timers";
import { createPortal } from "react-dom";
import { useModalBottomSheet } from "../../../../ui/modal-bottom-sheet";
import { showSnackBar } from "../../../../ui/snack-bar";
import { SnackBarTone } from "../../../../ui/snack-bar-tone";
import { orderQueueControllerProvider } from "../../../orders";
import {
  PrinterUnreachableError,
  printerSettingsProvider,
  receiptPrinterProvider,
  unreachableMessage,
} from "../../../printing";
import { storeNameProvider } from "../../../store";
import {
  type EndOfDay,
  endOfDay,
  endOfDayCsv,
  endOfDayFigures,
  endOfDayReceipt,
  endOfDayText,
} from "../controllers/end-of-day";

/** A file of `text` saved through the browser's download. */
function download(fileName: string, text: string, type: string): void {
  // The URL keeps the blob in memory until it is revoked, so each download releases its own.
  const url = URL.createObjectURL(new Blob([text], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the file by the next task.
  startTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * Uses the local date parts, as toISOString would give the UTC date: midnight of 6 January in
 * Manila is still 5 January in UTC. Months count from 0, so January is 0 + 1, padded to "01".
 */
function fileDay(day: Date): string {
  const pad = (value: number) => String(value).padStart(2, "0");
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/** Today's summary with its print, share and file. */
function EndOfDaySummary() {
  const container = useContainer();
  const queue = useWatch(orderQueueControllerProvider);
  const storeName = useWatch(storeNameProvider);
  const hasPrinter = useWatch(printerSettingsProvider).printer !== null;
  // Without data in the queue the list is empty and every figure reads zero. The current time is
  // read at each render, so the day moves on with the first render after midnight.
  const summary = endOfDay(queue.kind === "data" ? queue.value : [], new Date());
  const baseName = `end-of-day-${fileDay(summary.day)}`;

  // Prints the page itself, on which EndOfDaySlip has already placed the paper version. The text
  // passed here is the job's title.
  const print = async () => {
    try {
      await container
        .read(platformServicesProvider)
        .printer.printPage(`End of day ${formatDateYMMMd(summary.day)}`);
    } catch {
      showSnackBar("Could not print the summary", { tone: SnackBarTone.danger });
    }
  };
  // Sends the summary to the receipt printer as blocks, independent of the page and its styles.
  const printTicket = async () => {
    try {
      await container
        .read(receiptPrinterProvider.notifier)
        .print(endOfDayReceipt(summary, storeName));
    } catch (error) {
      // Just the unreachable error carries a printer's name; other failures get the same message
      // with a general one.
      const name = error instanceof PrinterUnreachableError ? error.printerName : "The printer";
      showSnackBar(unreachableMessage(name), { tone: SnackBarTone.danger });
    }
  };
  const share = async () => {
    const text = endOfDayText(summary, storeName);
    if (typeof navigator.share === "function") {
      try {
        // Nothing is awaited before this call, because browsers open the share sheet only in
        // response to a recent user action.
        await navigator.share({ title: `End of day ${formatDateYMMMd(summary.day)}`, text });
        return;
      } catch (error) {
        // Closed by the user: nothing more to do. Refused by the browser: the file instead.
        if (error instanceof DOMException && error.name === "AbortError") return;
      }
    }
    // Reached without share support, or after a refusal other than the user closing the sheet. The
    // text has no final line break of its own, so the file adds one.
    download(`${baseName}.txt`, `${text}\n`, "text/plain;charset=utf-8");
  };

  // Print is offered on every device, Print ticket only once a receipt printer is set. The slip is
  // mounted along with the figures, so it is ready before Print is pressed.
  return (
    <div className="end-of-day">
      <dl className="end-of-day__figures">
        {endOfDayFigures(summary).map(([label, value]) => (
          <div key={label} className="end-of-day__figure">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <p className="end-of-day__note">
        Orders placed today among those loaded on this device. Gross order value before Haulo
        commission.
      </p>
      <div className="end-of-day__actions">
        <HauloButton
          label="Print"
          variant={HauloButtonVariant.outlined}
          onPress={() => void print()}
        />
        {hasPrinter && (
          <HauloButton
            label="Print ticket"
            variant={HauloButtonVariant.outlined}
            onPress={() => void printTicket()}
          />
        )}
        <HauloButton
          label="Share"
          variant={HauloButtonVariant.outlined}
          onPress={() => void share()}
        />
        <HauloButton
          label="Download CSV"
          variant={HauloButtonVariant.outlined}
          onPress={() =>
            download(`${baseName}.csv`, endOfDayCsv(summary), "text/csv;charset=utf-8")
          }
        />
      </div>
      <EndOfDaySlip summary={summary} storeName={storeName} />
    </div>
  );
}

/** The summary on paper, drawn only in print, with the order slip's styles for each width. */
function EndOfDaySlip({
  summary,
  storeName,
}: {
  /**
   * Handed down rather than worked out again, so the paper shows the same day and figures as the
   * sheet.
   */
  readonly summary: EndOfDay;
  readonly storeName: string | null;
}) {
  // The portal makes the slip a child of the body, free of the sheet's layout. It still belongs to
  // the summary in React: it updates with it and goes away when the sheet's content unmounts.
  return createPortal(
    <article className="order-slip">
      {storeName !== null && <h1 className="order-slip__store">{storeName}</h1>}
      <p className="order-slip__number">End of day</p>
      <dl className="order-slip__facts">
        <div className="order-slip__fact">
          <dt>Day</dt>
          <dd>{formatDateYMMMd(summary.day)}</dd>
        </div>
      </dl>
      <dl className="order-slip__facts order-slip__items">
        {endOfDayFigures(summary).map(([label, value]) => (
          <div key={label} className="order-slip__fact">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <p>Gross order value before Haulo commission.</p>
    </article>,
    document.body,
  );
}

/** The Sales screen's button that opens today's summary. */
export function EndOfDayButton() {
  const sheets = useModalBottomSheet();
  return (
    <>
      <HauloButton
        label="End of day"
        icon={receiptIcon}
        variant={HauloButtonVariant.outlined}
        className="end-of-day__open"
        onPress={() =>
          void sheets.show({
            title: "End of day",
            description: `Today, ${formatDateYMMMd(new Date())}`,
            // A component rather than ready figures: it watches the queue itself, so orders that
            // arrive while the sheet is open change the summary.
            content: () => <EndOfDaySummary />,
          })
        }
      />
      {sheets.host}
    </>
  );
}
