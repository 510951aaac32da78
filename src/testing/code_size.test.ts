// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// Room sizes: a product file holds at most 700 lines, a class 400, a function,
// method or component 150 (from its first line to its last, nested functions
// counted in their parent). A unit over its limit splits along its jobs.
const SRC = join(__dirname, "..");
/**
 * Limits are inclusive, as only a larger count is reported: 150 lines pass for a function, 151 do
 * not.
 */
const LIMITS = { file: 700, class: 400, function: 150 } as const;
type Kind = keyof typeof LIMITS;

/** Every unit of a source over its limit, as "file: kind name, N lines". */
function oversized(file: string, source: string): string[] {
  // The fourth argument sets parent links, which nameOf needs to name an arrow function after its
  // variable.
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const note = (kind: Kind, name: string, lines: number) => {
    if (lines > LIMITS[kind]) found.push(`${file}: ${kind}${name === "" ? "" : ` ${name}`}, ${lines} lines`);
  };
  // getStart leaves out leading comments, so a doc comment does not count towards its unit. Both
  // end lines count, hence the + 1: rows 4 to 6 make 3 lines.
  const linesOf = (n: ts.Node) => sf.getLineAndCharacterOfPosition(n.getEnd()).line - sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
  // A final newline adds one to the count, since split leaves an empty last piece.
  note("file", "", source.split("\n").length);
  const nameOf = (n: ts.Node): string => {
    const named = (n as { name?: ts.Node }).name;
    if (named) return named.getText(sf);
    if (ts.isConstructorDeclaration(n)) return "constructor";
    const p = n.parent;
    if (ts.isVariableDeclaration(p) || ts.isPropertyAssignment(p) || ts.isPropertyDeclaration(p)) return p.name.getText(sf);
    return "(anonymous)";
  };
  // Descends into units already noted too, so a class and a method inside it can both be reported.
  // Signatures without a body, such as overloads, are not measured.
  const visit = (n: ts.Node) => {
    if (ts.isClassDeclaration(n) || ts.isClassExpression(n)) note("class", nameOf(n), linesOf(n));
    else if (ts.isFunctionLike(n) && (n as ts.FunctionLikeDeclaration).body !== undefined) note("function", nameOf(n), linesOf(n));
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return found;
}

function productFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    // Skips a folder called testing at whatever depth it is found.
    if (e.isDirectory()) return e.name === "testing" ? [] : productFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/**
 * No newline at the end, so lines(701) counts as exactly 701.
 */
const lines = (n: number, line = "  x;") => Array.from({ length: n }, () => line).join("\n");

describe("room sizes", () => {
  // The wrapping lines count as well: 399 fields plus the class's opening and closing lines make
  // 401, while 148 statements plus two make the permitted 150.
  it.each([
    ["a file over 700 lines", `${lines(701, "export const a = 1;")}`, ["a.ts: file, 701 lines"]],
    ["a file of 700 lines", `${lines(700, "export const a = 1;")}`, []],
    ["a class over 400 lines", `class Big {\n${lines(399, "  a = 1;")}\n}`, ["a.ts: class Big, 401 lines"]],
    ["a method over 150 lines", `class S {\n  run(): void {\n${lines(149)}\n  }\n}`, ["a.ts: function run, 151 lines"]],
    ["a function of 150 lines", `function read(): void {\n${lines(148)}\n}`, []],
    ["an arrow component over 150 lines", `const View = () => {\n${lines(150)}\n};`, ["a.ts: function View, 152 lines"]],
    ["a nested function counted in its parent", `function outer(): void {\n  const inner = () => {\n${lines(140)}\n  };\n${lines(10)}\n}`, ["a.ts: function outer, 154 lines"]],
  ])("%s", (_case, source, found) => {
    expect(oversized("a.ts", source)).toEqual(found);
  });

  it("no product file, class or function under src/ is over its limit", () => {
    // Comparing the whole list with an empty one makes a failure show each oversized unit.
    const found = productFiles(SRC).flatMap((path) => oversized(relative(SRC, path), readFileSync(path, "utf8")));
    expect(found).toEqual([]);
  });
});
