/** `--name=value` options of a benchmark; `--name` alone reads as "true". */
export function benchArgs(argv: readonly string[] = process.argv.slice(2)): Map<string, string> {
  const options = new Map<string, string>();
  for (const arg of argv) {
    const match = /^--([a-z][a-z0-9-]*)(?:=(.*))?$/.exec(arg);
    if (!match?.[1]) throw new Error(`Unknown argument "${arg}"; options look like --name=value.`);
    options.set(match[1], match[2] ?? "true");
  }
  return options;
}

/** A positive number option, or the fallback when it is not given. */
export function numberArg(options: Map<string, string>, name: string, fallback: number): number {
  const raw = options.get(name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`--${name} must be a positive number, not "${raw}".`);
  }
  return value;
}
