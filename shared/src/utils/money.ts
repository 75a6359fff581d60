const pesoSign = "₱";
const minusSign = "\u2212";

const wholeFormat = new Intl.NumberFormat("en-PH", { maximumFractionDigits: 0 });
const centsFormat = new Intl.NumberFormat("en-PH", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/**
 * An amount of pesos as shown to people: "₱1,250" for whole amounts, "₱99.50" otherwise.
 *
 * - The pattern follows the amount itself, then the amount is formatted with it: 99.999 is not
 *   whole and reads "₱100.00" (rounded half away from zero, as Intl does).
 * - Negative amounts put a minus sign (U+2212) before the peso sign: "−₱50"; an amount whose
 *   shown digits are all zero carries no sign ("₱0.00", never "−₱0.00").
 * - NaN and ±Infinity are not amounts: they read "—" instead of a made-up figure.
 */
export function formatPeso(amount: number): string {
  if (!Number.isFinite(amount)) return "—";
  const format = Number.isInteger(amount) ? wholeFormat : centsFormat;
  const digits = format.format(Math.abs(amount));
  const isZero = /^[0.,]*$/.test(digits);
  return `${amount < 0 && !isZero ? minusSign : ""}${pesoSign}${digits}`;
}
