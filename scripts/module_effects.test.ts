/*
 * Parses the app's sources with the TypeScript compiler, without running them, and holds the
 * hand-kept list of modules with effects against what their top-level statements do. The directory
 * walk supplies the paths; each file's own top-level names are collected first, because judging an
 * assignment depends on them. The comparison runs both ways: a module found must be listed, and a
 * listed path must exist. A table of sample ids then checks the bundler predicate itself.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { moduleSideEffects, MODULES_WITH_EFFECTS } from "./module_effects";

const ROOT = join(import.meta.dirname, "..");

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === "testing" ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith(".d.ts") ? [path] : [];
  });
}

/** Whether a top-level statement may act outside its module when the module is evaluated. */
function actsOutside(statement: ts.Statement, locals: Set<string>): boolean {
  if (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) || ts.isExportAssignment(statement)) return false;
  if (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement) || ts.isInterfaceDeclaration(statement) || ts.isTypeAliasDeclaration(statement) || ts.isEnumDeclaration(statement) || ts.isModuleDeclaration(statement)) return false;
  // Initializers are not looked into: `const x = f()` counts as inert, so a listed module need not
  // be one this scan finds.
  if (ts.isVariableStatement(statement)) return false;
  if (ts.isExpressionStatement(statement)) {
    // a property set on the module's own function or object (`View.of = ...`) stays inside it
    const e = statement.expression;
    if (ts.isBinaryExpression(e) && e.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(e.left) && ts.isIdentifier(e.left.expression)) {
      // With `View` declared here, `View.of = ...` is inert; `window.x = ...` is not, and neither
      // is a property set on an imported name, since imports are not among the locals.
      return !locals.has(e.left.expression.text);
    }
  }
  // Anything else counts as an effect, such as a bare call, an `if` or a loop.
  return true;
}

function topLevelNames(file: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const s of file.statements) {
    if ((ts.isFunctionDeclaration(s) || ts.isClassDeclaration(s)) && s.name) names.add(s.name.text);
    if (ts.isVariableStatement(s)) for (const d of s.declarationList.declarations) if (ts.isIdentifier(d.name)) names.add(d.name.text);
  }
  return names;
}

describe("modules built as free of side effects", () => {
  it("names every source module whose top-level code acts outside it", () => {
    const found = sources(join(ROOT, "src"))
      .filter((path) => {
        const file = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, false, path.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
        const locals = topLevelNames(file);
        return file.statements.some((s) => actsOutside(s, locals));
      })
      .map((path) => relative(ROOT, path).replace(/\\/g, "/"))
      .sort();
    expect(found.filter((f) => !MODULES_WITH_EFFECTS.includes(f))).toEqual([]);
    // and names no file that is gone
    expect(MODULES_WITH_EFFECTS.filter((f) => !sources(join(ROOT, "src")).some((p) => relative(ROOT, p).replace(/\\/g, "/") === f))).toEqual([]);
  });

  // The `?used` query is cut off before the lookup; the last row matches the `src/` pattern yet is
  // kept because it lies under node_modules.
  it.each([
    ["/repo/src/market/public_spot_market.ts", true],
    ["/repo/src/market/market_catalog.ts", false],
    ["/repo/src/shell/main_page.tsx?used", false],
    ["/repo/src/shell/app.css", true],
    ["/repo/node_modules/react/index.js", true],
    ["/repo/node_modules/pkg/src/x.ts", true],
  ])("%s keeps its side effects: %s", (id, kept) => {
    expect(moduleSideEffects(id)).toBe(kept);
  });
});
