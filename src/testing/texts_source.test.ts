import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The one text helper takes English, then Chinese: tr(english, en, zh). A
// swapped pair still type-checks, so the sources are read for it: every tr(
// call, every { en, zh } row, every call of a row builder whose parameters are
// named by language, and every [English, Chinese] pair of a code table.

const ROOT = join(__dirname, "..");
const CJK = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff00-\uffef]/;
// names that hold one language's text: zh, chinese, titleZh, zhText… (as the lint's rule reads them)
const CHINESE = /^(zh|cn|chinese)$|^(zh|cn|chinese)[A-Z]|(Zh|Cn|Chinese)$/;
const ENGLISH = /^(en|english)$|^(en|english)[A-Z]|(En|English)$/;

function textOf(node: ts.Expression): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((s) => s.literal.text).join("");
  return undefined;
}

/**
 * A Chinese text that has no Chinese in it and is not simply the English one (a
 * symbol, a number), nor a format without words (a date's "/" against ", ").
 */
const notChinese = (zh: string | undefined, en: string | undefined) => zh !== undefined && /\p{L}/u.test(zh) && !CJK.test(zh) && zh !== en;

const nameOf = (n: ts.Node | undefined) => (n && (ts.isIdentifier(n) || ts.isStringLiteral(n)) ? n.text : undefined);

const unwrap = (node: ts.Expression): ts.Expression => {
  while (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) node = node.expression;
  return node;
};

/** Which slot of a table's pairs is Chinese, when its type's labels or a reading `const [en, zh] = TABLE[…]` say it. */
function declaredOrder(table: ts.VariableDeclaration, sf: ts.SourceFile): 0 | 1 | undefined {
  const fromNames = (names: (string | undefined)[]): 0 | 1 | undefined => {
    if (names.length !== 2) return undefined;
    if (CHINESE.test(names[0] ?? "") && ENGLISH.test(names[1] ?? "")) return 0;
    if (ENGLISH.test(names[0] ?? "") && CHINESE.test(names[1] ?? "")) return 1;
    return undefined;
  };
  let order: 0 | 1 | undefined;
  const visitType = (n: ts.Node) => {
    if (order === undefined && ts.isTupleTypeNode(n)) order = fromNames(n.elements.map((e) => (ts.isNamedTupleMember(e) ? e.name.text : undefined)));
    if (order === undefined) ts.forEachChild(n, visitType);
  };
  if (table.type) visitType(table.type);
  const name = nameOf(table.name);
  const visitReads = (n: ts.Node) => {
    if (order !== undefined) return;
    if (ts.isVariableDeclaration(n) && ts.isArrayBindingPattern(n.name) && n.initializer) {
      let target = unwrap(n.initializer);
      while (ts.isBinaryExpression(target)) target = unwrap(target.left);
      if ((ts.isElementAccessExpression(target) || ts.isCallExpression(target)) && nameOf(ts.isElementAccessExpression(target) ? target.expression : target.expression.getChildAt(0)) === name) {
        order = fromNames(n.name.elements.map((e) => (ts.isBindingElement(e) ? nameOf(e.name) : undefined)));
      } else if (ts.isCallExpression(target) && ts.isPropertyAccessExpression(target.expression) && nameOf(target.expression.expression) === name) {
        order = fromNames(n.name.elements.map((e) => (ts.isBindingElement(e) ? nameOf(e.name) : undefined)));
      }
    }
    ts.forEachChild(n, visitReads);
  };
  if (name !== undefined) visitReads(sf);
  return order;
}

/** The two-text pairs written in a table's initializer, one Chinese and one not. */
interface Pair {
  node: ts.ArrayLiteralExpression;
  chinese: 0 | 1;
  /** The field of a row holding the pair ("title" of { title: [...] } in a list of rows); "" for a table's own entries. */
  field: string;
}

