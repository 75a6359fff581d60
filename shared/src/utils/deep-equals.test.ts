/*
 * Compares pairs of values with `deepEquals`, using small classes for the ways an instance can be
 * treated: by its `equals`, by its `isEqual`, or by identity alone.
 */
import { deepEquals } from "./deep-equals";

class Money {
  constructor(readonly cents: number) {}
  equals(other: unknown): boolean {
    return other instanceof Money && other.cents === this.cents;
  }
}

/** Stands in for the document SDK's timestamps, which compare with `isEqual`. */
class Stamp {
  constructor(readonly seconds: number) {}
  isEqual(other: Stamp): boolean {
    return other.seconds === this.seconds;
  }
}

/**
 * Has neither equality method, so two instances with the same `x` still differ.
 */
class Plain {
  constructor(readonly x: number) {}
}

/**
 * Builds a map without a prototype, which has to count as a plain map too.
 */
const bare = (entries: Record<string, unknown>) => Object.assign(Object.create(null), entries);
const shared = new Plain(1);

// In the case with another key both maps have two keys and undefined values, so only the
// `Object.hasOwn` test tells them apart.
describe("deepEquals", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["equal primitives", "a", "a", true],
    ["NaN and NaN", Number.NaN, Number.NaN, true],
    ["0 and -0", 0, -0, true],
    ["different primitives", 1, 2, false],
    ["lists with equal items", [1, [2, { a: 3 }]], [1, [2, { a: 3 }]], true],
    ["lists of different length", [1, 2], [1, 2, 3], false],
    ["a list and a map with the same keys", [1], { 0: 1 }, false],
    ["maps with equal values in another key order", { a: 1, b: [2] }, { b: [2], a: 1 }, true],
    ["maps with another key", { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ["a map and a prototype-less one", { a: 1 }, bare({ a: 1 }), true],
    ["records by their equals", [new Money(5)], [new Money(5)], true],
    ["records that differ", { total: new Money(5) }, { total: new Money(6) }, false],
    ["SDK values by their isEqual", { at: new Stamp(9) }, { at: new Stamp(9) }, true],
    ["SDK values that differ", new Stamp(9), new Stamp(8), false],
    ["other instances, by identity", new Plain(1), new Plain(1), false],
    ["the same instance", shared, shared, true],
    ["null and a map", null, {}, false],
  ])("compares %s", (_, a, b, equal) => {
    expect(deepEquals(a, b)).toBe(equal);
    // The swapped call matters because only the first argument's own equality method is consulted.
    expect(deepEquals(b, a)).toBe(equal);
  });
});
