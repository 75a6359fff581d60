/*
 * Offers printing by button and by a switch, and renders the slip that ends up on paper. Both ways
 * go through the same print callback, which asks the platform's printer to print the page under
 * the order's number. An effect compares each order with the one shown before it to catch the
 * moment of verification. The switch's state lives in the settings provider, not in this
 * component.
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
import { partnerBootstrapControllerProvider } from "../../../auth/presentation/controllers/partner-bootstrap-controller";
import type { PartnerOrder } from "../../domain/partner-order";
import { slipSettingsProvider } from "../controllers/slip-settings-controller";
import { OrderSlip } from "./order-slip";

/**
 * Null while the store is loading, after an error, or when there is no store; the slip then leaves
 * out its store heading.
 */
const storeNameProvider = partnerBootstrapControllerProvider.map((value) =>
  value.kind === "data" ? (value.value?.name ?? null) : null,
);

function awaitsVerdict(order: PartnerOrder): boolean {
  return order.status === OrderStatus.awaitingVerification && !order.isRejected && !order.isExpired;
}

/**
 * Not the opposite of awaitsVerdict: a cancelled, rejected or expired order is neither. Any other
 * status counts, so an order that jumps from waiting past the first verified status still prints.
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
 * The order's slip: a "Print slip" button and the device setting that prints it by itself when
 * an order shown here goes from waiting to verified.
 */
export function PrintSlipCard({ order }: { readonly order: PartnerOrder }) {
  const container = useContainer();
  const storeName = useWatch(storeNameProvider);
  const autoPrint = useWatch(slipSettingsProvider);
  const switchId = useId();

  // Failures end here in a snack bar, so callers can drop the promise without an unhandled
  // rejection.
  const print = useCallback(async () => {
    try {
      await container
        .read(platformServicesProvider)
        .printer.printPage(`Slip ${order.displayNumber}`);
    } catch {
      showSnackBar("Could not print the slip", { tone: SnackBarTone.danger });
    }
  }, [container, order.displayNumber]);

  // The order as last shown: a verdict arriving while it is on screen prints it once.
  const before = useRef(order);
  // Runs after the commit, when the slip in the body already shows the new order.
  useEffect(() => {
    const previous = before.current;
    // Stored before the check and on every run. When only the switch or the callback changes,
    // previous and order are then the same object, which cannot be both waiting and verified, so
    // turning the switch on for a verified order prints nothing.
    before.current = order;
    if (autoPrint && awaitsVerdict(previous) && isVerified(order)) void print();
  }, [order, autoPrint, print]);

  return (
    <HauloCard padding={16}>
      <h2 className="print-slip-card__heading">Order slip</h2>
      <div className="print-slip-card__row">
        <HauloButton
          label="Print slip"
          icon={printIcon}
          variant={HauloButtonVariant.outlined}
          className="print-slip-card__print"
          onPress={() => void print()}
        />
        <label className="print-slip-card__auto" htmlFor={switchId}>
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            className="print-slip-card__switch"
            checked={autoPrint}
            aria-checked={autoPrint}
            onChange={(event) =>
              container.read(slipSettingsProvider.notifier).setAutoPrint(event.target.checked)
            }
          />
          <span>Print automatically when verified</span>
        </label>
      </div>
      <OrderSlip order={order} storeName={storeName} />
    </HauloCard>
  );
}
