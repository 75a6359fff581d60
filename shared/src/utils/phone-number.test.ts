import { phNationalDigits, toE164Ph } from "./phone-number";

describe("toE164Ph", () => {
  it.each([
    ["0917 123 4567", "+639171234567"],
    ["917-123-4567", "+639171234567"],
    ["9171234567", "+639171234567"],
    ["  0917-123 4567\t", "+639171234567"],
    ["0917\u00a0123\n4567", "+639171234567"],
    // Only one trunk zero goes.
    ["00917", "+630917"],
    // No check and no country-code detection: what was typed is what is sent.
    ["639171234567", "+63639171234567"],
    ["12345", "+6312345"],
    ["", "+63"],
    ["   ", "+63"],
    ["0", "+63"],
  ])("turns %j into %s", (typed, expected) => {
    expect(toE164Ph(typed)).toBe(expected);
  });
});

describe("phNationalDigits", () => {
  it.each([
    ["0917-123-4567", "9171234567"],
    [" 917 123 4567 ", "9171234567"],
    ["- -", ""],
    ["0-917", "917"],
  ])("keeps the national part of %j: %j", (typed, expected) => {
    expect(phNationalDigits(typed)).toBe(expected);
  });
});
