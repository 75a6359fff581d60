/*
 * Checks the printer settings against a fake platform's stored preferences: the defaults before
 * storage has answered, a choice made in that gap, a round trip, and stored text that is no
 * printer. Loading happens in the background once the provider is first read, so the tests read it
 * to begin and then wait for the state to change.
 */
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { printerSettingsProvider, printOnVerifyKey, savedPrinterKey } from "./printer-settings";

/**
 * Seeds only the print-on-verify key; undefined leaves the storage empty.
 */
function start(stored: string | undefined) {
  const platform = createFakePlatform();
  if (stored !== undefined) platform.preferences.values.set(printOnVerifyKey, stored);
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  return { platform, container };
}

describe("PrinterSettingsController", () => {
  it("starts off and takes the stored choice once it has been read", async () => {
    const { container } = start("on");
    expect(container.read(printerSettingsProvider).printOnVerify).toBe(false);
    await vi.waitFor(() =>
      expect(container.read(printerSettingsProvider).printOnVerify).toBe(true),
    );
    container.dispose();
  });

  it.each([
    [true, "off"],
    [false, "on"],
  ])(
    "keeps a choice (%s) made before the stored one (%s) was read, and stores it",
    async (choice, stored) => {
      const { platform, container } = start(stored);
      // Starts the load. The update follows in the same tick, before the stored value, always the
      // opposite of the choice, can arrive.
      container.read(printerSettingsProvider);
      container.read(printerSettingsProvider.notifier).update({ printOnVerify: choice });
      // A zero timeout runs after the pending promise callbacks, which gives the late stored value
      // its chance to overwrite the choice.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(container.read(printerSettingsProvider).printOnVerify).toBe(choice);
      expect(platform.preferences.values.get(printOnVerifyKey)).toBe(choice ? "on" : "off");
      container.dispose();
    },
  );

  // Has all four fields that readPrinter copies, so the result can be compared whole.
  const printer = {
    link: "bluetooth",
    name: "MPT-II",
    device: { id: "dev-1", name: "MPT-II" },
    codepageMapping: "mpt",
  } as const;

  it("keeps the paper and the chosen printer, and reads them back", async () => {
    const first = start(undefined);
    first.container.read(printerSettingsProvider.notifier).update({ paper: 80, printer });
    // A second container on the same platform shares the storage but no state, much like a restart
    // of the app.
    const again = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(first.platform)],
    });
    again.read(printerSettingsProvider);
    await vi.waitFor(() =>
      expect(again.read(printerSettingsProvider)).toEqual({
        printOnVerify: false,
        paper: 80,
        printer,
      }),
    );
    first.container.dispose();
    again.dispose();
  });

  // In order: the text stored for no printer, broken JSON, JSON that parses to null, an unknown
  // link, and a printer without name or device.
  it.each(["", "{", "null", '{"link":"infrared","name":"x","device":{}}', '{"link":"usb"}'])(
    "reads a damaged or foreign stored printer (%j) as none",
    async (stored) => {
      const { platform, container } = start("on");
      platform.preferences.values.set(savedPrinterKey, stored);
      container.read(printerSettingsProvider);
      // The three keys are read together, so this switch turning on shows that the printer's text
      // was read too. Before that, a null printer would merely be the default.
      await vi.waitFor(() =>
        expect(container.read(printerSettingsProvider).printOnVerify).toBe(true),
      );
      expect(container.read(printerSettingsProvider).printer).toBeNull();
      container.dispose();
    },
  );
});
