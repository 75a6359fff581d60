import { isPlainObject } from "../utils/plain-object";
import { textForm } from "./text-form";

/*
 * Readers of a decoded error body. They look only into maps and never throw: an unexpected shape
 * yields nothing (or no field errors) and the caller's default message stands in.
 */

/** The value under `first`, or under `fallback` when `first` is absent or null. */
function lookup(map: Record<string, unknown>, first: string, fallback: string): unknown {
  const value = Object.hasOwn(map, first) ? map[first] : undefined;
  if (value !== undefined && value !== null) return value;
  return Object.hasOwn(map, fallback) ? map[fallback] : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value.length > 0 ? value : undefined;
}

/** First general error of the errors map, else "Message", else "Title". */
export function extractBackendMessage(body: unknown): string | undefined {
  if (!isPlainObject(body)) return undefined;
  const errors = lookup(body, "errors", "Errors");
  if (isPlainObject(errors)) {
    const general = lookup(errors, "GeneralErrors", "generalErrors");
    if (Array.isArray(general) && general.length > 0) {
      const first = nonEmptyText(general[0]);
      if (first !== undefined) return first;
    }
  }
  return (
    nonEmptyText(lookup(body, "Message", "message")) ?? nonEmptyText(lookup(body, "Title", "title"))
  );
}

/** Every entry of the lower-case "errors" map as field → texts; anything else gives none. */
export function extractFieldErrors(body: unknown): Readonly<Record<string, readonly string[]>> {
  const errors = isPlainObject(body) && Object.hasOwn(body, "errors") ? body.errors : undefined;
  if (!isPlainObject(errors)) return Object.freeze({});
  const entries = Object.entries(errors).map(([field, value]) => {
    const texts = Array.isArray(value) ? value.map(textForm) : [textForm(value)];
    return [field, Object.freeze(texts)] as const;
  });
  return Object.freeze(Object.fromEntries(entries));
}

/** The conflict code under "code", else "Code", when it is a non-empty text. */
export function extractConflictCode(body: unknown): string | undefined {
  if (!isPlainObject(body)) return undefined;
  return nonEmptyText(lookup(body, "code", "Code"));
}
