import type { PreferencesPort } from "@haulo/shared/platform/preferences";
import { StoredSettingsController } from "@haulo/shared/platform/stored-settings-controller";
import { notifierProvider } from "@haulo/shared/providers";
import type { PrinterLink, SavedPrinter } from "./printer-connection";
import { type PaperWidth, paperWidths } from "./receipt";

/** The device's key of printing on verify ("on" or "off"); it once named the paper slip only. */
export const printOnVerifyKey = "haulo_slip_auto_print";
export const printerPaperKey = "haulo_printer_paper";
export const savedPrinterKey = "haulo_receipt_printer";

export interface PrinterSettings {
  /** Print an order's ticket (or its paper slip) once it is verified. */
  readonly printOnVerify: boolean;
  readonly paper: PaperWidth;
  /** The receipt printer this device prints to directly; null: the browser's print only. */
  readonly printer: SavedPrinter | null;
}

const defaults: PrinterSettings = { printOnVerify: false, paper: 58, printer: null };

const links: readonly PrinterLink[] = ["bluetooth", "usb", "serial"];

/** A stored printer, or null when the text is not one (an older or damaged value). */
function readPrinter(text: string | null): SavedPrinter | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<SavedPrinter> | null;
    if (
      value === null ||
      typeof value !== "object" ||
      !links.includes(value.link as PrinterLink) ||
      typeof value.name !== "string" ||
      typeof value.device !== "object" ||
      value.device === null
    ) {
      return null;
    }
    return {
      link: value.link as PrinterLink,
      name: value.name,
      device: value.device,
      codepageMapping: typeof value.codepageMapping === "string" ? value.codepageMapping : null,
    };
  } catch {
    return null;
  }
}

/** The device's printing choices: off and on a 58 mm roll until the store chooses. */
export class PrinterSettingsController extends StoredSettingsController<PrinterSettings> {
  constructor() {
    super(defaults);
  }

  protected async readStored(preferences: PreferencesPort): Promise<PrinterSettings | null> {
    const [onVerify, paper, printer] = await Promise.all([
      preferences.getString(printOnVerifyKey),
      preferences.getString(printerPaperKey),
      preferences.getString(savedPrinterKey),
    ]);
    if (onVerify === null && paper === null && printer === null) return null;
    return {
      printOnVerify: onVerify === "on",
      paper: paperWidths.find((width) => String(width) === paper) ?? defaults.paper,
      printer: readPrinter(printer),
    };
  }

  protected storedTexts(settings: PrinterSettings): readonly [string, string][] {
    return [
      [printOnVerifyKey, settings.printOnVerify ? "on" : "off"],
      [printerPaperKey, String(settings.paper)],
      [savedPrinterKey, settings.printer === null ? "" : JSON.stringify(settings.printer)],
    ];
  }

  update(changes: Partial<PrinterSettings>): void {
    this.change({ ...this.state, ...changes });
  }
}

export const printerSettingsProvider = notifierProvider(() => new PrinterSettingsController(), {
  name: "printerSettingsProvider",
  keepAlive: true,
});
