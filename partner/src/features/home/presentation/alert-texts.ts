/** The reminder's text for an order about to expire, in its banner and its notification. */
export function expiresSoonText(orderNumber: string): string {
  return `Order ${orderNumber} expires in 1 minute`;
}
