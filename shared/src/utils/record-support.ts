// Value semantics shared by the order records and models: every class lists its fields once, in
// declaration order, and equality and the diagnostic text are derived from that list.

export type FieldList = Readonly<Record<string, unknown>>;

interface Equatable {
  equals(other: unknown): boolean;
}

function isEquatable(value: unknown): value is Equatable {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as Partial<Equatable>).equals === "function"
  );
}

/** Lists element by element, values with `equals` by it, everything else by `===`. */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => valuesEqual(item, b[index]))
    );
  }
  if (isEquatable(a)) return a.equals(b);
  return a === b;
}

export function fieldsEqual(a: FieldList, b: FieldList): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => valuesEqual(a[key], b[key]));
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
