/*
 * Tests the function-length checker on small sources written to a temporary folder, then turns it
 * on the real code. `functionOf` builds text of a known length, a test writes it under `folder`,
 * and `functionLengths` or `longFunctions` reads it back from disk. The last test leaves that
 * folder alone and scans `partner/src` and `sandbox/src`, so it fails once a function there passes
 * the limit.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { FUNCTION_LINE_LIMIT, functionLengths, longFunctions } from "../long-functions.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** A function of exactly `lines` lines, first line to closing brace. */
const functionOf = (head: string, lines: number) =>
  [`${head} {`, ...Array.from({ length: lines - 2 }, (_, i) => `  void ${i};`), "}"].join("\n");

describe("long functions", () => {
  let folder: string;
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), "long-functions-"));
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it("finds each kind of function by its name and length, nested ones too", () => {
    const file = join(folder, "kinds.tsx");
    writeFileSync(
      file,
      [
        functionOf("export function Screen()", 5),
        functionOf("const useThing = () =>", 4),
        `class Store {\n${functionOf("  load()", 3)}\n}`,
        `function outer() {\n${functionOf("  function inner()", 3)}\n}`,
      ].join("\n"),
    );
    // A nested function counts towards the one around it: `inner` takes 3 lines and `outer` adds
    // its first and last, hence 5. The class around `load` gets no entry.
    expect(functionLengths(file).map(({ name, lines }) => [name, lines])).toEqual([
      ["Screen", 5],
      ["useThing", 4],
      ["load", 3],
      ["outer", 5],
      ["inner", 3],
    ]);
  });

  it("lists only what is over the limit, and no test file", () => {
    writeFileSync(
      join(folder, "at-limit.ts"),
      functionOf("function atLimit()", FUNCTION_LINE_LIMIT),
    );
    // One line over is the shortest length that must be reported; exactly the limit still passes.
    writeFileSync(join(folder, "over.tsx"), functionOf("function Over()", FUNCTION_LINE_LIMIT + 1));
    writeFileSync(join(folder, "over.test.ts"), functionOf("function overTest()", 400));
    expect(longFunctions([folder]).map(({ name, lines }) => [name, lines])).toEqual([
      ["Over", FUNCTION_LINE_LIMIT + 1],
    ]);
  });

  it("keeps every function of the app and the sandbox the size of a screen or less", () => {
    const long = longFunctions([join(root, "partner/src"), join(root, "sandbox/src")]).map(
      ({ file, name, lines }) => `${relative(root, file)}: ${name} (${lines} lines)`,
    );
    expect(long).toEqual([]);
  });
});
