/*
 * Shows one order's slip and prints it, either as a page through the platform's printer or as a
 * ticket on the store's receipt printer. The buttons and the automatic printing share the same two
 * callbacks, which turn a failed print into a snack bar. An effect compares each order it is given
 * with the one before it, and a change from waiting to verified starts a print if the device
 * setting allows it. Store name and printer settings are watched, so a change to either renders
 * the card again.
 */
import "./print-slip-card.css";
import { HauloButton, HauloButtonVariant } from "@haulo/shared/components/haulo-button";
import { HauloCard } from "@haulo/shared/components/haulo-card";
import { printIcon } from "@haulo/shared/components/icons/print";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useContainer, useWatch } from "@haulo/shared/providers";
import { useCallback, useEffect, useId, useRef } from "react";
import { showSnackBar } from "../../../../ui/snack-bar";
import { SnackBarTone } from "../../../../ui/snack-bar-tone";
import {
  PrinterUnreachableError,
  printerSettingsProvider,
  receiptPrinterProvider,
  unreachableMessage,
} from "../../../printing";
import { storeNameProvider } from "../../../store";
import type { PartnerOrder } from "../../domain/partner-order";
import { orderReceipt } from "./order-receipt";
import { OrderSlip } from "./order-slip";

/**
 * A rejected or expired order no longer counts as waiting, even while its status is still
 * awaitingVerification.
 */
function awaitsVerdict(order: PartnerOrder): boolean {
  return order.status === OrderStatus.awaitingVerification && !order.isRejected && !order.isExpired;
}

/**
 * Not the opposite of awaitsVerdict: a cancelled, rejected or expired order fails both checks, so
 * a waiting order that ends that way prints nothing.
 */
function isVerified(order: PartnerOrder): boolean {
  return (
    order.status !== OrderStatus.awaitingVerification &&
    order.status !== OrderStatus.cancelled &&
    !order.isRejected &&
    !order.isExpired
  );
}

/**
 * The order's slip: "Print slip" on paper through the device's print, "Print ticket" on the
 * store's receipt printer when one is set up, and the device setting that prints by itself when
 * an order shown here goes from waiting to verified (on the receipt printer when there is one).
 */
export function PrintSlipCard({ order }: { readonly order: PartnerOrder }) {
  const container = useContainer();
  const storeName = useWatch(storeNameProvider);
  const settings = useWatch(printerSettingsProvider);
  const switchId = useId();

  const printSlip = useCallback(async () => {
    try {
      await container
        .read(platformServicesProvider)
        .printer.printPage(`Slip ${order.displayNumber}`);
    } catch {
      showSnackBar("Could not print the slip", { tone: SnackBarTone.danger });
    }
  }, [container, order.displayNumber]);

  const printTicket = useCallback(async () => {
    try {
      await container.read(receiptPrinterProvider.notifier).print(orderReceipt(order, storeName));
    } catch (error) {
      // Only PrinterUnreachableError carries a printer name; any other failure is reported with
      // the generic one.
      const name = error instanceof PrinterUnreachableError ? error.printerName : "The printer";
      showSnackBar(unreachableMessage(name), { tone: SnackBarTone.danger });
    }
  }, [container, order, storeName]);

  // The order as last shown: a verdict arriving while it is on screen prints it, once per order
  // in this run, however often the verdict is shown again.
  const before = useRef(order);
  // Decides both whether the ticket button is shown and which way an automatic print goes.
  const hasPrinter = settings.printer !== null;
  useEffect(() => {
    const previous = before.current;
    // Stored before any early return, so a verdict that arrives while the setting is off is not
    // printed when the switch is turned on later. A rerun caused by another dependency compares
    // the order with itself, which cannot be both waiting and verified.
    before.current = order;
    if (!settings.printOnVerify || !awaitsVerdict(previous) || !isVerified(order)) return;
    // Asked last, so the order's key is used up only by a verdict that is really about to print.
    if (!container.read(receiptPrinterProvider.notifier).firstTime(`verified:${order.id}`)) return;
    // The promise can be dropped because both callbacks catch a failed print themselves.
    void (hasPrinter ? printTicket() : printSlip());
  }, [order, settings.printOnVerify, hasPrinter, container, printTicket, printSlip]);

  return (
    <HauloCard padding={16}>
      <h2 className="print-slip-card__heading">Order slip</h2>
      <div className="print-slip-card__row">
        <HauloButton
          label="Print slip"
          icon={printIcon}
          variant={HauloButtonVariant.outlined}
          className="print-slip-card__print"
          onPress={() => void printSlip()}
        />
        {hasPrinter && (
          <HauloButton
            label="Print ticket"
            icon={printIcon}
            variant={HauloButtonVariant.outlined}
            className="print-slip-card__print"
            onPress={() => void printTicket()}
          />
        )}
        <label className="print-slip-card__auto" htmlFor={switchId}>
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            className="print-slip-card__switch"
            checked={settings.printOnVerify}
            aria-checked={settings.printOnVerify}
            onChange={(event) =>
              container
                .read(printerSettingsProvider.notifier)
                .update({ printOnVerify: event.target.checked })
            }
          />
          <span>Print automatically when verified</span>
        </label>
      </div>
      <OrderSlip order={order} storeName={storeName} />
    </HauloCard>
  );
}
