/*
 * Shows one order from a controller chosen by the order id: a top bar that stays through all
 * states and, below it, a spinner, an error view or the order itself. The screen component watches
 * the controller's state and picks the body by its kind, then hands the loaded order down as a
 * plain prop to the cards. Reloading goes back through the same controller, by a refresh, a silent
 * refresh or an invalidation, and a connectivity listener starts one of the last two when the
 * connection returns. Texts and colours that depend on the order come mostly from helper
 * functions, so the cards chiefly decide what to show and what to leave out.
 */
import "@haulo/shared/theme/haulo-theme-styles";
import "./order-detail-screen.css";
import { HauloCard } from "@haulo/shared/components/haulo-card";
import { HauloErrorState } from "@haulo/shared/components/haulo-error-state";
import { HauloSpinner } from "@haulo/shared/components/haulo-spinner";
import { HauloIconButton, HauloTopBar } from "@haulo/shared/components/haulo-top-bar";
import { Icon } from "@haulo/shared/components/icon";
import { arrowBackIcon } from "@haulo/shared/components/icons/arrow-back";
import { callIcon } from "@haulo/shared/components/icons/call";
import { errorOutlineIcon } from "@haulo/shared/components/icons/error-outline";
import { notesIcon } from "@haulo/shared/components/icons/notes";
import { refreshIcon } from "@haulo/shared/components/icons/refresh";
import { OfflineBanner } from "@haulo/shared/components/offline-banner";
import { OrderStatus } from "@haulo/shared/domain/order-status";
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { useContainer, useListen, useWatch } from "@haulo/shared/providers";
import { MaestroReadyBeacon } from "@haulo/shared/readiness/maestro-ready-beacon";
import { argbToCss, scaleAlpha } from "@haulo/shared/theme/haulo-palette";
import { connectivityStreamProvider } from "@haulo/shared/utils/connectivity-service";
import { formatPeso } from "@haulo/shared/utils/money";
import type { ReactNode } from "react";
import { useFirstScreenShown } from "../../../../ui/first-screen";
import { PullToRefresh } from "../../../../ui/pull-to-refresh";
import { SnackBarTone } from "../../../../ui/snack-bar-tone";
import { errorText, useScreenAction } from "../../../../ui/use-screen-action";
import type { PartnerOrder, PartnerOrderItem } from "../../domain/partner-order";
import { isFromList, orderDetailControllerProvider } from "../controllers/order-detail-controller";
import { CountdownBadge } from "./countdown-badge";
import { useLeaveScreen } from "./leave-screen";
import { OrderActionBar } from "./order-action-bar";
import {
  checklistQtyLabel,
  customerInitial,
  itemQtyLabel,
  offersSlip,
  partnerStatusLook,
  placedText,
  telUri,
} from "./order-detail-looks";
import { PrintSlipCard } from "./print-slip-card";

/**
 * Passed to errorText as the fallback next to the caught error.
 */
const loadFailedMessage = "Failed to load order.";

/** Said over an order shown from the loaded list because its own read could not reach the server. */
export const staleOrderText =
  "Offline — shown as the order list last had it; it may be out of date.";

/** The readiness marker's screen name. */
export const orderDetailScreenName = "order-detail";

export interface OrderDetailScreenProps {
  /** The route's order id. */
  readonly orderId: string;
}

/**
 * One order in full, with the action bar. Its controller keeps the order current with the order's
 * status document: a status change fetches it again without any loading indication.
 */
