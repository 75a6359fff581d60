/*
 * Reads the user's language preference from the platform's stored preferences and exposes it as an
 * asynchronous provider value.
 */
import { platformServicesProvider } from "../platform/platform-services-provider";
import { AsyncNotifier, asyncNotifierProvider } from "../providers";

/**
 * Changing this key would leave preferences already stored under it unread.
 */
export const localePreferenceKey = "haulo_app_locale";

/** A language-only locale ("en", "tl"). */
export class AppLocale {
  constructor(readonly languageCode: string) {
    Object.freeze(this);
  }

  /**
   * Compares by language code, since two separately built locales are different objects and `===`
   * would tell them apart.
   */
  equals(other: unknown): boolean {
    return other instanceof AppLocale && other.languageCode === this.languageCode;
  }

  toString(): string {
    return this.languageCode;
  }
}

/** The stored locale preference; none lets the platform choose. Read once per run. */
export class LocaleController extends AsyncNotifier<AppLocale | null> {
  override async build(): Promise<AppLocale | null> {
    const preferences = this.ref.watch(platformServicesProvider).preferences;
    const code = await preferences.getString(localePreferenceKey);
    // A missing and an empty code are both falsy and give null; "tl" gives a locale, without a
    // check against a list of languages.
    return code ? new AppLocale(code) : null;
  }
}

export const localeControllerProvider = asyncNotifierProvider(() => new LocaleController(), {
  name: "localeControllerProvider",
  keepAlive: true,
});
