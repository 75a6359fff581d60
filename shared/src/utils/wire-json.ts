/*
 * Turns parsed JSON of unknown shape into typed values, or throws an error that names the failing
 * spot. A caller narrows the payload with readObject, then reads its fields by key, handing each
 * reader the path of the enclosing object. Readers look values up through valueAt and extend the
 * path with join, so nested failures stay traceable. Nothing is kept between calls.
 */
import { WireDateTime } from "./wire-date-time";
import { WireFormatError } from "./wire-format-error";

// Readers shared by the order records. Absent and null read the same; any other JSON type than
// the expected one fails the read of the whole object.

export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(json: unknown): json is JsonObject {
  // `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
  return typeof json === "object" && json !== null && !Array.isArray(json);
}

export function readObject(json: unknown, path: string): JsonObject {
  if (!isJsonObject(json))
    throw new WireFormatError(`expected an object, got ${typeOf(json)}`, path, "type");
  return json;
}

function valueAt(object: JsonObject, key: string): unknown {
  // Only own keys count: a plain lookup of a key such as `constructor` would find the inherited
  // member instead of reporting it absent.
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

export function readOptionalText(object: JsonObject, key: string, path: string): string | null {
  const value = valueAt(object, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw wrongType("a string", value, join(path, key));
  return value;
}

export function readText(object: JsonObject, key: string, path: string): string {
  return readOptionalText(object, key, path) ?? "";
}

export function readRequiredText(object: JsonObject, key: string, path: string): string {
  const value = readOptionalText(object, key, path);
  // An empty string passes; only absent or null is refused.
  if (value === null) throw new WireFormatError("required", join(path, key), "type");
  return value;
}

export function readDouble(object: JsonObject, key: string, path: string): number {
  const value = valueAt(object, key);
  if (value === undefined || value === null) return 0;
  // JSON has no NaN or infinities; refusing them keeps the writer's output valid JSON.
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw wrongType("a number", value, join(path, key));
  }
  return value;
}

/** A whole number; a fractional value is truncated toward zero. */
export function readInteger(object: JsonObject, key: string, path: string): number {
  // `|| 0` turns negative zero into plain 0: -0.5 truncates to -0, while -2.9 gives -2.
  return Math.trunc(readDouble(object, key, path)) || 0;
}

export function readOptionalDateTime(
  object: JsonObject,
  key: string,
  path: string,
): WireDateTime | null {
  const text = readOptionalText(object, key, path);
  if (text === null) return null;
  try {
    return WireDateTime.parse(text);
  } catch (error) {
    if (error instanceof WireFormatError) {
      // The date parser does not know the field, so its error is rebuilt with the path; keeping
      // the kind leaves a bad date text a "format" failure.
      throw new WireFormatError(error.message, join(path, key), error.kind);
    }
    throw error;
  }
}

export function readList<T>(
  object: JsonObject,
  key: string,
  path: string,
  readElement: (json: unknown, path: string) => T,
): readonly T[] {
  const value = valueAt(object, key);
  if (value === undefined || value === null) return Object.freeze([]);
  if (!Array.isArray(value)) throw wrongType("an array", value, join(path, key));
  const listPath = join(path, key);
  // The first element that throws abandons the whole list. The freeze covers the array, not its
  // elements.
  return Object.freeze(
    value.map((element, index) => readElement(element, `${listPath}[${index}]`)),
  );
}

function join(path: string, key: string): string {
  return path === "" ? key : `${path}.${key}`;
}

function wrongType(expected: string, value: unknown, path: string): WireFormatError {
  return new WireFormatError(`expected ${expected}, got ${typeOf(value)}`, path, "type");
}

function typeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  // Without this, NaN would be reported as "expected a number, got number".
  if (typeof value === "number" && !Number.isFinite(value)) return String(value);
  return typeof value;
}
