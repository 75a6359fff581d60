/*
 * Holds the fallback stylesheet, the bundled weights and the theme's font stack to one another,
 * then drives the two loaders against hand-made font sets. The stylesheet and the rules module are
 * read as text, so neither is loaded as a module. The stubs log their calls in order, and that log
 * is what the sequencing checks compare.
 */
import { readFileSync } from "node:fs";
import { createFontStack, type FontMetrics } from "@capsizecss/core";
import arial from "@capsizecss/metrics/arial";
import plusJakartaSans from "@capsizecss/metrics/plusJakartaSans";
import roboto from "@capsizecss/metrics/roboto";
import { hauloFontFamily } from "./haulo-theme";
import {
  loadThemeFontFaces,
  preloadThemeFonts,
  THEME_FONT_FAMILY,
  THEME_FONT_WEIGHTS,
} from "./theme-fonts";

const OVERRIDES = ["ascent-override", "descent-override", "line-gap-override", "size-adjust"];

/** Each fallback face of theme-fallback-faces.css: its family, weights, sources and overrides. */
function fallbackFaces() {
  const css = readFileSync(new URL("./theme-fallback-faces.css", import.meta.url), "utf8");
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)].map(([, body = ""]) => {
    // A descriptor is found only if a semicolon ends it. Runs of whitespace collapse to one space,
    // so a value wrapped over lines still compares equal.
    const descriptor = (name: string) =>
      new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1]?.replace(/\s+/g, " ").trim();
    return {
      family: descriptor("font-family")?.replace(/"/g, ""),
      weight: descriptor("font-weight"),
      src: descriptor("src") ?? "",
      overrides: Object.fromEntries(OVERRIDES.map((name) => [name, descriptor(name)])),
    };
  });
}

/** The overrides that give `fallback` the bundled face's width and vertical metrics. */
function matchingOverrides(fallback: FontMetrics): Record<string, string> {
  // `createFontStack` answers the rules as CSS text, so each override is picked out by pattern;
  // one that it leaves out reads as undefined.
  const { fontFaces } = createFontStack([plusJakartaSans, fallback]);
  const wanted = Object.fromEntries(
    OVERRIDES.map((name) => [name, new RegExp(`${name}: ([^;]+);`).exec(fontFaces)?.[1]]),
  );
  // A zero line gap is written out in the stylesheet: the local face's own gap would apply.
  return { ...wanted, "line-gap-override": wanted["line-gap-override"] ?? "0%" };
}

describe("the fallback faces", () => {
  it.each([
    ["Plus Jakarta Sans Roboto Fallback", roboto, "Roboto"],
    ["Plus Jakarta Sans Arial Fallback", arial, "Arial"],
  ])(
    "%s has the bundled face's metrics, in a regular and a bold face",
    (family, metrics, local) => {
      const faces = fallbackFaces().filter((face) => face.family === family);
      // The exact list also guards the loop below, which would pass without checking anything if
      // no face had this family name.
      expect(faces.map((face) => face.weight)).toEqual(["100 500", "600 900"]);
      for (const face of faces) {
        // The closing quote is left off so that a longer local name starting with the family, such
        // as a bold cut's, matches too.
        expect(face.src).toContain(`local("${local}`);
        expect(face.overrides).toEqual(matchingOverrides(metrics));
      }
    },
  );

  it("come right after the bundled face in the theme's font stack", () => {
    expect(hauloFontFamily).toMatch(
      /^"Plus Jakarta Sans", "Plus Jakarta Sans Roboto Fallback", "Plus Jakarta Sans Arial Fallback", /,
    );
  });
});

describe("loadThemeFontFaces", () => {
  it("adds the face's rules first, then asks for its files", async () => {
    const steps: string[] = [];
    const fonts = {
      load: (font: string) => {
        steps.push(`load ${font}`);
        return Promise.resolve([]);
      },
    } as unknown as FontFaceSet;
    // `preloadThemeFonts` gets no font set from `loadThemeFontFaces` and takes its default from
    // the global document at call time, so the stub has to be there.
    vi.stubGlobal("document", { fonts });
    try {
      await loadThemeFontFaces([600], async () => {
        steps.push("rules");
      });
    } finally {
      vi.unstubAllGlobals();
    }
    expect(steps[0]).toBe("rules");
    // Only the five Latin requests are compared: the follow-up "₱" request for 600 may already be
    // logged behind them.
    expect(steps.slice(1, 1 + THEME_FONT_WEIGHTS.length)).toEqual(
      THEME_FONT_WEIGHTS.map((weight) => `load ${weight} 1em "Plus Jakarta Sans"`),
    );
  });

  it("keeps the fallback faces when the rules do not load", async () => {
    const load = vi.fn(() => Promise.resolve([]));
    vi.stubGlobal("document", { fonts: { load } });
    try {
      await expect(
        loadThemeFontFaces([600], () => Promise.reject(new Error("offline"))),
      ).resolves.toBeUndefined();
    } finally {
      vi.unstubAllGlobals();
    }
    // The rejection is answered by the second callback of `then`, so the preload is never reached.
    expect(load).not.toHaveBeenCalled();
  });
});

describe("preloadThemeFonts", () => {
  it("names the weights the face's rules bundle", () => {
    const styles = readFileSync(new URL("./theme-font-faces.ts", import.meta.url), "utf8");
    const bundled = [...styles.matchAll(/@fontsource\/plus-jakarta-sans\/(\d+)\.css/g)].map(
      (match) => Number(match[1]),
    );
    // Order counts as well as content: the imports must stand in the order of
    // `THEME_FONT_WEIGHTS`.
    expect(bundled).toEqual([...THEME_FONT_WEIGHTS]);
    expect(THEME_FONT_FAMILY).toBe("Plus Jakarta Sans");
  });

  it("asks for every weight's Latin subset, then \"₱\" for the amounts' weights", async () => {
    const asked: string[] = [];
    const loaded: (() => void)[] = [];
    const fonts = {
      load: (font: string, text?: string) => {
        asked.push(`${font}: ${text}`);
        // Each load stays pending until the test resolves it, which makes the wait between the
        // Latin and "₱" requests visible.
        return new Promise<FontFace[]>((resolve) => loaded.push(() => resolve([])));
      },
    } as unknown as FontFaceSet;
    preloadThemeFonts([600, 800], fonts);
    await Promise.resolve();
    expect(asked).toEqual(
      THEME_FONT_WEIGHTS.map((weight) => `${weight} 1em "Plus Jakarta Sans": a`),
    );

    // `splice(0)` empties the list first, so just the five Latin loads resolve here; the timer
    // turn then lets their `then` callbacks ask for "₱".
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
    // `preloadThemeFonts` returns no promise, so a rejection it failed to catch would show only
    // through this process event.
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", onUnhandled);
    try {
      preloadThemeFonts([600, 800], fonts);
      // Node reports an unhandled rejection once the microtasks have run, before the next turn.
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
    // Five requests and no more: a failed Latin load skips its "₱" follow-up, even for 600 and
    // 800.
    expect(asked).toHaveLength(THEME_FONT_WEIGHTS.length);
    expect(unhandled).toEqual([]);
  });

  it("does nothing where the page has no font set", () => {
    // An explicit undefined still triggers the parameter's default, so this relies on the test
    // environment having no document with fonts.
    expect(() => preloadThemeFonts([], undefined)).not.toThrow();
  });
});
