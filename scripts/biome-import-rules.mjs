// Writes the folders' import rules (scripts/import-rules.mjs) into biome.json as
// `noRestrictedImports` overrides; with --check, fails instead when biome.json differs, when a
// folder or file has no row, or when a file sits deeper than the rules reach.
//
// Biome matches the import as written, not the file it resolves to, so a relative import is
// judged by how far it climbs. Each row therefore gets one override per folder depth: from a file
// d folders below the row's folder, d + 1 `..` leave it, and each allowed place has one spelling.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { coveredParents, deepestFolder, rows } from "./import-rules.mjs";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const configPath = join(root, "biome.json");
const sharedPackage = { name: "@haulo/shared", folder: "shared/src" };
const ignoredFolders = new Set(["node_modules", "dist", "coverage", "test-results"]);

const current = readFileSync(configPath, "utf8");
const generated = format(withImportRules(JSON.parse(current)));

if (process.argv.includes("--check")) {
  const problems = [...uncoveredFolders(), ...tooDeepFiles()];
  if (generated !== current) {
    problems.push(
      "biome.json's import rules differ from scripts/import-rules.mjs: run `npm run import-rules`.",
    );
  }
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(1);
} else if (generated !== current) {
  writeFileSync(configPath, generated);
  console.log("biome.json: import rules written from scripts/import-rules.mjs.");
}

/** The config with its import-rule overrides replaced; other overrides are kept after them. */
function withImportRules(config) {
  const others = (config.overrides ?? []).filter(
    (override) => override.linter?.rules?.style?.noRestrictedImports === undefined,
  );
  return { ...config, overrides: [...rows.flatMap(overridesFor), ...others] };
}

function overridesFor(row) {
  const depths = row.files ? [0] : [...Array(deepestFolder + 1).keys()];
  const names = row.files ?? (row.tests ? ["*.test.ts", "*.test.tsx"] : ["*"]);
  return depths.map((depth) => ({
    includes: names.map((name) => `${row.folder}/${"*/".repeat(depth)}${name}`),
    linter: {
      rules: {
        style: {
          noRestrictedImports: {
            level: "error",
            options: { patterns: [{ group: groupFor(row, depth), message: messageFor(row) }] },
          },
        },
      },
    },
  }));
}

/**
 * Gitignore-style, the last matching entry wins: leaving the folder or naming any workspace
 * package is forbidden, then each allowed place is let in and each carved-out place shut again.
 * An allowed folder that holds the row's folder lets in climbs up to it, never beyond.
 */
function groupFor(row, depth) {
  const group = [...both(up(depth + 1)), "@haulo/**"];
  const allowed = row.may.filter((place) => !isWithin(place, row.folder));
  const enclosing = allowed
    .filter((place) => isWithin(row.folder, place))
    .map((place) => depth + segments(row.folder).length - segments(place).length)
    .sort((a, b) => a - b);
  for (const climb of enclosing) group.push(...both(up(climb)).map(allow), ...both(up(climb + 1)));
  for (const place of allowed.filter((place) => !isWithin(row.folder, place))) {
    group.push(...spellings(row.folder, depth, place).flatMap(both).map(allow));
  }
  for (const place of row.not ?? [])
    group.push(...spellings(row.folder, depth, place).flatMap(both));
  for (const place of row.surfaces ?? []) {
    for (const spelling of spellings(row.folder, depth, place)) {
      group.push(`${spelling}/**`, allow(`${spelling}/**/*.css`));
    }
  }
  return group;
}

/** How a file `depth` folders below `folder` names `place`: relatively, and by package. */
function spellings(folder, depth, place) {
  const path = relative(folder, place);
  const fromFile = isWithin(place, folder)
    ? depth === 0
      ? `./${path}`
      : `${up(depth)}/${path}`
    : [up(depth), path].filter(Boolean).join("/");
  const inPackage = isWithin(place, sharedPackage.folder)
    ? [join(sharedPackage.name, relative(sharedPackage.folder, place))]
    : [];
  return [fromFile, ...inPackage];
}

function messageFor(row) {
  const where = row.files
    ? row.files.map((file) => `${row.folder}/${file}`).join(", ")
    : row.tests
      ? `${row.folder}'s tests`
      : row.folder;
  const places = row.may.filter((place) => place !== row.folder);
  const may = places.length > 0 ? `, packages and ${places.join(", ")}` : " and packages";
  const not = row.not ? `, not ${row.not.join(", ")}` : "";
  const advice = row.advice ? `; ${row.advice}` : "";
  return `${where} may import only its own code${may}${not}${advice} (scripts/import-rules.mjs).`;
}

/** Entries of the covered parents outside every row: subfolders without a row, and files. */
function uncoveredFolders() {
  const folders = new Set([...rows.map((row) => row.folder), ...coveredParents]);
  return coveredParents.flatMap((parent) =>
    entries(parent)
      .map((entry) => ({ path: `${parent}/${entry.name}`, isFolder: entry.isDirectory() }))
      .filter(({ path, isFolder }) => !(isFolder && folders.has(path)))
      .map(({ path, isFolder }) =>
        isFolder
          ? `${path} has no row in scripts/import-rules.mjs (a new feature goes into \`features\`); add it and run \`npm run import-rules\`.`
          : `${path} sits outside every folder of scripts/import-rules.mjs; move it into one.`,
      ),
  );
}

function tooDeepFiles() {
  return rows
    .filter((row) => !row.files && !row.tests)
    .flatMap((row) => deepFiles(row.folder, 0))
    .map(
      (file) =>
        `${file} sits more than ${deepestFolder} folders below its row's folder; raise \`deepestFolder\` in scripts/import-rules.mjs and run \`npm run import-rules\`.`,
    );
}

function deepFiles(folder, depth) {
  return entries(folder).flatMap((entry) => {
    if (!entry.isDirectory()) return depth > deepestFolder ? [`${folder}/${entry.name}`] : [];
    return ignoredFolders.has(entry.name) ? [] : deepFiles(`${folder}/${entry.name}`, depth + 1);
  });
}

/** A folder's entries; a row's folder that does not exist yet has none. */
function entries(folder) {
  const path = join(root, folder);
  if (!existsSync(path)) return [];
  return readdirSync(path, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name));
}

function format(config) {
  const biome = join(root, "node_modules", ".bin", "biome");
  const result = spawnSync(biome, ["format", "--stdin-file-path=biome.json"], {
    cwd: root,
    input: JSON.stringify(config, null, 2),
    encoding: "utf8",
  });
  if (result.status !== 0) throw new Error(`biome format failed:\n${result.stderr}`);
  return result.stdout;
}

function up(count) {
  return Array(count).fill("..").join("/");
}

function both(spelling) {
  return [spelling, `${spelling}/**`];
}

function allow(pattern) {
  return `!${pattern}`;
}

function segments(path) {
  return path.split("/");
}

function isWithin(path, folder) {
  return path === folder || path.startsWith(`${folder}/`);
}
