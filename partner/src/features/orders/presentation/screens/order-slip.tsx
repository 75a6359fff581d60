/*
 * Draws an order's slip as markup placed directly under the document body through a portal. Facts
 * about the order come first, then its items, then the totals, and a cash order ends with the sum
 * to collect. Amounts are shown as the order holds them; nothing is added up here.
 */
import "./order-slip.css";
import { formatPeso } from "@haulo/shared/utils/money";
import { createPortal } from "react-dom";
import type { PartnerOrder } from "../../domain/partner-order";
import { checklistQtyLabel, placedText } from "./order-detail-looks";

/**
 * Takes the whole order, so what appears depends on its own fields: no phone, no fee or no
 * discount means no row for it.
 */
interface OrderSlipProps {
  readonly order: PartnerOrder;
  /** The store's name, when known. */
  readonly storeName: string | null;
}

/**
 * The kitchen and packing slip of an order: drawn only on paper. It sits right in the body, so
 * that the print styles can show it alone, on any paper width.
 */
export function OrderSlip({ order, storeName }: OrderSlipProps) {
  // The portal moves only the DOM nodes; in React the slip stays a child of whatever renders it,
  // and unmounting that removes it from the body. The amounts are compared with zero before their
  // rows because a bare 0 on the left of && would be drawn as text.
  return createPortal(
    <article className="order-slip">
      {storeName !== null && <h1 className="order-slip__store">{storeName}</h1>}
      <p className="order-slip__number">{order.displayNumber}</p>
      <dl className="order-slip__facts">
        <SlipFact label="Placed" value={placedText(order)} />
        <SlipFact label="Customer" value={order.customerName} />
        {order.dialablePhone !== null && <SlipFact label="Phone" value={order.dialablePhone} />}
        <SlipFact label="Payment" value={order.paymentLabel} />
        <SlipFact label="Type" value={order.orderTypeLabel} />
      </dl>
      <ul className="order-slip__items">
        {order.items.map((item, index) => {
          // Trimming turns a note of spaces into an empty string, so no bare "Note:" is printed.
          const notes = item.notes?.trim() ?? "";
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines have no id and never reorder
            <li key={index} className="order-slip__item">
              <span className="order-slip__qty">{checklistQtyLabel(item)}</span>
              <span className="order-slip__name">{item.name}</span>
              <span className="order-slip__amount">{formatPeso(item.subtotal)}</span>
              {notes !== "" && <span className="order-slip__note">Note: {notes}</span>}
            </li>
          );
        })}
      </ul>
      <dl className="order-slip__totals">
        <SlipFact label="Subtotal" value={formatPeso(order.subTotal)} />
        {order.deliveryFee > 0 && (
          <SlipFact label="Delivery fee" value={formatPeso(order.deliveryFee)} />
        )}
        {order.serviceFee > 0 && (
          <SlipFact label="Service fee" value={formatPeso(order.serviceFee)} />
        )}
        {order.discount > 0 && (
          <SlipFact label="Discount" value={`\u2212 ${formatPeso(order.discount)}`} />
        )}
        <SlipFact label="Total" value={formatPeso(order.total)} />
      </dl>
      {order.isCashOnDelivery && (
        <p className="order-slip__collect">{`Collect ${formatPeso(order.total)} cash`}</p>
      )}
    </article>,
    document.body,
  );
}

/**
 * One label and value pair for either list. The div keeps the pair together as one box and is
 * allowed between dl and its dt and dd.
 */
function SlipFact({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className="order-slip__fact">
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}
