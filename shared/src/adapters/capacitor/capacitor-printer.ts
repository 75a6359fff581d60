import { Printer, type PrinterPlugin } from "@capgo/capacitor-printer";
import type { PrinterPort } from "../../platform/printer";

/**
 * The system print service (Android's print manager, iOS's print controller) fed with the web
 * view as laid out for print: the web view of Android has no `window.print()` of its own.
 */
export class CapacitorPrinter implements PrinterPort {
  constructor(private readonly plugin: PrinterPlugin = Printer) {}

  async printPage(jobName: string): Promise<void> {
    await this.plugin.printWebView({ name: jobName });
  }
}
