const pesoSign = "₱";
const minusSign = "\u2212";

// Always two decimals here; the whole-amount form drops them afterwards, so that rounding to the
// cent happens in one place (half away from zero, as Intl does).
const centsFormat = new Intl.NumberFormat("en-PH", {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  useGrouping: true,
});

/**
 * An amount of pesos as shown to people: "₱1,250" for whole amounts, "₱99.50" otherwise.
 *
 * - The amount is rounded to the cent first, so 99.999 and sums that miss a whole number by a
 *   floating-point hair (1249.9999999999998) read as whole ("₱100", "₱1,250").
 * - Negative amounts put a minus sign (U+2212) before the peso sign: "−₱50"; an amount that
 *   rounds to zero reads "₱0", never "−₱0".
 * - NaN and ±Infinity are not amounts: they read "—" instead of a made-up figure.
 */
export function formatPeso(amount: number): string {
  if (!Number.isFinite(amount)) return "—";
  const parts = centsFormat.formatToParts(Math.abs(amount));
  const fraction = parts.find((part) => part.type === "fraction")?.value ?? "00";
  const whole = fraction === "00";
  const digits = parts
    .filter((part) => !whole || (part.type !== "decimal" && part.type !== "fraction"))
    .map((part) => part.value)
    .join("");
  const isZero = /^[0.,]*$/.test(digits);
  return `${amount < 0 && !isZero ? minusSign : ""}${pesoSign}${digits}`;
}
