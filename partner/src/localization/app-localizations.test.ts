/*
 * Checks the two halves of locale handling: the lookup that turns a locale into its table or
 * throws, and the resolution that picks a supported locale from a preference and the device's
 * languages.
 */
import { AppLocale } from "@haulo/shared/localization/locale-controller";
import {
  AppLocalizationsEn,
  AppLocalizationsTl,
  appLocalizationsDelegate,
  lookupAppLocalizations,
  resolveLocale,
} from "./app-localizations";

describe("localisation tables", () => {
  it("looks up both languages and names an unsupported one", () => {
    expect(lookupAppLocalizations(new AppLocale("en"))).toBeInstanceOf(AppLocalizationsEn);
    expect(lookupAppLocalizations(new AppLocale("tl"))).toBeInstanceOf(AppLocalizationsTl);
    expect(() => lookupAppLocalizations(new AppLocale("fr"))).toThrow(/"fr"/);
    expect(appLocalizationsDelegate.isSupported(new AppLocale("fr"))).toBe(false);
  });

  // A row holds the preferred code, the device tags and the expected code. In the first, "fil"
  // matches no supported code, so the search moves on to "tl-PH" and stops before "en-US".
  it.each([
    [null, ["fil-PH", "tl-PH", "en-US"], "tl"],
    [null, ["de-DE"], "en"],
    [null, [], "en"],
    ["tl", ["en-US"], "tl"],
    ["fr", ["tl"], "tl"],
  ])("resolves preferred %s with device %j to %s", (preferred, device, expected) => {
    const locale = resolveLocale(preferred ? new AppLocale(preferred) : null, device);
    expect(locale.languageCode).toBe(expected);
  });
});
