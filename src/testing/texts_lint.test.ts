// @vitest-environment node
import { ESLint } from "eslint";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

// The lint's own config, on planted sources: a text chosen by language goes
// through tr(english, en, zh), never a local helper or a written ternary.
const ROOT = fileURLToPath(new URL("../..", import.meta.url));
/**
 * Only these two rule ids are compared below. Whatever else the config reports on a snippet, for
 * example about names it leaves undeclared such as flag or n, is dropped and cannot fail a case.
 */
const RULES = ["texts/no-local-text-helper", "texts/no-text-ternary"];

/**
 * Each row holds the test title, the source to lint and the exact rule ids expected, where an
 * empty list means neither rule may report. The first row contains a ternary on english yet
 * expects only the helper rule, because its branches are the parameters en and zh and not written
 * texts.
 */
const CASES: [name: string, source: string, refused: string[]][] = [
  // helpers, each order and form
  ["a helper taking Chinese first", "export function t(zh: string, en: string): string {\n  return english ? en : zh;\n}\n", ["texts/no-local-text-helper"]],
  ["a helper taking English first", "export const pick = (en: string, zh: string): string => (english ? en : zh);\n", ["texts/no-local-text-helper"]],
  ["a helper wrapping tr", "export const t = (zh: string, en: string) => tr(english, en, zh);\n", ["texts/no-local-text-helper"]],
  ["a method", "export class S {\n  english = true;\n  t(zh: string, en: string): string {\n    return tr(this.english, en, zh);\n  }\n}\n", ["texts/no-local-text-helper"]],
  ["a helper with a third parameter first", "export function choose(products: boolean, zh: string, en: string): string {\n  return products && english ? en : zh;\n}\n", ["texts/no-local-text-helper"]],
  ["a helper named chinese / english", "export const label = (chinese: string, english: string) => (flag ? english : chinese);\n", ["texts/no-local-text-helper"]],
  ["a function expression", "export const t = function (zh: string, en: string) {\n  return tr(english, en, zh);\n};\n", ["texts/no-local-text-helper"]],
  // ternaries on the language
  ["a ternary on english", 'export const s = english ? "Cancel" : "取消";\n', ["texts/no-text-ternary"]],
  ["a ternary on a member", 'export const s = this.english ? "Cancel" : "取消";\n', ["texts/no-text-ternary"]],
  ["a ternary on a call", 'export const s = englishOf(session.language) ? "Cancel" : "取消";\n', ["texts/no-text-ternary"]],
  ["a ternary on the negated flag, with templates", "export const s = !state.english ? `${n} 秒` : `${n} s`;\n", ["texts/no-text-ternary"]],
  // allowed
  ["tr itself", "export function tr(english: boolean, en: string, zh: string): string {\n  return english ? en : zh;\n}\n", []],
  ["a code table calling tr", 'const T = { open: { en: "Open", zh: "待成交" } } as const;\nexport function text(code: keyof typeof T, english: boolean): string {\n  return tr(english, T[code].en, T[code].zh);\n}\n', []],
  ["a row builder returning an object", "export const entry = (titleZh: string, titleEn: string) => Object.freeze({ titleZh, titleEn });\n", []],
  ["a row builder returning a literal", "export function row(zh: string, en: string) {\n  return { zh, en };\n}\n", []],
  ["a constructor holding both texts", "export class Notice {\n  constructor(readonly titleZh: string, readonly titleEn: string) {}\n}\n", []],
  ["a function taking the language flag", 'export const s = (english: boolean, count: number) => tr(english, `${count} s`, `${count} 秒`);\n', []],
  ["a choice of codes, not texts", 'export const lang = english ? "en_US" : "zh_CN";\n', []],
  ["a ternary on something else", 'export const s = open ? "打开" : "关闭";\n', []],
];

describe("the text helper lint", () => {
  // One instance serves each case. With cwd at ROOT, the config is looked up from there and not
  // from the directory the test run was started in.
  const eslint = new ESLint({ cwd: ROOT });
  it.each(CASES)("%s", async (_name, source, refused) => {
    // The source is linted from memory, so fixture.ts need not exist. Its path still matters,
    // since it decides which parts of the config apply. One text gives one result, hence the
    // destructuring.
    const [result] = await eslint.lintText(source, { filePath: `${ROOT}/src/market/fixture.ts` });
    // ruleId is null on a message that no rule raised, such as a parse error, and the fallback
    // keeps it out of the list. toEqual also compares length and order, so a rule reporting twice
    // on one snippet fails the case.
    expect(result.messages.filter((m) => RULES.includes(m.ruleId ?? "")).map((m) => m.ruleId)).toEqual(refused);
  });

  it("leaves tests alone", async () => {
    // The same ternary is refused above under fixture.ts. Only the .test.ts name differs here, so
    // the empty result comes from the path and not from the source.
    const [result] = await eslint.lintText('export const s = english ? "Cancel" : "取消";\n', { filePath: `${ROOT}/src/market/fixture.test.ts` });
    expect(result.messages.filter((m) => RULES.includes(m.ruleId ?? ""))).toEqual([]);
  });
});
