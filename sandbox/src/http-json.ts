import type { Context } from "hono";

export type JsonBody =
  | { readonly kind: "empty" }
  | { readonly kind: "invalid" }
  | { readonly kind: "json"; readonly value: unknown };

/** Reads a request body that should be JSON; an empty body is told apart from a broken one. */
export async function readJsonBody(c: Context): Promise<JsonBody> {
  const text = await c.req.text();
  if (text.trim() === "") return { kind: "empty" };
  try {
    return { kind: "json", value: JSON.parse(text) as unknown };
  } catch {
    return { kind: "invalid" };
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
