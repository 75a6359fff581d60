import { AppLocale } from "@haulo/shared/localization/locale-controller";

/** The app's localisation tables. The screens' texts are fixed English, so no messages yet. */
export abstract class AppLocalizations {
  constructor(readonly localeName: string) {}
}

export class AppLocalizationsEn extends AppLocalizations {
  constructor() {
    super("en");
  }
}

export class AppLocalizationsTl extends AppLocalizations {
  constructor() {
    super("tl");
  }
}

export const supportedLocales: readonly AppLocale[] = Object.freeze([
  new AppLocale("en"),
  new AppLocale("tl"),
]);

export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (locale.languageCode) {
    case "en":
      return new AppLocalizationsEn();
    case "tl":
      return new AppLocalizationsTl();
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale.languageCode}".`,
      );
  }
}

export const appLocalizationsDelegate = {
  isSupported: (locale: AppLocale) => ["en", "tl"].includes(locale.languageCode),
  load: (locale: AppLocale) => lookupAppLocalizations(locale),
  shouldReload: () => false,
};

/**
 * The toolkit's resolution: the preferred locale when supported, else the first device
 * language that is supported, else the first supported locale.
 */
export function resolveLocale(
  preferred: AppLocale | null,
  deviceLanguages: readonly string[],
): AppLocale {
  const candidates = [
    ...(preferred ? [preferred.languageCode] : []),
    ...deviceLanguages.map((tag) => tag.split("-")[0]?.toLowerCase() ?? ""),
  ];
  for (const code of candidates) {
    const match = supportedLocales.find((locale) => locale.languageCode === code);
    if (match) return match;
  }
  return supportedLocales[0] as AppLocale;
}
