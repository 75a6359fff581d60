/**
 * The brand palette as 32-bit ARGB values (alpha in the top byte), shared by every app of the
 * maker. Components read these through the CSS custom properties generated from this table
 * (`--haulo-` + the kebab-case key, see haulo-theme.ts), never as literals of their own.
 */
export const hauloPalette = Object.freeze({
  // Brand and meaning.
  brandOrange: 0xffff6b35,
  deepNavy: 0xff1a1a2e,
  navyViolet: 0xff2d2d44,
  infoBlue: 0xff2e90fa,
  paleBlue: 0xffeff8ff,
  dangerRed: 0xfff04438,
  paleRed: 0xfffee4e2,
  successGreen: 0xff12b76a,
  warningAmber: 0xfff79009,
  white: 0xffffffff,

  // Backgrounds.
  lightScaffold: 0xfff7f8fa,
  darkScaffold: 0xff111125,

  // Neutral text and lines of the light components.
  textStrong: 0xff101828,
  textTitle: 0xff344054,
  textSecondary: 0xff667085,
  border: 0xffd0d5dd,
  borderSubtle: 0xffe4e7ec,

  // Translucent brand tints.
  orangeGlow: 0x59ff6b35,
  orangeSoft: 0x33ff6b35,
  orangeHalo: 0x26ff6b35,
  orangeFill: 0x1aff6b35,
  orangeBorder: 0x66ff6b35,
  cardShadow: 0x0d101828,

  // Text and lines on the dark sign-in surfaces.
  errorOnDark: 0xffffa39b,
  whiteStrong: 0xe6ffffff,
  whiteIcon: 0xccffffff,
  whiteMuted: 0x8cffffff,
  whiteDisabled: 0x80ffffff,
  whiteDim: 0x73ffffff,
  whiteHint: 0x4dffffff,
  whiteOutline: 0x40ffffff,
  whiteFaint: 0x1fffffff,
  whiteFill: 0x14ffffff,
});

function channel(argb: number, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

function hex2(value: number): string {
  return value.toString(16).padStart(2, "0");
}

/** `#rrggbb` for opaque colours, `#rrggbbaa` otherwise: the alpha byte is kept exactly. */
export function argbToCss(argb: number): string {
  if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not a 32-bit ARGB colour: ${argb}`);
  }
  const alpha = channel(argb, 24);
  const rgb = `#${hex2(channel(argb, 16))}${hex2(channel(argb, 8))}${hex2(channel(argb, 0))}`;
  return alpha === 0xff ? rgb : `${rgb}${hex2(alpha)}`;
}

/** The colour with its alpha multiplied by `factor` (0–1), e.g. 70 % of a given text colour. */
export function scaleAlpha(argb: number, factor: number): number {
  const alpha = Math.round(channel(argb, 24) * Math.min(1, Math.max(0, factor)));
  return alpha * 2 ** 24 + (argb % 2 ** 24);
}

/** An opaque mix of `base` and `tint`: `amount` 0 gives base, 1 gives tint. Alpha is ignored. */
export function blendArgb(base: number, tint: number, amount: number): number {
  const mix = (shift: number) =>
    Math.round(channel(base, shift) + (channel(tint, shift) - channel(base, shift)) * amount);
  return 0xff * 2 ** 24 + mix(16) * 2 ** 16 + mix(8) * 2 ** 8 + mix(0);
}
