/*
 * Checks that the stored stylesheet matches the tokens, that colours convert and mix correctly,
 * and that a theme reaches an element.
 */
import { readFileSync } from "node:fs";
import { argbToCss, blendArgb, hauloPalette, scaleAlpha } from "./haulo-palette";
import { applyHauloTheme, hauloDarkTheme, hauloLightTheme, renderThemeCss } from "./haulo-theme";

describe("theme.css", () => {
  it("is in step with the tokens (regenerate: npx tsx shared/src/theme/generate-theme-css.ts)", () => {
    // Resolved against this module, so the working directory of the test run doesn't matter.
    const file = readFileSync(new URL("./theme.css", import.meta.url), "utf8");
    // Compares the whole text, so changing a token without regenerating the file fails here.
    expect(file).toBe(renderThemeCss());
  });

  it("declares every token that components read", () => {
    const css = renderThemeCss();
    for (const name of ["--haulo-brand-orange", "--haulo-orange-glow", "--haulo-color-surface"]) {
      // The colon makes this match a declaration and not a mere `var()` use or a longer name.
      expect(css).toContain(`${name}:`);
    }
    expect(css).toContain('[data-haulo-theme="dark"]');
  });
});

describe("argbToCss", () => {
  it.each([
    [0xffff6b35, "#ff6b35"],
    [0x59ff6b35, "#ff6b3559"],
    [0x0d101828, "#1018280d"],
    [0x00000000, "#00000000"],
    [0xffffffff, "#ffffff"],
  ])("writes %s as %s", (argb, css) => {
    // Alpha moves from the front to the end, so 0x59ff6b35 ends in "59"; it is dropped only when
    // it is ff.
    expect(argbToCss(argb)).toBe(css);
  });

  // The first two lie just outside the 32-bit range; the others are not integers.
  it.each([-1, 0x100000000, 1.5, NaN])("rejects %s", (argb) => {
    expect(() => argbToCss(argb)).toThrow(RangeError);
  });
});

describe("colour arithmetic", () => {
  it("scales only the alpha byte", () => {
    // 0xe6 is 230, and 230 × 0.7 = 161, which is a1.
    expect(argbToCss(scaleAlpha(0xe6ffffff, 0.7))).toBe("#ffffffa1");
    expect(argbToCss(scaleAlpha(hauloPalette.brandOrange, 0))).toBe("#ff6b3500");
  });

  it("blends opaque colours channel by channel", () => {
    // Each channel comes to 127.5 and rounds up to 128, which is 80 in hex.
    expect(blendArgb(0xff000000, 0xffffffff, 0.5)).toBe(0xff808080);
    expect(blendArgb(0xffffffff, hauloPalette.brandOrange, 0)).toBe(0xffffffff);
    expect(blendArgb(0xffffffff, hauloPalette.brandOrange, 1)).toBe(hauloPalette.brandOrange);
  });
});

describe("applyHauloTheme", () => {
  it.each([hauloLightTheme, hauloDarkTheme])(
    "marks the element and sets the variables",
    (theme) => {
      const attributes = new Map<string, string>();
      const properties = new Map<string, string>();
      // Two maps behind a plain object take the place of a DOM element, so no browser environment
      // is needed.
      const element = {
        setAttribute: (name: string, value: string) => attributes.set(name, value),
        style: { setProperty: (name: string, value: string) => properties.set(name, value) },
      };
      applyHauloTheme(element, theme);
      expect(attributes.get("data-haulo-theme")).toBe(theme.brightness);
      expect(properties.get("--haulo-color-surface")).toBe(argbToCss(theme.colors.surface));
      expect(properties.get("--haulo-color-on-surface")).toBe(argbToCss(theme.colors.onSurface));
      expect(properties.get("--haulo-radius")).toBe("12px");
    },
  );
});
