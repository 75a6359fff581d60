/*
 * Pins the text `formatPeso` returns in two ways. The tables fix hand-written results for whole
 * amounts, rounded cents, negatives and non-finite input. The last block compares the function
 * with `Intl.NumberFormat` for `en-PH` over chosen edge cases and thousands of generated amounts,
 * so a change to its rounding or grouping shows up as a difference from the platform.
 */
import { formatPeso } from "./money";

describe("formatPeso", () => {
  it.each([
    [1250, "₱1,250"],
    [99.5, "₱99.50"],
    [0, "₱0"],
    [7, "₱7"],
    [1234567.891, "₱1,234,567.89"],
    [1000000, "₱1,000,000"],
    [0.3, "₱0.30"],
    [0.1 + 0.2, "₱0.30"],
  ])("formats %s as %s", (amount, expected) => {
    expect(formatPeso(amount)).toBe(expected);
  });

  it.each([
    // Not whole, so the two-decimal pattern, even where the cents round up to a whole peso.
    [99.999, "₱100.00"],
    [99.995, "₱100.00"],
    [99.994, "₱99.99"],
    [1249.9999999999998, "₱1,250.00"],
    [1.005, "₱1.01"],
    [0.004, "₱0.00"],
    // Whole amounts keep the short form however large.
    [1e21, "₱1,000,000,000,000,000,000,000"],
  ])("chooses the pattern by the amount, then formats: %s reads %s", (amount, expected) => {
    expect(formatPeso(amount)).toBe(expected);
  });

  it.each([
    [-1250, "−₱1,250"],
    [-99.5, "−₱99.50"],
    [-0, "₱0"],
    [-0.001, "₱0.00"],
    [-0.004, "₱0.00"],
    [-99.999, "−₱100.00"],
  ])("puts a minus sign before the peso sign: %s reads %s", (amount, expected) => {
    expect(formatPeso(amount)).toBe(expected);
  });

  it.each([NaN, Infinity, -Infinity])("shows %s as a dash, not a figure", (amount) => {
    expect(formatPeso(amount)).toBe("—");
  });
});

describe("formatPeso against the platform's number format", () => {
  const whole = new Intl.NumberFormat("en-PH", { maximumFractionDigits: 0 });
  const cents = new Intl.NumberFormat("en-PH", {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  // Picks the pattern from the amount before rounding but formats its magnitude, so Intl adds no
  // minus of its own and the sign can go before the ₱.
  const reference = (amount: number) => {
    const digits = (Number.isInteger(amount) ? whole : cents).format(Math.abs(amount));
    // -0.001 formats as "0.00", which this pattern matches, so it gets no sign; -2.675 gives
    // "2.68" and keeps it.
    const sign = amount < 0 && !/^[0.,]*$/.test(digits) ? "\u2212" : "";
    return `${sign}₱${digits}`;
  };

  it("reads the same for halves, near-halves, tiny, huge and random amounts", () => {
    const amounts = [
      0.005,
      0.015,
      0.125,
      2.675,
      1.455,
      10.005,
      1e-7,
      5e-7,
      0.0049999,
      123456.785,
      2 ** 53 + 2,
      9007199254740.99,
      -2.675,
      -0.005,
      1e22,
      123.4e20,
    ];
    let seed = 7;
    const random = () => {
      // The product stays below 2^53, so it is exact, and the fixed seed yields the same amounts
      // on every run.
      seed = (seed * 48271) % 2147483647;
      return seed / 2147483647;
    };
    for (let index = 0; index < 3000; index += 1) {
      const scale = 10 ** Math.floor(random() * 9);
      // The first amount has at most three decimals, so exact half cents turn up; the second keeps
      // its full binary fraction.
      amounts.push(Math.round(random() * scale * 1000) / 1000, random() * scale);
    }
    for (const amount of amounts)
      expect([amount, formatPeso(amount)]).toEqual([amount, reference(amount)]);
  });
});
