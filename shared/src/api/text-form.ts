import { isPlainObject } from "../utils/plain-object";

/**
 * The diagnostic text of any value in the style of the error texts: lists as "[a, b]", maps as
 * "{key: value}", absent values as "null". Never throws, whatever the value.
 */
export function textForm(value: unknown): string {
  return describe(value, new Set());
}

function describe(value: unknown, seen: Set<object>): string {
  if (value === null || value === undefined) return "null";
  switch (typeof value) {
    case "string":
      return value;
    case "number":
    case "boolean":
    case "bigint":
      return String(value);
    case "symbol":
      return value.toString();
    case "function":
      return `Function ${value.name || "anonymous"}`;
  }
  const object = value as object;
  if (seen.has(object)) return Array.isArray(object) ? "[...]" : "{...}";
  seen.add(object);
  try {
    if (Array.isArray(object)) return `[${object.map((item) => describe(item, seen)).join(", ")}]`;
    if (isPlainObject(object)) {
      const entries = Object.entries(object).map(
        ([key, item]) => `${key}: ${describe(item, seen)}`,
      );
      return `{${entries.join(", ")}}`;
    }
    return String(object);
  } catch {
    return "Instance of object";
  } finally {
    seen.delete(object);
  }
}
