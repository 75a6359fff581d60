import "@haulo/shared/theme/haulo-theme-styles";
import "./order-action-bar.css";
import { ApiException, UNREACHABLE_MESSAGE } from "@haulo/shared/api/api-exception";
import { HauloSpinner } from "@haulo/shared/components/haulo-spinner";
import { Icon } from "@haulo/shared/components/icon";
import { checkCircleIcon } from "@haulo/shared/components/icons/check-circle";
import { timerOffIcon } from "@haulo/shared/components/icons/timer-off";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { useContainer } from "@haulo/shared/providers";
import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { useConfirmDialog } from "../../../../ui/confirm-dialog";
import { afterOverlaysClose, focusFirst, focusIsLost } from "../../../../ui/keep-focus";
import { useModalBottomSheet } from "../../../../ui/modal-bottom-sheet";
import { showSnackBar } from "../../../../ui/snack-bar";
import { SnackBarTone } from "../../../../ui/snack-bar-tone";
import type { PartnerOrder } from "../../domain/partner-order";
import { orderDetailControllerProvider } from "../controllers/order-detail-controller";
import { useLeaveScreen } from "./leave-screen";
import { actionBarContent, isVerificationWindowClosed } from "./order-detail-looks";
import { RejectSheet, rejectSheetDescription, rejectSheetTitle } from "./reject-sheet";
import {
  StockChecklistSheet,
  stockChecklistDescription,
  stockChecklistTitle,
  type VerifyDecision,
} from "./stock-checklist-sheet";
import { clockNow } from "./use-second-clock";

/** Said when the deadline closes a sheet that was open. */
export const windowClosedText = "The window to verify this order has closed";

const unconfirmedText = "No answer yet, so the change is not confirmed. Checking the order…";

