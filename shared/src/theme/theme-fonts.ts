// The bundled face's files are fetched only once a layout uses them, which on a cold start is the
// first screen's: that layout then shapes its text in the fallback fonts and again in the face
// when the files arrive, and each font and size it meets costs a system font lookup.

/** The face and the weights `haulo-theme-styles` bundles. */
export const THEME_FONT_FAMILY = "Plus Jakarta Sans";
export const THEME_FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;

/**
 * Starts fetching every bundled weight's Latin subset while start-up waits for its requests, so
 * the first screen is laid out once, in the face. The other subsets ("₱" is in latin-ext) still
 * load when text needs them.
 */
export function preloadThemeFonts(
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
): void {
  if (fonts === undefined) return;
  for (const weight of THEME_FONT_WEIGHTS) {
    // A failed font load leaves the fallback fonts in place, as without the preload.
    fonts.load(`${weight} 1em "${THEME_FONT_FAMILY}"`, "a").catch(() => undefined);
  }
}
