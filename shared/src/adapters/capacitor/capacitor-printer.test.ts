/*
 * Runs the printer adapter against a fake plugin given to its constructor: the job name must
 * arrive as the `name` option, and a rejection by the plugin must reach the caller.
 */
import type { PrinterPlugin } from "@capgo/capacitor-printer";
import { CapacitorPrinter } from "./capacitor-printer";

it("prints the web view through the plugin under the job's name, and passes its failure on", async () => {
  const calls: unknown[] = [];
  let failure: Error | undefined;
  const plugin = {
    printWebView: async (options: unknown) => {
      calls.push(options);
      if (failure) throw failure;
    },
  } as unknown as PrinterPlugin;
  const printer = new CapacitorPrinter(plugin);
  await printer.printPage("Slip #ORD-0042");
  expect(calls).toEqual([{ name: "Slip #ORD-0042" }]);
  failure = new Error("no print service");
  await expect(printer.printPage("Slip #ORD-0043")).rejects.toThrow("no print service");
});
