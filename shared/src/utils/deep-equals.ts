import { isPlainObject } from "./plain-object";

/**
 * Value equality: lists element by element, plain maps key by key, values that know their own
 * equality by it (`equals`, as our records, or `isEqual`, as the document SDK's timestamps and
 * references), everything else as `===` does, but NaN equals NaN (and 0 equals -0, which a JSON
 * round trip cannot tell apart).
 */
export function deepEquals(a: unknown, b: unknown): boolean {
  if (a === b || (Number.isNaN(a) && Number.isNaN(b))) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, index) => deepEquals(item, b[index]));
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && deepEquals(a[key], b[key]));
  }
  if (typeof a !== "object" || a === null) return false;
  return ownEquality(a)?.call(a, b) === true;
}

function ownEquality(value: object): ((other: unknown) => unknown) | undefined {
  const { equals, isEqual } = value as { equals?: unknown; isEqual?: unknown };
  if (typeof equals === "function") return equals as (other: unknown) => unknown;
  if (typeof isEqual === "function") return isEqual as (other: unknown) => unknown;
  return undefined;
}
