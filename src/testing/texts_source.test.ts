import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The one text helper takes English, then Chinese: tr(english, en, zh). A
// swapped pair still type-checks, so the sources are read for it.

const ROOT = join(__dirname, "..");
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;

function textOf(node: ts.Expression): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((s) => s.literal.text).join("");
  return undefined;
}

/** The `tr(` calls of a source whose Chinese text has no Chinese in it and differs from the English. */
function swappedTexts(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === "tr" && node.arguments.length === 3) {
      const en = textOf(node.arguments[1]);
      const zh = textOf(node.arguments[2]);
      if (zh !== undefined && zh.trim() !== "" && !CJK.test(zh) && zh !== en) {
        const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
        found.push(`${file}:${line + 1}: tr(…, ${JSON.stringify(en)}, ${JSON.stringify(zh)})`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sources(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

describe("the text helper's argument order", () => {
  it("finds a swapped pair and passes the right one", () => {
    expect(swappedTexts("a.ts", 'tr(english, "请求已受理", "Request accepted");')).toHaveLength(1);
    expect(swappedTexts("a.ts", 'tr(english, "Request accepted", "请求已受理");')).toEqual([]);
    // the same text in both languages (a symbol, a number) is fine
    expect(swappedTexts("a.ts", 'tr(english, "RWA", "RWA");')).toEqual([]);
  });

  it("every tr( call in src gives its Chinese text last", () => {
    const found = sources(ROOT).flatMap((path) => swappedTexts(relative(ROOT, path), readFileSync(path, "utf8")));
    expect(found).toEqual([]);
  });
});