function tablePairs(init: ts.Node): Pair[] {
  const pairs: Pair[] = [];
  const fieldOf = (n: ts.Node) => {
    const p = n.parent;
    return ts.isPropertyAssignment(p) && ts.isArrayLiteralExpression(p.parent.parent) ? (nameOf(p.name) ?? "") : "";
  };
  const visit = (n: ts.Node) => {
    if (ts.isArrayLiteralExpression(n) && n.elements.length === 2) {
      const [a, b] = n.elements.map((e) => textOf(e));
      if (a !== undefined && b !== undefined) {
        if (CJK.test(a) !== CJK.test(b)) pairs.push({ node: n, chinese: CJK.test(a) ? 0 : 1, field: fieldOf(n) });
        return;
      }
    }
    // a function inside a table is code, not an entry
    if (ts.isFunctionLike(n)) return;
    ts.forEachChild(n, visit);
  };
  visit(init);
  return pairs;
}

/** Parameters named by language of the functions a source declares, by function name. */
function rowBuilders(sf: ts.SourceFile): Map<string, { chinese: number[]; english: number[] }> {
  const builders = new Map<string, { chinese: number[]; english: number[] }>();
  const visit = (n: ts.Node) => {
    let name: string | undefined;
    let fn: ts.SignatureDeclaration | undefined;
    if (ts.isFunctionDeclaration(n)) [name, fn] = [n.name?.text, n];
    else if (ts.isVariableDeclaration(n) && n.initializer && (ts.isArrowFunction(n.initializer) || ts.isFunctionExpression(n.initializer))) [name, fn] = [nameOf(n.name), n.initializer];
    if (fn && name !== undefined && name !== "tr") {
      const names = fn.parameters.map((p) => nameOf(p.name) ?? "");
      const chinese = names.flatMap((p, i) => (CHINESE.test(p) ? [i] : []));
      const english = names.flatMap((p, i) => (ENGLISH.test(p) ? [i] : []));
      if (chinese.length > 0 && english.length > 0) builders.set(name, { chinese, english });
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return builders;
}

/** Every place of a source where a Chinese text is given where English belongs, or the other way round. */
function swappedTexts(file: string, source: string): string[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, file.endsWith(".tsx") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: string[] = [];
  const report = (node: ts.Node, what: string) => {
    const { line } = sf.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${file}:${line + 1}: ${what}`);
  };
  const builders = rowBuilders(sf);
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression)) {
      const callee = node.expression.text;
      const args = node.arguments.map((a) => textOf(a));
      if (callee === "tr" && node.arguments.length === 3) {
        if (notChinese(args[2], args[1])) report(node, `tr(…, ${JSON.stringify(args[1])}, ${JSON.stringify(args[2])})`);
      } else if (builders.has(callee)) {
        const { chinese, english } = builders.get(callee)!;
        const englishTexts = english.map((i) => args[i]);
        for (const i of chinese) {
          if (notChinese(args[i], englishTexts.find((e) => e !== undefined))) report(node, `${callee}(…) gives ${JSON.stringify(args[i])} as its Chinese text`);
        }
      }
    }
    if (ts.isObjectLiteralExpression(node)) {
      const texts = new Map<string, string | undefined>();
      for (const p of node.properties) if (ts.isPropertyAssignment(p) && nameOf(p.name) !== undefined) texts.set(nameOf(p.name)!, textOf(p.initializer));
      for (const [key, zh] of texts) {
        if (!CHINESE.test(key)) continue;
        // the English text of the same stem: zh → en, titleZh → titleEn, chinese → english
        const stem = key.replace(/^(zh|cn|chinese)|(Zh|Cn|Chinese)$/, "");
        const enKey = [...texts.keys()].find((k) => ENGLISH.test(k) && k.replace(/^(en|english)|(En|English)$/, "") === stem);
        if (enKey !== undefined && notChinese(zh, texts.get(enKey))) report(node, `{ ${enKey}: ${JSON.stringify(texts.get(enKey))}, ${key}: ${JSON.stringify(zh)} }`);
      }
    }
    if (ts.isVariableDeclaration(node) && node.initializer) {
      const pairs = tablePairs(node.initializer);
      const declared = pairs.length > 0 ? declaredOrder(node, sf) : undefined;
      for (const field of new Set(pairs.map((p) => p.field))) {
        const group = pairs.filter((p) => p.field === field);
        const chineseFirst = group.filter((p) => p.chinese === 0).length;
        // without a stated order, the majority of the same field says it; a field seen once
        // in a list of rows (a list of choices) is no pair
        const majority = chineseFirst * 2 > group.length ? 0 : chineseFirst * 2 < group.length ? 1 : undefined;
        const order = field === "" ? (declared ?? majority) : group.length > 1 ? majority : undefined;
        for (const p of group) if (order !== undefined && p.chinese !== order) report(p.node, `${nameOf(node.name) ?? "a table"} entry ${p.node.getText(sf)} has its Chinese text in the other slot`);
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
  it.each([
    ["a swapped tr( call", 'tr(english, "请求已受理", "Request accepted");', 1],
    ["tr( in order", 'tr(english, "Request accepted", "请求已受理");', 0],
    ["the same text in both languages (a symbol, a number)", 'tr(english, "RWA", "RWA");', 0],
    ["a template in the Chinese slot", "tr(english, `${n} 秒后重发`, `Resend in ${n} s`);", 1],
    ["a date format by language, without words", "tr(english, `${d}/${m}, ${hm}`, `${m}/${d} ${hm}`);", 0],
    ["a swapped { en, zh } row", 'const T = { open: { en: "待成交", zh: "Open" } };', 1],
    ["an { en, zh } row in order", 'const T = { open: { en: "Open", zh: "待成交" } };', 0],
    ["a swapped row of a named stem", 'const r = { titleZh: "Guide", titleEn: "指南" };', 1],
    ["a row builder called with swapped texts", 'const entry = (titleZh: string, titleEn: string) => ({ titleZh, titleEn });\nentry("Guide", "指南");', 1],
    ["a row builder called in order", 'const entry = (titleZh: string, titleEn: string) => ({ titleZh, titleEn });\nentry("指南", "Guide");', 0],
    ["a pair table read as [en, zh], one entry swapped", 'const M = { a: ["Open", "待成交"], b: ["已成交", "Filled"] };\nconst [en, zh] = M[k];', 1],
    ["a pair table read as [zh, en], in order", 'const M = { a: ["待成交", "Open"] };\nconst [zh, en] = M[k] ?? ["—", "—"];', 0],
    ["a pair table read as [zh, en], given English first", 'const M = { a: ["Open", "待成交"] };\nconst [zh, en] = M[k];', 1],
    ["a labelled pair type, one entry swapped", 'const M: Record<string, readonly [chinese: string, english: string]> = { a: ["待成交", "Open"], b: ["Filled", "已成交"] };', 1],
    ["a pair table whose majority is English first", 'const M = new Map([[1, ["Open", "待成交"]], [2, ["Filled", "已成交"]], [3, ["撤单中", "Cancelling"]]]);', 1],
    ["rows whose title pairs have one swapped", 'const R = [{ title: ["Language", "语言"] }, { title: ["Theme", "主题"] }, { title: ["涨跌颜色", "Price Color"] }];', 1],
    ["a row's list of choices is no pair", 'const R = [{ title: ["Language", "语言"], choices: ["简体中文", "English"] }, { title: ["Theme", "主题"], choices: [] }];', 0],
    ["pairs that are not texts by language", 'const q: Array<[string, string]> = [["symbol", "BTCUSDT"], ["limit", "20"]];', 0],
  ])("%s", (_case, source, count) => {
    expect(swappedTexts("a.ts", source)).toHaveLength(count);
  });

  it("every text picked by language in src gives its Chinese text where Chinese belongs", () => {
    const found = sources(ROOT).flatMap((path) => swappedTexts(relative(ROOT, path), readFileSync(path, "utf8")));
    expect(found).toEqual([]);
  });
});
