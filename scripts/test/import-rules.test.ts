/*
 * Tests the import rules by running the real tools on a throwaway tree. Before each test a
 * temporary folder gets copies of biome.json and the two rule scripts, and a link to node_modules;
 * tests plant source files or edit the configuration there, start Biome or the script as a child
 * process, and judge its exit code and output. The first suite asks whether Biome enforces the
 * rules, the second whether the script notices drift and gaps and writes without losing other
 * overrides. The `tree` variable ties the hooks to the tests.
 */
import { spawnSync } from "node:child_process";
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Two levels up from scripts/test, so the result doesn't depend on the folder the tests are
 * started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

/** Each file of the planted tree holds one import; `allowed` says whether the rules let it in. */
const planted = [
  { file: "sandbox/src/a.ts", from: "../../shared/src/utils/clock", allowed: false },
  { file: "sandbox/src/b.ts", from: "@haulo/shared/utils/clock", allowed: false },
  { file: "sandbox/src/c.ts", from: "../../partner/src/app/router", allowed: false },
  { file: "sandbox/src/d.ts", from: "../test/harness", allowed: false },
  { file: "sandbox/src/e.ts", from: "./clock", allowed: true },
  { file: "sandbox/src/f.ts", from: "hono", allowed: true },
  {
    file: "partner/src/features/sales/presentation/screens/a.tsx",
    from: "../../../../../e2e/support/accounts",
    allowed: false,
  },
  {
    file: "partner/src/features/sales/b.ts",
    from: "../../../e2e/support/accounts",
    allowed: false,
  },
  { file: "partner/src/features/orders/a.ts", from: "../home/home-shell", allowed: false },
  { file: "partner/src/features/orders/data/b.ts", from: "../../sales/x", allowed: false },
  { file: "partner/src/features/auth/a.ts", from: "../ready-check/ready-checks", allowed: false },
  { file: "partner/src/features/ready-check/a.ts", from: "../sales/x", allowed: false },
  // Once let through by name; the pieces now sit where both sides may import them.
  {
    file: "partner/src/features/auth/b.ts",
    from: "../ready-check/ready-check-due",
    allowed: false,
  },
  {
    file: "partner/src/features/alerts/a.tsx",
    from: "../ready-check/open-ready-check",
    allowed: false,
  },
  { file: "partner/src/features/ready-check/b.tsx", from: "../alerts", allowed: true },
  // An earlier feature through its index only; its stylesheets and the tests reach further.
  {
    file: "partner/src/features/sales/presentation/screens/c.tsx",
    from: "../../../orders/data/partner-order-dto",
    allowed: false,
  },
  {
    file: "partner/src/features/sales/presentation/screens/d.tsx",
    from: "../../../orders",
    allowed: true,
  },
  {
    file: "partner/src/features/sales/e.tsx",
    from: "../orders/presentation/screens/order-slip.css",
    allowed: true,
  },
  {
    file: "partner/src/features/sales/presentation/screens/f.test.tsx",
    from: "../../../orders/data/partner-order-dto",
    allowed: true,
  },
  { file: "partner/src/features/orders/d.test.ts", from: "../home/x", allowed: false },
  {
    file: "partner/src/app/d.ts",
    from: "../features/orders/data/partner-order-dto",
    allowed: false,
  },
  { file: "partner/src/app/e.ts", from: "../features/orders", allowed: true },
  {
    file: "partner/src/app/f.test.tsx",
    from: "../features/orders/data/partner-order-dto",
    allowed: true,
  },
  {
    file: "partner/src/app/start-up.tsx",
    from: "../features/home/presentation/home-shell",
    allowed: false,
  },
  { file: "partner/src/features/home/a.ts", from: "../../ui/snack-bar", allowed: true },
  { file: "partner/src/features/home/b.ts", from: "@haulo/shared/api/api-client", allowed: true },
  { file: "partner/src/features/home/c.ts", from: "@haulo/shared/adapters/web/x", allowed: false },
  { file: "partner/src/ui/a.ts", from: "../features/orders/x", allowed: false },
  { file: "partner/src/ui/b.ts", from: "../testing/dom-polyfills", allowed: true },
  { file: "partner/src/app/a.ts", from: "../../e2e/support/fixtures", allowed: false },
  { file: "partner/src/app/b.ts", from: "../../config/firebase", allowed: true },
  { file: "partner/src/app/c.ts", from: "@haulo/shared/adapters/web/x", allowed: false },
  {
    file: "partner/src/app/platform-setup.ts",
    from: "@haulo/shared/adapters/web/x",
    allowed: true,
  },
  { file: "shared/src/api/a.ts", from: "../../../partner/src/app/router", allowed: false },
  { file: "shared/src/api/b.ts", from: "../adapters/web/x", allowed: false },
  { file: "shared/src/api/c.ts", from: "../platform/x", allowed: true },
  { file: "shared/src/adapters/web/a.ts", from: "../../platform/x", allowed: true },
  { file: "partner/e2e/a.e2e.ts", from: "../../bench/support/figures", allowed: false },
  { file: "partner/e2e/support/b.ts", from: "../../../sandbox/src/sandbox", allowed: true },
  { file: "bench/a.ts", from: "../partner/e2e/alerts.e2e", allowed: false },
  { file: "bench/b.ts", from: "../sandbox/test/harness", allowed: false },
  { file: "bench/c.ts", from: "../shared/src/utils/clock", allowed: false },
  { file: "bench/d.ts", from: "../partner/e2e/support/app-screens", allowed: true },
  { file: "bench/support/e.ts", from: "../../sandbox/src/sandbox", allowed: true },
  { file: "sandbox/test/a.ts", from: "../../partner/src/app/router", allowed: false },
  {
    file: "sandbox/test/adapters/b.ts",
    from: "../../../shared/src/adapters/sandbox/x",
    allowed: true,
  },
];

