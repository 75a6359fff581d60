/*
 * Maps orders and their summary to the records sent to clients. Keys are written out one by one,
 * so a new field on `Order` stays internal until it is added here.
 */
import type { Order, OrderSummary } from "./orders";
import { isoTime, isoTimeOrNull } from "./time";

/** The order record of `partner/orders`: PascalCase keys; the line's key is "Subtotal". */
export function orderDto(order: Order): Record<string, unknown> {
  // `ItemCount` counts lines, not quantities: 1.5 kg of fish and 3 bundles of greens give 2. Times
  // become text here, and the nullable ones stay present as keys.
  return {
    Id: order.id,
    OrderNumber: order.orderNumber,
    Status: order.status,
    CustomerName: order.customerName,
    CustomerPhone: order.customerPhone,
    Total: order.total,
    SubTotal: order.subTotal,
    DeliveryFee: order.deliveryFee,
    ServiceFee: order.serviceFee,
    Discount: order.discount,
    PaymentMethod: order.paymentMethod,
    ItemCount: order.items.length,
    OrderType: order.orderType,
    CreatedAt: isoTime(order.createdAt),
    VerificationDeadline: isoTimeOrNull(order.verificationDeadline),
    VerificationResponse: order.verificationResponse,
    RejectionReason: order.rejectionReason,
    VerifiedAt: isoTimeOrNull(order.verifiedAt),
    VerifiedByUserName: order.verifiedByUserName,
    Items: order.items.map((item) => ({
      Id: item.id,
      Name: item.name,
      Quantity: item.quantity,
      Unit: item.unit,
      UnitPrice: item.unitPrice,
      Subtotal: item.subtotal,
      Notes: item.notes,
    })),
  };
}

/**
 * The gross figures arrive already rounded to centavos, so they are passed through as they are.
 */
export function summaryDto(summary: OrderSummary): Record<string, unknown> {
  return {
    AwaitingVerificationCount: summary.awaitingVerificationCount,
    ActiveCount: summary.activeCount,
    DeliveredCount: summary.deliveredCount,
    CancelledCount: summary.cancelledCount,
    TotalOrders: summary.totalOrders,
    TodayGross: summary.todayGross,
    WeekGross: summary.weekGross,
  };
}
