/** How a receipt printer is reached. */
export type PrinterLink = "bluetooth" | "usb" | "serial";

/**
 * A printer the store chose, kept on the device: enough to find it again without asking (the
 * driver's own description of the device) and to encode for it.
 */
export interface SavedPrinter {
  readonly link: PrinterLink;
  readonly name: string;
  /** What the driver needs to find the device again; plain values only. */
  readonly device: Readonly<Record<string, string | number | null>>;
  /** The printer's code page table, as its driver named it; null when unknown. */
  readonly codepageMapping: string | null;
}

/** One way to a receipt printer (a driver for one link). */
export interface PrinterConnection {
  /**
   * Asks the user to pick a printer (the platform's chooser, so only from a tap) and connects to
   * it; `null` when none was chosen or it could not be connected.
   */
  choose(): Promise<SavedPrinter | null>;
  /** Connects again to a printer chosen before, without asking; false when it is out of reach. */
  reconnect(printer: SavedPrinter): Promise<boolean>;
  /** Whether the printer is connected right now (a sleeping printer drops the link). */
  isConnected(): Promise<boolean>;
  /** Sends a job; rejects when the printer could not take all of it. */
  print(bytes: Uint8Array): Promise<void>;
}

/** The links this platform offers, each opened on first use. */
export interface PrinterLinks {
  readonly available: readonly PrinterLink[];
  open(link: PrinterLink): Promise<PrinterConnection>;
}

/** The printer went away before it took the job, or could not be reached at all. */
export class PrinterUnreachableError extends Error {
  constructor(readonly printerName: string) {
    super(`${printerName} is not reachable`);
    this.name = "PrinterUnreachableError";
  }
}

export const printerLinkLabels: Readonly<Record<PrinterLink, string>> = {
  bluetooth: "Bluetooth",
  usb: "USB",
  serial: "Serial",
};