export function OrderDetailScreen({ orderId }: OrderDetailScreenProps) {
  // Callbacks below read through the container at the moment they run; useWatch is what makes the
  // screen render again.
  const container = useContainer();
  const leaveScreen = useLeaveScreen();
  // The same provider value serves watching, refreshing and invalidating, so all of them act on
  // the state of this one order id.
  const detailProvider = orderDetailControllerProvider(orderId);
  const state = useWatch(detailProvider);

  // Opened straight from its address (a reload, a notification's tap), the order is the first
  // screen; without this, what waits for one would wait for the fallback.
  useFirstScreenShown(state.kind === "data");
  const refresh = () => container.read(detailProvider.notifier).refresh();

  // Back online, an error page or an order shown from the list is read again by itself.
  useListen(connectivityStreamProvider, (previous, next) => {
    // Only a change from known offline to known online counts. On the first event `previous` is
    // undefined, so a screen opened while online does not load twice; a loading or failed
    // connectivity value counts as neither side.
    const wasOffline = previous?.kind === "data" && !previous.value;
    const isOnline = next.kind === "data" && next.value;
    if (!wasOffline || !isOnline) return;
    // Read afresh when the event arrives, so the choice rests on the controller's present state
    // and not on the one captured by a render.
    const shown = container.read(detailProvider);
    // An error has no order to keep, so the provider is rebuilt. An order taken from the list
    // stays readable while the silent refresh runs, and an order that came from its own read is
    // left alone.
    if (shown.kind === "error") container.invalidate(detailProvider);
    else if (shown.kind === "data" && isFromList(shown.value)) {
      void container.read(detailProvider.notifier).silentRefresh();
    }
  });

  // ReactNode admits undefined, so a new kind of state without a case here would still compile and
  // leave the area under the top bar empty.
  let body: ReactNode;
  switch (state.kind) {
    case "loading":
      body = (
        <div className="order-detail-screen__centre">
          <HauloSpinner size={36} stroke={3} label="Loading order" />
        </div>
      );
      break;
    case "error":
      // Retry invalidates the provider instead of calling refresh. The state can stay an error
      // while the new attempt runs, and `reloading` then tells the view so.
      body = (
        <HauloErrorState
          title="Something went wrong"
          icon={errorOutlineIcon}
          message={errorText(state.error, loadFailedMessage)}
          onRetry={() => container.invalidate(detailProvider)}
          reloading={state.isRefreshing}
        />
      );
      break;
    case "data":
      // The action bar is a sibling of the scroller, so it is not part of the content that scrolls
      // or is pulled. The readiness marker is rendered in this branch alone, which keeps it absent
      // during loading and errors. The scroller's own refresh button is off because the top bar
      // already has one.
      body = (
        <>
          {isFromList(state.value) && (
            <p className="order-detail-screen__stale" role="status">
              {staleOrderText}
            </p>
          )}
          <PullToRefresh
            label="Refresh order"
            refreshButton={false}
            onRefresh={async () => refresh()}
            className="order-detail-screen__scroller"
          >
            <DetailBody order={state.value} />
          </PullToRefresh>
          <OrderActionBar order={state.value} orderId={orderId} />
          <MaestroReadyBeacon screen={orderDetailScreenName} />
        </>
      );
      break;
  }

  // The top bar sits outside `body`, so Back and Refresh also work while loading and after an
  // error. The title reads "Order" until there is a display number; its tabIndex of -1 lets script
  // focus it without adding a tab stop.
  return (
    <div className="order-detail-screen">
      <HauloTopBar rowClassName="order-detail-screen__top-bar-row">
        <HauloIconButton icon={arrowBackIcon} label="Back" onClick={leaveScreen} />
        <h1 className="order-detail-screen__title" tabIndex={-1}>
          {state.kind === "data" ? state.value.displayNumber : "Order"}
        </h1>
        <HauloIconButton icon={refreshIcon} label="Refresh" onClick={refresh} />
      </HauloTopBar>
      {/* Offline, an order that cannot be fetched again must not pass for the latest: the strip
          stands above it, the home shell's when the screen sits in the shell. The home shell
          holds the page's main landmark. */}
      <OfflineBanner>
        <div className="order-detail-screen__body">{body}</div>
      </OfflineBanner>
    </div>
  );
}

