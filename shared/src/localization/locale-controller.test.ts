/*
 * Checks how the stored language preference becomes a locale, reading it through a container
 * backed by a fake platform.
 */
import { platformServicesProvider } from "../platform/platform-services-provider";
import { ProviderContainer } from "../providers";
import { createFakePlatform } from "../testing/fake-platform";
import { localeControllerProvider } from "./locale-controller";

describe("LocaleController", () => {
  // Missing and empty both mean no preference, while any other code is kept as it is.
  it.each([
    [undefined, null],
    ["", null],
    ["tl", "tl"],
    ["fr", "fr"],
  ])("stored %j gives %j", async (stored, expected) => {
    const platform = createFakePlatform();
    // For undefined the key stays absent, which differs from storing an empty string.
    if (stored !== undefined) platform.preferences.values.set("haulo_app_locale", stored);
    const container = new ProviderContainer({
      overrides: [platformServicesProvider.overrideWithValue(platform)],
    });
    const locale = await container.read(localeControllerProvider.future);
    expect(locale?.languageCode ?? null).toBe(expected);
  });
});
