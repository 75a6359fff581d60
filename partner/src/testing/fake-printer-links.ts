import type {
  PrinterConnection,
  PrinterLinks,
  SavedPrinter,
} from "../features/printing/printer-connection";

export const fakeSavedPrinter: SavedPrinter = {
  link: "bluetooth",
  name: "Counter printer",
  device: { id: "printer-1" },
  codepageMapping: null,
};

/** A receipt printer in memory: it takes jobs while connected, and can sleep or be away. */
export class FakePrinterConnection implements PrinterConnection {
  connected = false;
  /** Off: reconnecting fails, as with a printer switched off or out of reach. */
  inReach = true;
  /** The chooser's answer; null for a cancelled chooser. */
  chooses: SavedPrinter | null = fakeSavedPrinter;
  reconnects = 0;
  readonly jobs: Uint8Array[] = [];

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  async choose(): Promise<SavedPrinter | null> {
    this.connected = this.chooses !== null;
    return this.chooses;
  }

  async reconnect(): Promise<boolean> {
    this.reconnects += 1;
    this.connected = this.inReach;
    return this.inReach;
  }

  async print(bytes: Uint8Array): Promise<void> {
    if (!this.connected) throw new Error("not connected");
    this.jobs.push(bytes);
  }
}

export function fakePrinterLinks(connection: PrinterConnection): PrinterLinks {
  return { available: ["bluetooth", "usb"], open: async () => connection };
}
