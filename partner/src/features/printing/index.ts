// The printing feature as other features and the app see it; its own code imports its modules directly.
export { PrinterUnreachableError } from "./printer-connection";
export { printerSettingsProvider } from "./printer-settings";
export { PrinterSettingsRow } from "./printer-settings-row";
export type { Receipt, ReceiptBlock } from "./receipt";
export { receiptPrinterProvider, unreachableMessage } from "./receipt-printer";
