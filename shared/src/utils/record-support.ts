// Value semantics shared by the order records and models: every class lists its fields once, in
// declaration order, and equality and the diagnostic text are derived from that list.

import { deepEquals } from "./deep-equals";

export type FieldList = Readonly<Record<string, unknown>>;

/** Field by field, as `deepEquals` compares values. */
export function fieldsEqual(a: FieldList, b: FieldList): boolean {
  return deepEquals(a, b);
}

/** The diagnostic form "TypeName(field: value, …)". */
export function describeValue(typeName: string, fields: FieldList): string {
  const parts = Object.entries(fields).map(([name, value]) => `${name}: ${describeField(value)}`);
  return `${typeName}(${parts.join(", ")})`;
}

function describeField(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(describeField).join(", ")}]`;
  return String(value);
}
