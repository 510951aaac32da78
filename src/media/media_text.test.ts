// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { completeEnglishMediaText, englishMediaText, mediaArticleBodyParagraphs, publicMediaArticleText, publicMediaVisibleText } from "./media_text";

// Pins how article markup is reduced to text and how that text is judged to be English. The cases
// start with the visible text of a fragment, go on to the language test for a single string and
// the clean-up of article paragraphs, and end with the check of a whole row, where title,
// description and body must all pass. Inputs are small literals and no state is shared, so the
// groups can run in any order.
describe("publicMediaVisibleText", () => {
  // Nothing is inserted between blocks, hence "alphabeta"; a caller that wants lines must put in
  // line feeds first, as mediaPlain does with preserveLines. Blocked elements lose their content
  // too, so "Send" goes with its form, while the text of a title element stays.
  it.each([
    ["two paragraphs with a script between run together", "<p>alpha</p><script>evil()</script><p>beta</p>", "alphabeta"],
    ["a no-break space entity and a zero-width space", "&nbsp;\u200b", ""],
    ["entities decoded", "<b>A &amp; B</b>", "A & B"],
    ["blocked form parts and styles removed", "<style>p{}</style><form><input value=x>Send</form><p> Kept </p>", "Kept"],
    ["head-only elements in a fragment", "<title>T</title><meta charset=x>Body", "TBody"],
    ["plain text, trimmed", "  plain words  ", "plain words"],
    ["a carriage return, as the HTML parser reads it", "a\rb", "a\nb"],
    ["only a zero-width space in plain text", "\u200b", ""],
  ])("%s", (_name, html, text) => {
    expect(publicMediaVisibleText(html)).toBe(text);
  });

  // Values that are not text give "" and do not throw.
  it.each([[12], [null], [undefined], [""]])("gives nothing for %s", (value) => {
    expect(publicMediaVisibleText(value)).toBe("");
  });
});

describe("_englishMediaText", () => {
  // Several cases come in pairs that differ in one detail: the final Chinese full stop alone turns
  // the paragraph "Bitcoin rose on strong demand 涨" from accepted to refused. Such punctuation
  // does no harm without a Han letter, as "BTC。ETH" shows. Text with no letter at all does not
  // count as English.
  it.each([
    ["a plain English sentence", "Bitcoin rose today.", {}, true],
    ["an English word next to a Han word", "Bitcoin 比特币", {}, false],
    ["the same with Chinese names allowed", "Bitcoin rose 比特", { allowChineseNames: true }, true],
    ["a quoted two-letter Chinese name", "The fund 「华夏」 rose sharply today.", { allowChineseNames: true }, true],
    ["two Latin and two Han letters with names allowed", "ab 比特", { allowChineseNames: true }, false],
    ["one Han letter and two lower-case words as a paragraph", "Bitcoin rose on strong demand 涨", { allowChineseNames: true, paragraph: true }, true],
    ["the same ending in a Chinese full stop", "Bitcoin rose on strong demand 涨。", { allowChineseNames: true, paragraph: true }, false],
    ["one Han letter between upper-case tickers", "BTC 涨 ETH", { allowChineseNames: true, paragraph: true }, false],
    ["no Han letter whatever the punctuation", "BTC。ETH", { allowChineseNames: true, paragraph: true }, true],
    ["no letter at all", "12 345", {}, false],
  ])("%s", (_name, text, opts, english) => {
    expect(englishMediaText(text, opts)).toBe(english);
  });
});

describe("article paragraphs", () => {
  it("drops an image caption and keeps the text", () => {
    const paragraphs = mediaArticleBodyParagraphs("<figure><img src=x><figcaption>Photo</figcaption></figure><p>Text</p>");
    expect(paragraphs).not.toContain("Photo");
    expect(paragraphs).toContain("Text");
  });

  // Outer blanks are trimmed only when the run contains a line feed, and a run of nothing but
  // blanks and line feeds shrinks to one space instead of vanishing.
  it.each([
    ["two line feeds and blanks", " \n \n ", " "],
    ["a CR LF pair inside, blanks around", "  a\r\nb  ", "a\nb"],
    ["no line feed, blanks around", "  a b  ", "  a b  "],
  ])("normalises a text run of %s", (_name, text, out) => {
    expect(publicMediaArticleText(text)).toBe(out);
  });
});

describe("_completeEnglishMediaText", () => {
  const row = (over: Record<string, unknown>) => ({ newsTitle: "Title", newsContent: "<p>Body text here.</p>", description: "Summary", ...over });
  // With names allowed, a quoted 华夏 inside an English sentence passes, but a paragraph wholly in
  // Chinese fails the row even beside an English one. An empty description is accepted, while a
  // number in its place is not.
  it.each([
    ["a complete row", row({}), false, true],
    ["a Chinese title", row({ newsTitle: "标题" }), false, false],
    ["a description that is not text", row({ description: 1 }), false, false],
    ["an empty description", row({ description: "" }), false, true],
    ["a body with one Chinese paragraph, names allowed", row({ newsContent: "<p>Stocks closed lower on the day.</p><p>美股收跌。</p>" }), true, false],
    ["an English body with a quoted name, names allowed", row({ newsContent: "<p>The fund 「华夏」 gained on the day.</p>" }), true, true],
    ["not a map", "row", false, false],
  ])("%s", (_name, value, allowChineseNames, complete) => {
    expect(completeEnglishMediaText(value, { allowChineseNames })).toBe(complete);
  });
});
