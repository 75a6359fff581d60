/*
 * Checks the automatic slip setting against a fake platform: it begins off, follows the stored
 * text once that has been read, and a choice made earlier wins over the late read. Both tests go
 * through start, which builds a new platform and container each time, so no stored value passes
 * from one case to the next.
 */
import { platformServicesProvider } from "@haulo/shared/platform/platform-services-provider";
import { ProviderContainer } from "@haulo/shared/providers";
import { createFakePlatform } from "@haulo/shared/testing/fake-platform";
import { autoPrintSlipKey, slipSettingsProvider } from "./slip-settings-controller";

function start(stored: string | undefined) {
  const platform = createFakePlatform();
  if (stored !== undefined) platform.preferences.values.set(autoPrintSlipKey, stored);
  const container = new ProviderContainer({
    overrides: [platformServicesProvider.overrideWithValue(platform)],
  });
  return { platform, container };
}

describe("SlipSettingsController", () => {
  it("starts off and takes the stored choice once it has been read", async () => {
    const { container } = start("on");
    expect(container.read(slipSettingsProvider)).toBe(false);
    await vi.waitFor(() => expect(container.read(slipSettingsProvider)).toBe(true));
    container.dispose();
  });

  it.each([
    [true, "off"],
    [false, "on"],
  ])(
    "keeps a choice (%s) made before the stored one (%s) was read, and stores it",
    async (choice, stored) => {
      const { platform, container } = start(stored);
      container.read(slipSettingsProvider);
      container.read(slipSettingsProvider.notifier).setAutoPrint(choice);
      // A zero timeout runs after the promise callbacks already queued, so the stored value has
      // had its chance to overwrite the choice before the check.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(container.read(slipSettingsProvider)).toBe(choice);
      expect(platform.preferences.values.get(autoPrintSlipKey)).toBe(choice ? "on" : "off");
      container.dispose();
    },
  );
});
