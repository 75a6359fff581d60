import { Notifier, notifierProvider, provider } from "@haulo/shared/providers";
import {
  type PrinterConnection,
  type PrinterLink,
  type PrinterLinks,
  PrinterUnreachableError,
  type SavedPrinter,
} from "./printer-connection";
import { loadPrinterLinks } from "./printer-links";
import { printerSettingsProvider } from "./printer-settings";
import type { Receipt } from "./receipt";

/** Loads the platform's printer links; tests put fakes in its place. */
export const printerLinksProvider = provider<() => Promise<PrinterLinks>>(() => loadPrinterLinks, {
  name: "printerLinksProvider",
  keepAlive: true,
});

export type PrinterActivity =
  | { readonly kind: "idle" }
  | { readonly kind: "connecting" }
  | { readonly kind: "printing" }
  | { readonly kind: "failed"; readonly message: string };

/** What became of a job. */
export type PrintOutcome = "printed" | "no printer";

export function unreachableMessage(printerName: string): string {
  return `${printerName} is not reachable. Turn it on and keep it near, then try again; "Print slip" still prints from this device.`;
}

/**
 * Printing straight to the store's receipt printer. A printer that went to sleep dropped its
 * link: each job connects again first, without asking.
 */
export class ReceiptPrinterController extends Notifier<PrinterActivity> {
  #links: Promise<PrinterLinks> | null = null;
  readonly #printedKeys = new Set<string>();

  build(): PrinterActivity {
    return { kind: "idle" };
  }

  /** The links this platform offers; loads the printing code. */
  async availableLinks(): Promise<readonly PrinterLink[]> {
    return (await this.#loadedLinks()).available;
  }

  /** Lets the user pick a printer on `link` and keeps it; false when none was chosen. */
  async choose(link: PrinterLink): Promise<boolean> {
    this.state = { kind: "connecting" };
    try {
      const connection = await (await this.#loadedLinks()).open(link);
      const printer = await connection.choose();
      this.state = { kind: "idle" };
      if (printer === null) return false;
      this.ref.read(printerSettingsProvider.notifier).update({ printer });
      return true;
    } catch {
      this.state = { kind: "failed", message: "Could not open the printer chooser" };
      return false;
    }
  }

  /**
   * True the first time it is asked for `key` in this run: a job printed by itself (an order's
   * verdict) prints once, however often the verdict is shown again or its action retried.
   */
  firstTime(key: string): boolean {
    if (this.#printedKeys.has(key)) return false;
    this.#printedKeys.add(key);
    return true;
  }

  forget(): void {
    this.ref.read(printerSettingsProvider.notifier).update({ printer: null });
    this.state = { kind: "idle" };
  }

  /**
   * Prints `receipt` on the chosen printer. Resolves "no printer" when none is chosen; rejects
   * with `PrinterUnreachableError` when the printer cannot be reached or drops the job.
   */
  async print(receipt: Receipt): Promise<PrintOutcome> {
    const { printer, paper } = this.ref.read(printerSettingsProvider);
    if (printer === null) return "no printer";
    this.state = { kind: "printing" };
    try {
      const [{ receiptCommands }, connection] = await Promise.all([
        import("./receipt-commands"),
        this.#connection(printer),
      ]);
      const bytes = receiptCommands(receipt, { paper, codepageMapping: printer.codepageMapping });
      await connection.print(bytes);
      this.state = { kind: "idle" };
      return "printed";
    } catch (error) {
      this.state = { kind: "failed", message: unreachableMessage(printer.name) };
      throw error instanceof PrinterUnreachableError
        ? error
        : new PrinterUnreachableError(printer.name);
    }
  }

  async #connection(printer: SavedPrinter): Promise<PrinterConnection> {
    const connection = await (await this.#loadedLinks()).open(printer.link);
    if (!(await connection.isConnected()) && !(await connection.reconnect(printer))) {
      throw new PrinterUnreachableError(printer.name);
    }
    return connection;
  }

  #loadedLinks(): Promise<PrinterLinks> {
    this.#links ??= this.ref
      .read(printerLinksProvider)()
      .catch((error: unknown) => {
        this.#links = null;
        throw error;
      });
    return this.#links;
  }
}

export const receiptPrinterProvider = notifierProvider(() => new ReceiptPrinterController(), {
  name: "receiptPrinterProvider",
  keepAlive: true,
});