/**
 * Builds the smallest tree in which both Biome and the rules script can run. The files are copies,
 * so a test may rewrite biome.json without touching the repository's own.
 */
function tempTree() {
  const tree = mkdtempSync(join(tmpdir(), "import-rules-"));
  // A link saves copying the packages, yet lets the tree's files find them and the biome binary
  // under the usual path.
  symlinkSync(join(root, "node_modules"), join(tree, "node_modules"));
  mkdirSync(join(tree, "scripts"));
  for (const file of ["biome.json", "scripts/import-rules.mjs", "scripts/biome-import-rules.mjs"]) {
    copyFileSync(join(root, file), join(tree, file));
  }
  return tree;
}

/**
 * Creates the missing parent folders first, so a test can name a path at any depth in a tree that
 * starts almost empty.
 */
function plant(tree: string, file: string, text: string) {
  mkdirSync(dirname(join(tree, file)), { recursive: true });
  writeFileSync(join(tree, file), text);
}

/**
 * Runs in the tree, so relative arguments such as scripts/biome-import-rules.mjs mean its copies.
 * A failing command doesn't throw: callers read `status`. One ended by the 30 s timeout has the
 * status null, which matches neither 0 nor 1.
 */
function run(tree: string, command: string, args: string[]) {
  return spawnSync(command, args, { cwd: tree, encoding: "utf8", timeout: 30_000 });
}

/**
 * Replaced before each test, so files planted or edited by one test can't change the verdict of
 * the next.
 */
let tree: string;
beforeEach(() => {
  tree = tempTree();
});
afterEach(() => {
  // Removes the node_modules link itself, not the packages it points to.
  rmSync(tree, { recursive: true, force: true });
});

describe("the folders' import rules in biome.json", () => {
  it("refuse each planted import that crosses a boundary and let the allowed ones in", () => {
    // Writes the importing files alone, not the modules they name, so the verdict comes from the
    // path of the import. A bare import needs no exported name.
    for (const { file, from } of planted) plant(tree, file, `import "${from}";\n`);
    const biome = join(tree, "node_modules", ".bin", "biome");
    // Only the one rule runs, so no other finding mixes in. The exit code isn't asserted, since
    // refused imports are expected here; the github reporter puts each finding on a line that can
    // be parsed.
    const lint = run(tree, biome, [
      "lint",
      "--only=style/noRestrictedImports",
      "--reporter=github",
      ".",
    ]);
    // Takes the path after `file=` up to the next comma and makes it relative to the tree:
    // <tree>/sandbox/src/a.ts becomes sandbox/src/a.ts, as the table spells it. The set folds
    // several findings in one file into one.
    const refused = new Set(
      [
        ...lint.stdout.matchAll(/^::error title=lint\/style\/noRestrictedImports,file=([^,]+),/gm),
      ].map((match) => relative(tree, match[1] ?? "")),
    );
    // Rebuilds the rows in the table's shape and order, so a mismatch shows the row at fault,
    // whether wrongly refused or wrongly let in. Verdicts are looked up by file, so each row needs
    // a file name of its own. Should Biome report nothing, the rows with `allowed: false` fail.
    const verdicts = planted.map(({ file, from }) => ({ file, from, allowed: !refused.has(file) }));
    expect(verdicts).toEqual(planted);
  });
});

