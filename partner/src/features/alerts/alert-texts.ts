/** The reminder's notification for an order about to expire (the banner counts down instead). */
export function expiresSoonText(orderNumber: string): string {
  return `Order ${orderNumber} expires in 1 minute`;
}

/** The banner's reminder, with the time left as the countdown chips read it ("0m 42s"). */
export function expiresInText(orderNumber: string, timeLeft: string): string {
  return `Order ${orderNumber} expires in ${timeLeft}`;
}

/** What the banner and the notification say of an order that expired unanswered. */
export function missedOrderText(orderNumber: string): string {
  return `${orderNumber} expired before it was verified`;
}

export function newOrdersNotificationTitle(count: number): string {
  return count === 1 ? "New order!" : `${count} new orders!`;
}
