#!/usr/bin/env node
// Lists the functions longer than a limit in the TypeScript sources under the given folders, so a
// screen-sized function stays the largest unit a reader has to hold in mind.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

export const FUNCTION_LINE_LIMIT = 120;

function sourceFiles(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter(
      (entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name),
    )
    .map((entry) => join(entry.parentPath, entry.name));
}

function functionName(node) {
  if (node.name) return node.name.getText();
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent))
    return parent.name.getText();
  return "(anonymous)";
}

/** Every function in `file` with its name and its length in lines, first line to last. */
export function functionLengths(file) {
  const text = readFileSync(file, "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isFunctionLike(node) && "body" in node && node.body) {
      const first = source.getLineAndCharacterOfPosition(node.getStart(source)).line;
      const last = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      found.push({ file, name: functionName(node), lines: last - first + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The functions over `limit` lines in the non-test sources under `folders`, longest first. */
export function longFunctions(folders, limit = FUNCTION_LINE_LIMIT) {
  return folders
    .flatMap(sourceFiles)
    .flatMap(functionLengths)
    .filter((entry) => entry.lines > limit)
    .sort((a, b) => b.lines - a.lines);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2);
  const long = longFunctions(folders.length > 0 ? folders : ["partner/src", "sandbox/src"]);
  for (const { file, name, lines } of long)
    console.log(`${lines}\t${name}\t${relative(".", file)}`);
  process.exitCode = long.length > 0 ? 1 : 0;
}
