import "@haulo/shared/theme/haulo-theme-styles";
import "./order-action-bar.css";
import { UNREACHABLE_MESSAGE } from "@haulo/shared/api/api-exception";
import { HauloSpinner } from "@haulo/shared/components/haulo-spinner";
import { Icon } from "@haulo/shared/components/icon";
import { checkCircleIcon } from "@haulo/shared/components/icons/check-circle";
import { timerOffIcon } from "@haulo/shared/components/icons/timer-off";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { useContainer } from "@haulo/shared/providers";
import { type CancelTimer, startTimeout } from "@haulo/shared/utils/timers";
import { type ReactNode, type RefObject, useEffect, useReducer, useRef } from "react";
import { type ConfirmDialogs, useConfirmDialog } from "../../../../ui/confirm-dialog";
import { afterOverlaysClose, focusFirst, focusIsLost } from "../../../../ui/keep-focus";
import { type ModalBottomSheets, useModalBottomSheet } from "../../../../ui/modal-bottom-sheet";
import { showSnackBar } from "../../../../ui/snack-bar";
import { SnackBarTone } from "../../../../ui/snack-bar-tone";
import { type ScreenAction, useScreenAction } from "../../../../ui/use-screen-action";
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
  const sheets = useModalBottomSheet();
  const dialogs = useConfirmDialog();
  const action = useScreenAction();
  useExpiryTimer(order, sheets.closeAll);
  const section = useRef<HTMLElement>(null);
  const flows = useOrderFlows({ order, orderId, sheets, dialogs, action, section });
  const content = actionBarContent(order);
  return (
    <>
      {content.kind !== "none" && (
        <section ref={section} className="order-action-bar" aria-label="Order actions">
          <div className="order-action-bar__inner">
            <ActionBarBody
              content={content}
              expired={isVerificationWindowClosed(order)}
              busy={action.busy}
              flows={flows}
            />
          </div>
        </section>
      )}
      {sheets.host}
      {dialogs.host}
    </>
  );
}

/**
 * The expiry timer: when the deadline passes, a rebuild finds the window closed and shows the
 * order expired, and a checklist or reject sheet still open closes: the backend would refuse its
 * answer. None of it waits for the backend to say so.
 */
function useExpiryTimer(order: PartnerOrder, closeAll: () => number): void {
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const awaiting = order.status === OrderStatus.awaitingVerification;
  const deadlineMs = order.verificationDeadline?.epochMilliseconds ?? null;
  const closeSheets = useRef(closeAll);
  closeSheets.current = closeAll;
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
}

/**
 * When a flow ends, a focus it left on the page body goes back to the control that started it,
 * else to the bar's next step, else to the screen's heading. Returns the call that records the
 * control a flow starts from and the call that asks for the focus to be settled.
 */
function useFocusAfterFlow(section: RefObject<HTMLElement | null>) {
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
  }, [focusRequests, section]);
  const rememberFocus = () => {
    focusReturn.current =
      document.activeElement instanceof HTMLElement ? document.activeElement : null;
  };
  return { rememberFocus, settleFocus };
}

interface OrderFlows {
  readonly startReject: () => Promise<void>;
  readonly startVerify: () => Promise<void>;
  readonly startMarkReady: () => Promise<void>;
}

interface OrderFlowsDeps {
  readonly order: PartnerOrder;
  readonly orderId: string;
  readonly sheets: ModalBottomSheets;
  readonly dialogs: ConfirmDialogs;
  readonly action: ScreenAction;
  readonly section: RefObject<HTMLElement | null>;
}

