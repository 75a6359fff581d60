const pesoSign = "₱";
const minusSign = "\u2212";

/** "1234567" → "1,234,567". */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/**
 * A whole non-negative amount's digits, from its shortest decimal form as `Intl` takes it
 * (1.234e22 reads 12340…0, not the double's exact 12339…1424).
 */
function wholeDigits(amount: number): string {
  const [mantissa = "0", exponent] = String(amount).split("e+");
  if (exponent === undefined) return mantissa;
  const [head = "", tail = ""] = mantissa.split(".");
  return head + tail.padEnd(Number(exponent), "0");
}

/**
 * A non-negative finite amount with two decimals, rounded half away from zero on the amount's
 * shortest decimal form (99.995 → "100.00", 1.005 → "1.01"), as `Intl` rounds.
 */
function withCents(amount: number): string {
  // Below 1e-6 the shortest form is exponential, and far below half a cent anyway.
  const shortest = amount < 1e-6 ? "0" : String(amount);
  const [whole = "0", fraction = ""] = shortest.split(".");
  let cents = BigInt(whole + fraction.padEnd(2, "0").slice(0, 2));
  if ((fraction[2] ?? "0") >= "5") cents += 1n;
  const text = cents.toString().padStart(3, "0");
  return `${grouped(text.slice(0, -2))}.${text.slice(-2)}`;
}

/**
 * An amount of pesos as shown to people: "₱1,250" for whole amounts, "₱99.50" otherwise.
 *
 * - The pattern follows the amount itself, then the amount is formatted with it: 99.999 is not
 *   whole and reads "₱100.00" (rounded half away from zero, as Intl does).
 * - Negative amounts put a minus sign (U+2212) before the peso sign: "−₱50"; an amount whose
 *   shown digits are all zero carries no sign ("₱0.00", never "−₱0.00").
 * - NaN and ±Infinity are not amounts: they read "—" instead of a made-up figure.
 *
 * Written out rather than through `Intl.NumberFormat`: the page's first `Intl` formatter loads
 * the engine's locale data, which took 160–310 ms at a 4× CPU slowdown here (the tests compare
 * the output with `Intl`'s).
 */
export function formatPeso(amount: number): string {
  if (!Number.isFinite(amount)) return "—";
  const magnitude = Math.abs(amount);
  const digits = Number.isInteger(magnitude)
    ? grouped(wholeDigits(magnitude))
    : withCents(magnitude);
  const isZero = /^[0.,]*$/.test(digits);
  return `${amount < 0 && !isZero ? minusSign : ""}${pesoSign}${digits}`;
}
