/*
 * Drives the receipt printer's controller in a container with a fake platform and a replaceable
 * loader for the links. The tests look at what its calls return, at the activity the provider
 * shows, and at the jobs or settings left behind. print() needs a chosen printer, so a test that
 * sends a job calls choose() first.
 */
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { FakePrinterConnection, fakePrinterLinks } from "../../testing/fake-printer-links";
import type { PrinterLinks } from "./printer-connection";
import { PrinterUnreachableError } from "./printer-connection";
import { printerSettingsProvider } from "./printer-settings";
import {
  printerLinksProvider,
  receiptPrinterProvider,
  unreachableMessage,
} from "./receipt-printer";

const receipt = { blocks: [{ kind: "title", text: "Hello" }] } as const;

/**
 * Takes the loader itself rather than finished links, so a test can make loading fail or count the
 * calls.
 */
function start(load: () => Promise<PrinterLinks>) {
  const container = new ProviderContainer({
    overrides: [
      platformServicesProvider.overrideWithValue(createFakePlatform()),
      printerLinksProvider.overrideWithValue(load),
    ],
  });
  return { container, printer: () => container.read(receiptPrinterProvider.notifier) };
}

describe("ReceiptPrinterController", () => {
  it("prints nothing and says so when no printer is chosen", async () => {
    const connection = new FakePrinterConnection();
    const { printer } = start(async () => fakePrinterLinks(connection));
    // A missing printer is an answer, not a rejection, so a caller has to look at the result to
    // know that nothing was printed.
    expect(await printer().print(receipt)).toBe("no printer");
    expect(connection.jobs).toEqual([]);
  });

  it("a printing code that did not load fails the chooser once, and loads again next time", async () => {
    const connection = new FakePrinterConnection();
    // The first load rejects and later ones succeed.
    const load = vi
      .fn<() => Promise<PrinterLinks>>()
      .mockRejectedValueOnce(new Error("chunk did not arrive"))
      .mockResolvedValue(fakePrinterLinks(connection));
    const { container, printer } = start(load);
    // A failed load comes back as false instead of a rejection; the reason is in the activity.
    expect(await printer().choose("bluetooth")).toBe(false);
    expect(container.read(receiptPrinterProvider)).toEqual({
      kind: "failed",
      message: "Could not open the printer chooser",
    });
    expect(await printer().choose("bluetooth")).toBe(true);
    expect(container.read(printerSettingsProvider).printer?.name).toBe("Counter printer");
    // Two choices, two loads: the failed promise was not kept. Had it been reused, the count would
    // be 1 and the second choice would have failed like the first.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("a printer that drops the job reports it unreachable and may be asked again", async () => {
    const connection = new FakePrinterConnection();
    const { container, printer } = start(async () => fakePrinterLinks(connection));
    await printer().choose("bluetooth");
    // Replaced only after choose() has connected, so the failure falls on the job and not on the
    // connection.
    connection.print = async () => {
      throw new Error("the printer disconnected during the job");
    };
    // The connection's own error does not reach the caller; it arrives as the one type that
    // callers can test for, and the activity names the printer.
    await expect(printer().print(receipt)).rejects.toBeInstanceOf(PrinterUnreachableError);
    expect(container.read(receiptPrinterProvider)).toEqual({
      kind: "failed",
      message: unreachableMessage("Counter printer"),
    });
  });

  it("claims an automatic job once per key", () => {
    const { printer } = start(async () => fakePrinterLinks(new FakePrinterConnection()));
    // The first call claims the key, so a repeat for the same order gets false, while
    // "verified:o-2" is a separate claim.
    expect(printer().firstTime("verified:o-1")).toBe(true);
    expect(printer().firstTime("verified:o-1")).toBe(false);
    expect(printer().firstTime("verified:o-2")).toBe(true);
  });
});