/** The bar's three flows, each a sheet or dialog and then the backend call. */
function useOrderFlows({
  order,
  orderId,
  sheets,
  dialogs,
  action,
  section,
}: OrderFlowsDeps): OrderFlows {
  const container = useContainer();
  const leaveScreen = useLeaveScreen();
  const { shown, snack } = action;
  const { rememberFocus, settleFocus } = useFocusAfterFlow(section);
  const controller = () => container.read(orderDetailControllerProvider(orderId).notifier);

  // One flow at a time, from the tap on: the busy flag comes only with the backend call, and
  // taps that arrive before the first sheet or dialog shows would each open another.
  const inFlow = useRef(false);
  const exclusive = (flow: () => Promise<void>) => async () => {
    if (inFlow.current) return;
    inFlow.current = true;
    rememberFocus();
    try {
      await flow();
    } finally {
      inFlow.current = false;
      if (shown.current) settleFocus();
    }
  };

  // A write whose answer never came is checked before anything is said about it.
  const checking = () => snack(unconfirmedText, SnackBarTone.info);

  const runReject = async () => {
    const reason = await sheets.show<string>({
      title: rejectSheetTitle,
      description: rejectSheetDescription,
      content: (close) => <RejectSheet onSubmit={close} />,
    });
    if (reason === undefined || reason === "" || !shown.current) return;
    await action.run(() => controller().reject(reason, checking), {
      done: () => {
        snack("Order rejected", SnackBarTone.danger);
        leaveScreen();
      },
      failureText: "Failed to reject order",
    });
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
    await action.run(() => controller().verify(checking), {
      done: () => snack("Order verified — start preparing", SnackBarTone.success),
      failureText: "Failed to verify order",
    });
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
      snack(UNREACHABLE_MESSAGE, SnackBarTone.danger);
      return;
    }
    if (!confirmed || !shown.current) return;
    await action.run(() => controller().markReady(checking), {
      done: () => snack("Marked ready for pickup", SnackBarTone.success),
      failureText: "Failed to update order",
    });
  };

  return {
    startReject: exclusive(runReject),
    startVerify: exclusive(runVerify),
    startMarkReady: exclusive(runMarkReady),
  };
}

type ActionBarContent = ReturnType<typeof actionBarContent>;

interface ActionBarBodyProps {
  readonly content: Exclude<ActionBarContent, { kind: "none" }>;
  readonly expired: boolean;
  readonly busy: boolean;
  readonly flows: OrderFlows;
}

/** What the bar offers for the order's state: the answer buttons, or a band that says why none. */
function ActionBarBody({ content, expired, busy, flows }: ActionBarBodyProps): ReactNode {
  switch (content.kind) {
    case "readyBand":
      return (
        <div className="order-action-bar__band order-action-bar__band--ready" role="status">
          <Icon icon={checkCircleIcon} size={20} />
          <span>Ready — waiting for a rider</span>
        </div>
      );
    case "verification":
      return expired ? (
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
            onClick={() => void flows.startReject()}
          >
            Reject
          </button>
          <BusyButton
            modifier="verify"
            label="Verify Available"
            busy={busy}
            onClick={flows.startVerify}
          />
        </div>
      );
    case "markReady":
      return (
        <BusyButton
          modifier="ready"
          label="Ready for Pickup"
          busy={busy}
          onClick={flows.startMarkReady}
        />
      );
    case "statusBand":
      return (
        <div className="order-action-bar__band order-action-bar__band--status" role="status">
          <Icon icon={content.icon} size={20} />
          <span>{content.text}</span>
        </div>
      );
  }
}

interface BusyButtonProps {
  readonly modifier: "verify" | "ready";
  readonly label: string;
  readonly busy: boolean;
  readonly onClick: () => Promise<void>;
}

/** A step's main button: a spinner while its call runs, named by its label all the while. */
function BusyButton({ modifier, label, busy, onClick }: BusyButtonProps) {
  return (
    <button
      type="button"
      className={`order-action-bar__button order-action-bar__button--${modifier}`}
      disabled={busy}
      aria-label={busy ? label : undefined}
      aria-busy={busy || undefined}
      onClick={() => void onClick()}
    >
      {busy ? <HauloSpinner size={20} stroke={2} color="var(--haulo-white)" /> : label}
    </button>
  );
}
