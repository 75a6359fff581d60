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
