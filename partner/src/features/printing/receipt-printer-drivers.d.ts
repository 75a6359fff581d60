// The receipt-printer drivers ship without types; this is the part of them the app uses.
declare module "@point-of-sale/webbluetooth-receipt-printer" {
  const Driver: new () => import("./driver-connection").ReceiptPrinterDriver;
  export default Driver;
}

declare module "@point-of-sale/webusb-receipt-printer" {
  const Driver: new () => import("./driver-connection").ReceiptPrinterDriver;
  export default Driver;
}

declare module "@point-of-sale/webserial-receipt-printer" {
  const Driver: new () => import("./driver-connection").ReceiptPrinterDriver;
  export default Driver;
}