/** The user-readable message of an action's failure. */
function errorMessage(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

export interface OrderActionBarProps {
  /** The order as the detail controller currently holds it. */
  readonly order: PartnerOrder;
  /** The id that keys the controller (the route's id). */
  readonly orderId: string;
}

/**
 * The bottom strip through which the store answers an order. It stays mounted while the order is
 * shown, also when it has nothing to offer, so that its flows can tell whether it is still shown.
 */
export function OrderActionBar({ order, orderId }: OrderActionBarProps) {
  const container = useContainer();
  const leaveScreen = useLeaveScreen();
  const sheets = useModalBottomSheet();
  const dialogs = useConfirmDialog();
  const [busy, setBusy] = useState(false);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The expiry timer: when the deadline passes, a rebuild finds the window closed and shows the
  // order expired, and a checklist or reject sheet still open closes: the backend would refuse
  // its answer. None of it waits for the backend to say so.
  const awaiting = order.status === OrderStatus.awaitingVerification;
  const deadlineMs = order.verificationDeadline?.epochMilliseconds ?? null;
  const closeSheets = useRef(sheets.closeAll);
  closeSheets.current = sheets.closeAll;
  useEffect(() => {
    if (!awaiting || deadlineMs === null || deadlineMs - clockNow() <= 0) return;
    let cancel: CancelTimer | undefined;
    const arm = () => {
      const left = deadlineMs - clockNow();
      // A timer may fire a hair early: only zero left means expired.
      if (left > 0) {
        cancel = startTimeout(arm, left);
        return;
      }
      rebuild();
      if (closeSheets.current() > 0) showSnackBar(windowClosedText, { tone: SnackBarTone.danger });
    };
    arm();
    return () => cancel?.();
  }, [awaiting, deadlineMs]);

  const controller = () => container.read(orderDetailControllerProvider(orderId).notifier);

  // One flow at a time, from the tap on: the busy flag comes only with the backend call, and
  // taps that arrive before the first sheet or dialog shows would each open another.
  const inFlow = useRef(false);
  const exclusive = (flow: () => Promise<void>) => async () => {
    if (inFlow.current) return;
    inFlow.current = true;
    focusReturn.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
    try {
      await flow();
    } finally {
      inFlow.current = false;
      if (shown.current) settleFocus();
    }
  };

  // When a flow ends, a focus it left on the page body goes back to the control that started
  // it, else to the bar's next step, else to the screen's heading.
  const section = useRef<HTMLElement>(null);
  const focusReturn = useRef<HTMLElement | null>(null);
  const [focusRequests, settleFocus] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (focusRequests === 0) return;
    return afterOverlaysClose(() => {
      if (!focusIsLost()) return;
      const next = section.current?.querySelector<HTMLElement>("button:not(:disabled)");
      // Headings of screens behind this one are inert and do not take it.
      focusFirst([focusReturn.current, next, ...document.querySelectorAll<HTMLElement>("h1")]);
    });
  }, [focusRequests]);

  const showSnack = (text: string, tone: SnackBarTone) => {
    if (shown.current) showSnackBar(text, { tone });
  };

  // A write whose answer never came is checked before anything is said about it.
  const checking = () => showSnack(unconfirmedText, SnackBarTone.info);

  const runReject = async () => {
    const reason = await sheets.show<string>({
      title: rejectSheetTitle,
      description: rejectSheetDescription,
      content: (close) => <RejectSheet onSubmit={close} />,
    });
    if (reason === undefined || reason === "" || !shown.current) return;
    setBusy(true);
    try {
      await controller().reject(reason, checking);
      if (!shown.current) return;
      showSnack("Order rejected", SnackBarTone.danger);
      leaveScreen();
    } catch (error) {
      if (!shown.current) return;
      showSnack(errorMessage(error, "Failed to reject order"), SnackBarTone.danger);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const runVerify = async () => {
    const decision = await sheets.show<VerifyDecision>({
      title: stockChecklistTitle,
      description: stockChecklistDescription,
      content: (close) => <StockChecklistSheet order={order} onAnswer={close} />,
    });
    if (!shown.current || decision === undefined || decision === "cancel") return;
    if (decision === "reject") {
      // Handed over before the busy flag is set: only one flow ever holds it.
      await runReject();
      return;
    }
    setBusy(true);
    try {
      await controller().verify(checking);
      if (!shown.current) return;
      showSnack("Order verified — start preparing", SnackBarTone.success);
    } catch (error) {
      if (!shown.current) return;
      showSnack(errorMessage(error, "Failed to verify order"), SnackBarTone.danger);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const runMarkReady = async () => {
    let confirmed: boolean;
    try {
      confirmed = await dialogs.confirm({
        title: "Ready for Pickup",
        message: `Mark ${order.displayNumber} as ready for pickup?`,
        confirmLabel: "Confirm",
        cancelLabel: "Cancel",
      });
    } catch {
      // The dialog's code did not arrive: the device cannot reach the server either.
      showSnack(UNREACHABLE_MESSAGE, SnackBarTone.danger);
      return;
    }
    if (!confirmed || !shown.current) return;
    setBusy(true);
    try {
      await controller().markReady(checking);
      if (!shown.current) return;
      showSnack("Marked ready for pickup", SnackBarTone.success);
    } catch (error) {
      if (!shown.current) return;
      showSnack(errorMessage(error, "Failed to update order"), SnackBarTone.danger);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const startReject = exclusive(runReject);
  const startVerify = exclusive(runVerify);
  const startMarkReady = exclusive(runMarkReady);

  const content = actionBarContent(order);
  const expired = isVerificationWindowClosed(order);
  let body: ReactNode = null;
  switch (content.kind) {
    case "none":
      break;
    case "readyBand":
      body = (
        <div className="order-action-bar__band order-action-bar__band--ready" role="status">
          <Icon icon={checkCircleIcon} size={20} />
          <span>Ready — waiting for a rider</span>
        </div>
      );
      break;
    case "verification":
      body = expired ? (
        <div className="order-action-bar__band order-action-bar__band--expired" role="status">
          <Icon icon={timerOffIcon} size={20} />
          <span>Expired — the window to verify this order has closed</span>
        </div>
      ) : (
        <div className="order-action-bar__row">
          <button
            type="button"
            className="order-action-bar__button order-action-bar__button--reject"
            disabled={busy || expired}
            onClick={() => void startReject()}
          >
            Reject
          </button>
          <button
            type="button"
            className="order-action-bar__button order-action-bar__button--verify"
            disabled={busy || expired}
            aria-label={busy ? "Verify Available" : undefined}
            aria-busy={busy || undefined}
            onClick={() => void startVerify()}
          >
            {busy ? (
              <HauloSpinner size={20} stroke={2} color="var(--haulo-white)" />
            ) : (
              "Verify Available"
            )}
          </button>
        </div>
      );
      break;
    case "markReady":
      body = (
        <button
          type="button"
          className="order-action-bar__button order-action-bar__button--ready"
          disabled={busy}
          aria-label={busy ? "Ready for Pickup" : undefined}
          aria-busy={busy || undefined}
          onClick={() => void startMarkReady()}
        >
          {busy ? (
            <HauloSpinner size={20} stroke={2} color="var(--haulo-white)" />
          ) : (
            "Ready for Pickup"
          )}
        </button>
      );
      break;
    case "statusBand":
      body = (
        <div className="order-action-bar__band order-action-bar__band--status" role="status">
          <Icon icon={content.icon} size={20} />
          <span>{content.text}</span>
        </div>
      );
      break;
  }

  return (
    <>
      {body !== null && (
        <section ref={section} className="order-action-bar" aria-label="Order actions">
          <div className="order-action-bar__inner">{body}</div>
        </section>
      )}
      {sheets.host}
      {dialogs.host}
    </>
  );
}
