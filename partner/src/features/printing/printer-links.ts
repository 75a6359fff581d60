import type { PrinterLinks } from "./printer-connection";

/**
 * The platform's printer links, loaded on first use. The native build talks to Bluetooth LE
 * through its plugin; a browser uses its own Bluetooth, USB and serial access. The test is a
 * constant of the build, so each build holds one of the two.
 */
export async function loadPrinterLinks(): Promise<PrinterLinks> {
  if (import.meta.env.VITE_HAULO_SERVICES === "capacitor") {
    return (await import("./native-bluetooth-links")).nativePrinterLinks();
  }
  return (await import("./web-printer-links")).webPrinterLinks();
}