describe("npm run import-rules --check", () => {
  it("passes on the table's own biome.json", () => {
    // No source folder is planted here, so the result rests on biome.json agreeing with the rows.
    const check = run(tree, process.execPath, ["scripts/biome-import-rules.mjs", "--check"]);
    expect(check.stderr).toBe("");
    expect(check.status).toBe(0);
  });

  it("fails with one line when biome.json was edited by hand", () => {
    const config = join(tree, "biome.json");
    // Empties the overrides and keeps every other setting, so the import rules are the only
    // difference to report.
    writeFileSync(
      config,
      JSON.stringify({ ...JSON.parse(readFileSync(config, "utf8")), overrides: [] }, null, 2),
    );
    const check = run(tree, process.execPath, ["scripts/biome-import-rules.mjs", "--check"]);
    expect(check.status).toBe(1);
    // Compares all of stderr, so a stack trace or a second message would fail the test too.
    expect(check.stderr.trim().split("\n")).toEqual([
      "biome.json's import rules differ from scripts/import-rules.mjs: run `npm run import-rules`.",
    ]);
  });

  it("fails on a folder or file no row covers, and on a file too deep to be reached", () => {
    // Four cases in one run: a feature folder without a row, a file directly in partner/src, which
    // `coveredParents` lists as holding none, and two files around the depth limit. Below the
    // row's folder, features/orders, deep.ts sits four folders down (a/b/c/d) and shallow.ts
    // exactly three, the value of `deepestFolder`.
    plant(tree, "partner/src/features/loyalty/points.ts", "export {};\n");
    plant(tree, "partner/src/loose.ts", "export {};\n");
    plant(tree, "partner/src/features/orders/a/b/c/d/deep.ts", "export {};\n");
    plant(tree, "partner/src/features/orders/a/b/c/shallow.ts", "export {};\n");
    const check = run(tree, process.execPath, ["scripts/biome-import-rules.mjs", "--check"]);
    expect(check.status).toBe(1);
    const problems = check.stderr.trim().split("\n");
    // Three problems, in this order; shallow.ts must be absent, which shows that the limit itself
    // is still allowed. The 3 in the last pattern is `deepestFolder`, so changing that means
    // changing this pattern and the planted depths.
    expect(problems).toEqual([
      expect.stringMatching(/^partner\/src\/loose.ts sits outside every folder/),
      expect.stringMatching(/^partner\/src\/features\/loyalty has no row in/),
      expect.stringMatching(
        /^partner\/src\/features\/orders\/a\/b\/c\/d\/deep.ts sits more than 3/,
      ),
    ]);
  });

  it("keeps the overrides of other rules when it writes the import rules", () => {
    const config = join(tree, "biome.json");
    // An override that sets a different rule, so the script has to tell it from those it writes.
    const other = {
      includes: ["partner/src/**"],
      linter: { rules: { suspicious: { noConsole: "error" } } },
    };
    const before = JSON.parse(readFileSync(config, "utf8"));
    // Leaves the foreign override alone in the list, so the import rules have to be generated anew
    // from the rows.
    writeFileSync(config, JSON.stringify({ ...before, overrides: [other] }));
    expect(run(tree, process.execPath, ["scripts/biome-import-rules.mjs"]).status).toBe(0);
    // The import rules come first and the foreign override after them. `before.overrides` can be
    // expected whole only while the repository's biome.json holds nothing but import rules there.
    expect(JSON.parse(readFileSync(config, "utf8")).overrides).toEqual([
      ...before.overrides,
      other,
    ]);
    // The check has to accept what the script just wrote, without counting the extra override as a
    // difference.
    const check = run(tree, process.execPath, ["scripts/biome-import-rules.mjs", "--check"]);
    expect(check.status).toBe(0);
  });
});