function DetailBody({ order }: { readonly order: PartnerOrder }) {
  // A reason alone is not enough: an order that is neither rejected nor expired shows no reason
  // card even if the field is filled. Because null is ruled out here, the `?? ""` below is never
  // reached at run time.
  const showReason = (order.isRejected || order.isExpired) && order.rejectionReason !== null;
  return (
    <div className="order-detail-screen__column">
      <StatusHeader order={order} />
      <CustomerCard order={order} />
      <OrderInfoCard order={order} />
      {order.items.length > 0 && <ItemsCard order={order} />}
      {showReason && <VerificationCard reason={order.rejectionReason ?? ""} />}
      {offersSlip(order) && <PrintSlipCard order={order} />}
    </div>
  );
}

/**
 * The countdown depends on the status alone, not on isRejected or isExpired, and a missing
 * deadline reaches the badge as null. The elementtiming attribute reports the title to the
 * browser's Element Timing API under the name "first-data".
 */
function StatusHeader({ order }: { readonly order: PartnerOrder }) {
  const look = partnerStatusLook(order);
  // Full-strength accent for the icon; the border uses the same colour with its alpha scaled by
  // 0.25.
  const accent = argbToCss(look.accent);
  return (
    <section
      className="order-detail-screen__status"
      aria-label="Order status"
      style={{
        background: argbToCss(look.background),
        borderColor: argbToCss(scaleAlpha(look.accent, 0.25)),
      }}
    >
      <span className="order-detail-screen__status-badge" style={{ color: accent }}>
        <Icon icon={look.icon} size={24} />
      </span>
      <div className="order-detail-screen__status-text">
        <h2 className="order-detail-screen__status-title" {...{ elementtiming: "first-data" }}>
          {look.title}
        </h2>
        {look.subtitle !== null && (
          <p className="order-detail-screen__status-subtitle">{look.subtitle}</p>
        )}
      </div>
      {order.status === OrderStatus.awaitingVerification && (
        <CountdownBadge deadlineMs={order.verificationDeadline?.epochMilliseconds ?? null} />
      )}
    </section>
  );
}

function CustomerCard({ order }: { readonly order: PartnerOrder }) {
  // One value decides both parts: with null the second line reads "Customer" instead of a number
  // and the call button is left out, so CallButton can require a string.
  const phone = order.dialablePhone;
  return (
    <HauloCard padding={16} aria-label="Customer" role="group">
      <div className="order-detail-screen__customer">
        <span className="order-detail-screen__avatar" aria-hidden="true">
          {customerInitial(order.customerName)}
        </span>
        <div className="order-detail-screen__customer-text">
          <p className="order-detail-screen__customer-name">{order.customerName}</p>
          <p className="order-detail-screen__customer-phone">{phone ?? "Customer"}</p>
        </div>
        {phone !== null && <CallButton phone={phone} />}
      </div>
    </HauloCard>
  );
}

function CallButton({ phone }: { readonly phone: string }) {
  const container = useContainer();
  const { snack } = useScreenAction();

  // A launch can fail in two ways, by returning false or by throwing, and both end in the same
  // message. The try also covers finding the launcher and building the tel URI, so no rejection
  // escapes the click handler, which does not await it.
  const call = async () => {
    let opened = false;
    try {
      opened = await container.read(platformServicesProvider).uriLauncher.launch(telUri(phone));
    } catch {
      opened = false;
    }
    if (!opened) snack("Could not open the dialer", SnackBarTone.danger);
  };

  return (
    <button
      type="button"
      className="order-detail-screen__call"
      aria-label="Call customer"
      title="Call customer"
      onClick={() => void call()}
    >
      <Icon icon={callIcon} size={22} />
    </button>
  );
}

function OrderInfoCard({ order }: { readonly order: PartnerOrder }) {
  return (
    <HauloCard padding={16}>
      <h2 className="order-detail-screen__card-heading">Order Info</h2>
      <dl className="order-detail-screen__info">
        <InfoRow label="Payment">{order.paymentLabel}</InfoRow>
        <InfoRow label="Type">
          <span className="order-detail-screen__tag">{order.orderTypeLabel}</span>
        </InfoRow>
        <InfoRow label="Placed">{placedText(order)}</InfoRow>
      </dl>
    </HauloCard>
  );
}

