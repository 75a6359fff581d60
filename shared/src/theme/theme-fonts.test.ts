/*
 * Checks the preload against a hand-made font set whose `load` only records what it was asked for,
 * so each test decides when a load settles and whether it fails.
 */
import { readFileSync } from "node:fs";
import { preloadThemeFonts, THEME_FONT_FAMILY, THEME_FONT_WEIGHTS } from "./theme-fonts";

describe("preloadThemeFonts", () => {
  it("names the weights the theme's styles bundle", () => {
    // The style module is read as text, and the comparison depends on order: its font imports have
    // to follow the order of `THEME_FONT_WEIGHTS`.
    const styles = readFileSync(new URL("./haulo-theme-styles.ts", import.meta.url), "utf8");
    const bundled = [...styles.matchAll(/@fontsource\/plus-jakarta-sans\/(\d+)\.css/g)].map(
      (match) => Number(match[1]),
    );
    expect(bundled).toEqual([...THEME_FONT_WEIGHTS]);
    expect(THEME_FONT_FAMILY).toBe("Plus Jakarta Sans");
  });

  it("asks for every weight's Latin subset, then \"₱\" for the amounts' weights", async () => {
    const asked: string[] = [];
    const loaded: (() => void)[] = [];
    const fonts = {
      load: (font: string, text?: string) => {
        asked.push(`${font}: ${text}`);
        return new Promise<FontFace[]>((resolve) => loaded.push(() => resolve([])));
      },
    } as unknown as FontFaceSet;
    preloadThemeFonts([600, 800], fonts);
    await Promise.resolve();
    expect(asked).toEqual(
      THEME_FONT_WEIGHTS.map((weight) => `${weight} 1em "Plus Jakarta Sans": a`),
    );

    // `splice(0)` empties the list first, so the "₱" loads queued afterwards stay pending.
    for (const resolve of loaded.splice(0)) resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Text of another subset fetches that subset's file: "₱" is in latin-ext.
    expect(asked.slice(THEME_FONT_WEIGHTS.length)).toEqual([
      '600 1em "Plus Jakarta Sans": ₱',
      '800 1em "Plus Jakarta Sans": ₱',
    ]);
  });

  it("stays quiet when a load fails", async () => {
    const asked: [string, string | undefined][] = [];
    const fonts = {
      load: (font: string, text?: string) => {
        asked.push([font, text]);
        return Promise.reject(new Error("offline"));
      },
    } as unknown as FontFaceSet;
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      preloadThemeFonts([600, 800], fonts);
      // Node reports an unhandled rejection only after the microtasks have run, so the listener
      // has to outlast them.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    // Five requests and no more: a failed Latin load also skips the "₱" request for 600 and 800.
    expect(asked).toHaveLength(THEME_FONT_WEIGHTS.length);
    expect(unhandled).toEqual([]);
  });

  // An explicit undefined still selects the parameter's default, so the value checked is
  // `globalThis.document?.fonts`.
  it("does nothing where the page has no font set", () => {
    expect(() => preloadThemeFonts([], undefined)).not.toThrow();
  });
});
