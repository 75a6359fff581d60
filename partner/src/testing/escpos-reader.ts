/*
 * A small reader of the ESC/POS commands the app sends to receipt printers, for tests: it reads
 * the text back as the printer would lay it out, line by line, and fails on any command it does
 * not know, so that a stray byte cannot pass unnoticed.
 */

/** Code page 437's upper half, the table a printer starts in (ESC t 0). */
const CP437_HIGH =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜ¢£¥₧ƒáíóúñÑªº¿⌐¬½¼¡«»░▒▓│┤╡╢╖╕╣║╗╝╜╛┐└┴┬├─┼╞╟╚╔╩╦╠═╬╧╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀αßΓπΣσµτΦΘΩδ∞φε∩≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0";

export interface PrintedReceipt {
  /** Each printed line, trailing spaces removed. */
  readonly lines: readonly string[];
  /** The lines printed in bold, in part or whole. */
  readonly boldLines: readonly string[];
  /** Whether the paper was cut at the end. */
  readonly cut: boolean;
}

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;

/** Commands with a fixed count of argument bytes, by their two leading bytes. */
const FIXED: ReadonlyMap<string, number> = new Map([
  [`${ESC},${0x40}`, 0], // ESC @ initialise
  [`${ESC},${0x32}`, 0], // ESC 2 default line spacing
  [`${ESC},${0x33}`, 1], // ESC 3 n line spacing
  [`${ESC},${0x4d}`, 1], // ESC M n font
  [`${ESC},${0x45}`, 1], // ESC E n bold
  [`${ESC},${0x2d}`, 1], // ESC - n underline
  [`${ESC},${0x61}`, 1], // ESC a n alignment
  [`${ESC},${0x64}`, 1], // ESC d n feed lines
  [`${ESC},${0x4a}`, 1], // ESC J n feed dots
  [`${ESC},${0x74}`, 1], // ESC t n code page
  [`${ESC},${0x21}`, 1], // ESC ! n print mode
  [`${GS},${0x21}`, 1], // GS ! n character size
  [`${GS},${0x42}`, 1], // GS B n reverse
  [`${FS},${0x2e}`, 0], // FS . cancel Kanji mode
]);

export function readEscPos(bytes: Uint8Array): PrintedReceipt {
  const lines: string[] = [];
  const boldLines: string[] = [];
  let line = "";
  let bold = false;
  let boldInLine = false;
  let codepage = 0;
  let cut = false;
  const endLine = () => {
    const text = line.replace(/\s+$/, "");
    lines.push(text);
    if (boldInLine) boldLines.push(text);
    line = "";
    boldInLine = bold;
  };
  for (let at = 0; at < bytes.length; ) {
    const byte = bytes[at] ?? 0;
    if (byte === 0x0a) {
      endLine();
      at += 1;
      continue;
    }
    if (byte === 0x0d) {
      at += 1;
      continue;
    }
    if (byte === ESC || byte === GS || byte === FS) {
      const command = bytes[at + 1] ?? -1;
      if (byte === GS && command === 0x56) {
        // GS V m, with a feed count for m = 65 or 66.
        const mode = bytes[at + 2] ?? 0;
        cut = true;
        at += mode === 65 || mode === 66 ? 4 : 3;
        continue;
      }
      const argumentCount = FIXED.get(`${byte},${command}`);
      if (argumentCount === undefined) {
        throw new Error(`unknown command ${hex(bytes.subarray(at, at + 3))} at byte ${at}`);
      }
      const argument = bytes[at + 2] ?? 0;
      if (byte === ESC && command === 0x45) {
        bold = argument === 1;
        if (bold) boldInLine = true;
      }
      if (byte === ESC && command === 0x74) codepage = argument;
      if (byte === ESC && command === 0x40) codepage = 0;
      at += 2 + argumentCount;
      continue;
    }
    if (byte < 0x20) throw new Error(`control byte ${hex([byte])} at byte ${at}`);
    if (byte >= 0x80 && codepage !== 0) {
      throw new Error(`byte ${hex([byte])} in code page ${codepage}, which this reader lacks`);
    }
    line += byte < 0x80 ? String.fromCharCode(byte) : (CP437_HIGH[byte - 0x80] ?? "\ufffd");
    at += 1;
  }
  if (line !== "") endLine();
  return { lines, boldLines, cut };
}

function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join(" ");
}
