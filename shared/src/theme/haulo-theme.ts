import { argbToCss, blendArgb, hauloPalette as p } from "./haulo-palette";

/** Colour roles of a theme, all 32-bit ARGB. */
export interface HauloColorScheme {
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly scaffoldBackground: number;
  readonly appBarBackground: number;
  readonly appBarForeground: number;
  /** Content and border of the outlined `HauloButton`, which differ on dark surfaces. */
  readonly outlinedButtonContent: number;
  readonly outlinedButtonBorder: number;
}

export interface HauloTheme {
  readonly brightness: "light" | "dark";
  readonly colors: HauloColorScheme;
  /** How strongly surfaces are tinted with the primary colour (higher is stronger). */
  readonly surfaceBlendLevel: number;
  /** Default corner radius of cards, fields and dialogs, in CSS pixels. */
  readonly cornerRadius: number;
  readonly fontFamily: string;
}

/**
 * The bundled face first; until it is loaded, a local face with its metrics
 * (theme-fallback-faces.css), then Roboto and the system sans.
 */
export const hauloFontFamily =
  '"Plus Jakarta Sans", "Plus Jakarta Sans Roboto Fallback", "Plus Jakarta Sans Arial Fallback", Roboto, system-ui, sans-serif';

// Each blend level adds half a percent of the primary; the exact tint is a free choice, only the
// named colours are fixed.
function tint(base: number, level: number): number {
  return blendArgb(base, p.brandOrange, level * 0.005);
}

const lightBlend = 4;

export const hauloLightTheme: HauloTheme = Object.freeze({
  brightness: "light",
  surfaceBlendLevel: lightBlend,
  cornerRadius: 12,
  fontFamily: hauloFontFamily,
  colors: Object.freeze({
    primary: p.brandOrange,
    onPrimary: p.white,
    primaryContainer: p.brandOrange,
    onPrimaryContainer: p.white,
    secondary: p.deepNavy,
    onSecondary: p.white,
    secondaryContainer: p.navyViolet,
    onSecondaryContainer: p.white,
    tertiary: p.infoBlue,
    onTertiary: p.white,
    tertiaryContainer: p.paleBlue,
    onTertiaryContainer: p.textStrong,
    error: p.dangerRed,
    onError: p.white,
    errorContainer: p.paleRed,
    onErrorContainer: p.textStrong,
    surface: tint(p.white, lightBlend),
    surfaceContainerLowest: p.white,
    surfaceContainerLow: tint(0xfff9fafb, lightBlend),
    surfaceContainer: tint(0xfff2f4f7, lightBlend),
    surfaceContainerHigh: tint(0xffeaecf0, lightBlend),
    surfaceContainerHighest: tint(p.borderSubtle, lightBlend),
    onSurface: p.textStrong,
    onSurfaceVariant: p.textSecondary,
    outline: p.border,
    outlineVariant: p.borderSubtle,
    scaffoldBackground: p.lightScaffold,
    appBarBackground: p.white,
    appBarForeground: p.textStrong,
    outlinedButtonContent: p.textTitle,
    outlinedButtonBorder: p.border,
  }),
});

/** Configured for completeness; the partner app always runs light. */
export const hauloDarkTheme: HauloTheme = Object.freeze({
  brightness: "dark",
  surfaceBlendLevel: 10,
  cornerRadius: 12,
  fontFamily: hauloFontFamily,
  colors: Object.freeze({
    primary: p.brandOrange,
    onPrimary: p.white,
    primaryContainer: p.brandOrange,
    onPrimaryContainer: p.white,
    secondary: p.navyViolet,
    onSecondary: p.white,
    secondaryContainer: p.deepNavy,
    onSecondaryContainer: p.white,
    tertiary: p.infoBlue,
    onTertiary: p.white,
    tertiaryContainer: p.paleBlue,
    onTertiaryContainer: p.textStrong,
    error: p.dangerRed,
    onError: p.white,
    errorContainer: p.paleRed,
    onErrorContainer: p.textStrong,
    surface: 0xff111125,
    surfaceContainerLowest: 0xff0c0c1f,
    surfaceContainerLow: 0xff1a1a2e,
    surfaceContainer: 0xff1e1e32,
    surfaceContainerHigh: 0xff28283d,
    surfaceContainerHighest: 0xff333348,
    onSurface: 0xffe2e0fc,
    onSurfaceVariant: 0xffe1bfb5,
    outline: p.whiteOutline,
    outlineVariant: p.whiteFaint,
    scaffoldBackground: p.darkScaffold,
    appBarBackground: p.darkScaffold,
    appBarForeground: 0xffe2e0fc,
    outlinedButtonContent: p.white,
    outlinedButtonBorder: p.whiteFaint,
  }),
});

