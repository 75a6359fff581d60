/*
 * Checks which runtime globals each tsconfig lets its files use, by asking the TypeScript compiler
 * itself. For each config and a file it covers, a small in-memory probe that mentions every global
 * is compiled beside that file with the config's options. The globals whose lines give no error
 * are the ones seen, and these are compared with the table below.
 */
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/**
 * The order matters: the index is the global's line in the probe, and results come back in this
 * order, so the expected lists below must follow it.
 */
const GLOBALS = ["document", "import.meta.env", "process", "Buffer", "describe"] as const;
type Global = (typeof GLOBALS)[number];

// The programs share the library and type declarations they load; parsing them is most of the work.
const parsedFiles = new Map<string, ts.SourceFile | undefined>();

/**
 * The globals a new file beside `home` sees when its environment's program checks it; `home` is
 * a file of that program already, so the file stands where such code lives.
 */
function globalsSeen(config: string, home: string): Global[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(join(root, config), undefined, {
    ...ts.sys,
    onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
      throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, "\n"));
    },
  });
  if (!parsed) throw new Error(`${config} could not be read`);
  // Guards the table: a `home` the config does not include would say nothing about that
  // environment.
  expect(parsed.fileNames).toContain(join(root, home));

  // This path is never written to disk; it only places the probe in the folder from which its
  // imports and types resolve.
  const probe = join(root, dirname(home), "globals-probe.ts");
  const text = GLOBALS.map((name, line) => `export const g${line} = ${name};\n`).join("");
  // The build-info path is cleared along with `incremental`, as the compiler rejects that path
  // without it; the probe also leaves no record behind.
  const options = { ...parsed.options, incremental: false, tsBuildInfoFile: undefined };
  const host = ts.createCompilerHost(options);
  const getSourceFile = host.getSourceFile;
  // The probe is served from memory and everything else from the shared cache. Testing with `has`
  // also remembers files that were not found.
  host.getSourceFile = (fileName, languageVersion, ...rest) => {
    if (fileName === probe) return ts.createSourceFile(fileName, text, languageVersion);
    if (!parsedFiles.has(fileName)) {
      parsedFiles.set(fileName, getSourceFile(fileName, languageVersion, ...rest));
    }
    return parsedFiles.get(fileName);
  };
  // The probe is the only root, so a global declared in some other project file does not count
  // unless the config's options bring it in.
  const program = ts.createProgram({ rootNames: [probe], options, host });
  const probeFile = program.getSourceFile(probe);
  if (!probeFile) throw new Error("the probe was not loaded");
  const missingLines = new Set(
    ts
      .getPreEmitDiagnostics(program, probeFile)
      .map((diagnostic) => probeFile.getLineAndCharacterOfPosition(diagnostic.start ?? 0).line),
  );
  return GLOBALS.filter((_, line) => !missingLines.has(line));
}

describe("each environment's tsconfig gives its files only the globals of where they run", () => {
  it.each([
    ["tsconfig.browser.json", "shared/src/utils/money.ts", ["document", "import.meta.env"]],
    ["tsconfig.browser.json", "partner/src/app/main.tsx", ["document", "import.meta.env"]],
    [
      "tsconfig.browser-test.json",
      "shared/src/utils/money.test.ts",
      ["document", "import.meta.env", "process", "Buffer", "describe"],
    ],
    ["tsconfig.node.json", "sandbox/src/time.ts", ["process", "Buffer"]],
    ["tsconfig.node.json", "vitest.config.ts", ["process", "Buffer"]],
    [
      "tsconfig.node-test.json",
      "sandbox/test/api-contract.test.ts",
      ["process", "Buffer", "describe"],
    ],
    [
      "tsconfig.e2e.json",
      "partner/e2e/sign-out.e2e.ts",
      ["document", "import.meta.env", "process", "Buffer"],
    ],
  ])(
    "%s beside %s sees %j",
    (config, home, seen) => {
      expect(globalsSeen(config, home)).toEqual(seen);
    },
    30_000,
  );
});