/**
 * Takes children instead of a string so that a value can be markup, as the tag in the Type row is.
 * HTML allows a div around each dt and dd pair inside a dl.
 */
function InfoRow({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="order-detail-screen__info-row">
      <dt className="order-detail-screen__info-label">{label}</dt>
      <dd className="order-detail-screen__info-value">{children}</dd>
    </div>
  );
}

function ItemsCard({ order }: { readonly order: PartnerOrder }) {
  // Taken from the order, not from the number of rows listed below. A count of 1 reads "1 item"; 0
  // or 3 would read "0 items" and "3 items".
  const count = order.itemCount;
  return (
    <HauloCard padding={16}>
      <div className="order-detail-screen__items-heading">
        <h2 className="order-detail-screen__card-heading">Items</h2>
        <span className="order-detail-screen__items-count">
          {`${count} item${count === 1 ? "" : "s"}`}
        </span>
      </div>
      <ul className="order-detail-screen__items">
        {order.items.map((item, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id and never reorder
          <ItemRow key={index} item={item} />
        ))}
      </ul>
      <OrderTotals order={order} />
    </HauloCard>
  );
}

function ItemRow({ item }: { readonly item: PartnerOrderItem }) {
  // Missing and blank notes both become an empty string, which drops the line. A note of "  no
  // onions " shows as "Note: no onions".
  const notes = item.notes?.trim() ?? "";
  return (
    <li className="order-detail-screen__item">
      {/* Packing from a tablet: quantity and unit first, in large type (see the CSS). */}
      <span className="order-detail-screen__item-pack-qty">{checklistQtyLabel(item)}</span>
      <div className="order-detail-screen__item-text">
        <span className="order-detail-screen__item-name">{item.name}</span>
        <span className="order-detail-screen__item-qty">{itemQtyLabel(item)}</span>
        {notes !== "" && <span className="order-detail-screen__item-notes">Note: {notes}</span>}
      </div>
      <span className="order-detail-screen__item-amount">{formatPeso(item.subtotal)}</span>
    </li>
  );
}

/**
 * Nothing is added up here: each amount is printed as the order carries it. Subtotal and Total
 * always appear, while fees and discount appear only above zero. The discount is held as a
 * positive number, so 50 is formatted as 50 and the minus sign is put in front by hand.
 */
function OrderTotals({ order }: { readonly order: PartnerOrder }) {
  return (
    <dl className="order-detail-screen__totals">
      <TotalLine label="Subtotal" amount={formatPeso(order.subTotal)} />
      {order.deliveryFee > 0 && (
        <TotalLine label="Delivery fee" amount={formatPeso(order.deliveryFee)} />
      )}
      {order.serviceFee > 0 && (
        <TotalLine label="Service fee" amount={formatPeso(order.serviceFee)} />
      )}
      {order.discount > 0 && (
        <TotalLine label="Discount" amount={`\u2212 ${formatPeso(order.discount)}`} />
      )}
      <TotalLine label="Total" amount={formatPeso(order.total)} emphasised />
    </dl>
  );
}

function TotalLine({
  label,
  amount,
  emphasised = false,
}: {
  readonly label: string;
  readonly amount: string;
  readonly emphasised?: boolean;
}) {
  // The leading space separates the two class names, since the string is appended directly to the
  // base class.
  const modifier = emphasised ? " order-detail-screen__total--grand" : "";
  return (
    <div className={`order-detail-screen__total${modifier}`}>
      <dt>{label}</dt>
      <dd>{amount}</dd>
    </div>
  );
}

/**
 * Expects DetailBody to have decided already that the reason applies; it prints whatever text it
 * is given.
 */
function VerificationCard({ reason }: { readonly reason: string }) {
  return (
    <HauloCard padding={16}>
      <div className="order-detail-screen__reason">
        <Icon icon={notesIcon} size={20} className="order-detail-screen__reason-icon" />
        <div>
          <h2 className="order-detail-screen__card-heading">Reason</h2>
          <p className="order-detail-screen__reason-text">{reason}</p>
        </div>
      </div>
    </HauloCard>
  );
}
