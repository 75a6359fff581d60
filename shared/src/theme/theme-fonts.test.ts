import { readFileSync } from "node:fs";
import { preloadThemeFonts, THEME_FONT_FAMILY, THEME_FONT_WEIGHTS } from "./theme-fonts";

describe("preloadThemeFonts", () => {
  it("names the weights the theme's styles bundle", () => {
    const styles = readFileSync(new URL("./haulo-theme-styles.ts", import.meta.url), "utf8");
    const bundled = [...styles.matchAll(/@fontsource\/plus-jakarta-sans\/(\d+)\.css/g)].map(
      (match) => Number(match[1]),
    );
    expect(bundled).toEqual([...THEME_FONT_WEIGHTS]);
    expect(THEME_FONT_FAMILY).toBe("Plus Jakarta Sans");
  });

  it("asks for every weight's Latin subset, and \"₱\" for the amounts' weights; a failed load stays quiet", async () => {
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
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    expect(asked.map(([font]) => font)).toEqual(
      THEME_FONT_WEIGHTS.map((weight) => `${weight} 1em "Plus Jakarta Sans"`),
    );
    // Text of another subset fetches that subset's file too: "₱" is in latin-ext.
    expect(asked.map(([, text]) => text)).toEqual(["a", "a", "a₱", "a", "a₱"]);
    expect(unhandled).toEqual([]);
  });

  it("does nothing where the page has no font set", () => {
    expect(() => preloadThemeFonts([], undefined)).not.toThrow();
  });
});