export type HauloCssVariable = `--haulo-${string}`;

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
}

/** The theme-independent palette as custom properties: `--haulo-brand-orange`, … */
export function paletteCssVariables(): Readonly<Record<HauloCssVariable, string>> {
  const entries = Object.entries(p).map(([name, argb]) => [
    `--haulo-${kebab(name)}`,
    argbToCss(argb),
  ]);
  return Object.freeze(Object.fromEntries(entries));
}

/** A theme's tokens as custom properties: `--haulo-color-primary`, `--haulo-radius`, … */
export function themeCssVariables(theme: HauloTheme): Readonly<Record<HauloCssVariable, string>> {
  const colors = Object.entries(theme.colors).map(([role, argb]: [string, number]) => [
    `--haulo-color-${kebab(role)}`,
    argbToCss(argb),
  ]);
  return Object.freeze({
    ...Object.fromEntries(colors),
    "--haulo-radius": `${theme.cornerRadius}px`,
    "--haulo-font-family": theme.fontFamily,
  });
}

export const hauloThemeAttribute = "data-haulo-theme";

/** The part of an element that applying a theme touches (an `HTMLElement` in the browser). */
export interface ThemeTarget {
  setAttribute(name: string, value: string): void;
  readonly style: { setProperty(name: string, value: string): void };
}

/**
 * Applies a theme to an element and everything inside it. theme.css already holds both built-in
 * themes; setting the variables inline as well lets a derived theme object take effect too.
 */
export function applyHauloTheme(element: ThemeTarget, theme: HauloTheme): void {
  element.setAttribute(hauloThemeAttribute, theme.brightness);
  for (const [name, value] of Object.entries(themeCssVariables(theme))) {
    element.style.setProperty(name, value);
  }
}

export interface CssBlock {
  readonly selectors: readonly string[];
  readonly declarations: Readonly<Record<string, string>>;
}

/** The rules of theme.css: the palette, both themes by attribute (light also at the root). */
export function themeCssBlocks(): readonly CssBlock[] {
  return [
    { selectors: [":root"], declarations: paletteCssVariables() },
    {
      selectors: [":root", `[${hauloThemeAttribute}="light"]`],
      declarations: { "color-scheme": "light", ...themeCssVariables(hauloLightTheme) },
    },
    {
      selectors: [`[${hauloThemeAttribute}="dark"]`],
      declarations: { "color-scheme": "dark", ...themeCssVariables(hauloDarkTheme) },
    },
    {
      selectors: [":root", `[${hauloThemeAttribute}]`],
      declarations: {
        "font-family": "var(--haulo-font-family)",
        color: "var(--haulo-color-on-surface)",
      },
    },
  ];
}

const LINE_WIDTH = 100;

/** "  name: value;", a list too long for one line filled into lines below the name. */
function declaration(name: string, value: string): string {
  const line = `  ${name}: ${value};`;
  const items = value.split(", ");
  if (line.length <= LINE_WIDTH || items.length === 1) return line;
  const rows: string[] = [];
  let row = "";
  for (const [index, item] of items.entries()) {
    const piece = index === items.length - 1 ? `${item};` : `${item},`;
    const next = row === "" ? `    ${piece}` : `${row} ${piece}`;
    if (row !== "" && next.length > LINE_WIDTH) {
      rows.push(row);
      row = `    ${piece}`;
    } else {
      row = next;
    }
  }
  rows.push(row);
  return [`  ${name}:`, ...rows].join("\n");
}

/** The text of theme.css, laid out the way the formatter keeps it. */
export function renderThemeCss(): string {
  const rules = themeCssBlocks().map(({ selectors, declarations }) => {
    const lines = Object.entries(declarations).map(([name, value]) => declaration(name, value));
    return `${selectors.join(",\n")} {\n${lines.join("\n")}\n}\n`;
  });
  return [
    "/* Generated from haulo-theme.ts by generate-theme-css.ts: edit the tokens, not this file. */\n",
    ...rules,
  ].join("\n");
}
