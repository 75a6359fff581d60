// The bundled face's rules come after the first screen: on a slow link its files would share the
// link with the session's first requests and hold the first screen's data back. Until they
// come, text is set in a local face with the bundled face's metrics, so the swap moves nothing.

/** The face and the weights `theme-font-faces` bundles. */
export const THEME_FONT_FAMILY = "Plus Jakarta Sans";
export const THEME_FONT_WEIGHTS = [400, 500, 600, 700, 800] as const;

/** A weight of the bundled face. */
export type ThemeFontWeight = (typeof THEME_FONT_WEIGHTS)[number];

/**
 * Starts fetching every bundled weight's Latin subset, and for the weights in `amountWeights`
 * then the subset with "₱" (latin-ext), so the first screen is laid out once, in the face:
 * without it, the first layout meets "₱", falls back to the system fonts for it and asks for
 * that subset, and the text is laid out again once it came. The "₱" files follow their Latin
 * ones rather than going beside them, so that on a slow link they take no share of it from the
 * session's first requests. The other subsets still load when text needs them.
 */
export function preloadThemeFonts(
  amountWeights: readonly ThemeFontWeight[],
  fonts: FontFaceSet | undefined = globalThis.document?.fonts,
): void {
  if (fonts === undefined) return;
  for (const weight of THEME_FONT_WEIGHTS) {
    const font = `${weight} 1em "${THEME_FONT_FAMILY}"`;
    fonts
      .load(font, "a")
      .then(() => (amountWeights.includes(weight) ? fonts.load(font, "₱") : undefined))
      // A failed font load leaves the fallback fonts in place, as without the preload.
      .catch(() => undefined);
  }
}

/**
 * Adds the bundled face's rules to the page, then fetches its files as `preloadThemeFonts`
 * does. A failure leaves the fallback faces in place.
 */
export function loadThemeFontFaces(
  amountWeights: readonly ThemeFontWeight[],
  load: () => Promise<unknown> = () => import("./theme-font-faces"),
): Promise<void> {
  return load().then(
    () => preloadThemeFonts(amountWeights),
    () => undefined,
  );
}
