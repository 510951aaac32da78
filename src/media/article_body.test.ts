// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { DEFAULT_SETTINGS } from "../kit/settings";
import { Story } from "./media_story";
import { RichArticle, categoryLabel, noticeDate, plainArticle, type ArticleBlock } from "./article_body";

/**
 * Both addresses are built on the configured image origin, so the cases follow the settings if
 * that origin changes.
 */
const IMG = `${DEFAULT_SETTINGS.mediaImageOrigin}/news/a.png`;
const OTHER = `${DEFAULT_SETTINGS.mediaImageOrigin}/news/b.png`;

/**
 * `over` is spread last and can replace any default field. Each call makes a new `Story`, so the
 * parse cached per story is not shared between cases.
 */
function rich(html: string, over: Partial<ConstructorParameters<typeof Story>[0]> = {}, originalLink = false): RichArticle {
  return new RichArticle(new Story({ id: "1", channel: "news", title: "t", newsContent: html, ...over }), { originalLink, liveImages: false });
}

/**
 * Flattens a block to one string for comparing whole lists. An image without a label keeps the
 * space before the bracket: "[img address ]".
 */
function text(b: ArticleBlock): string {
  if (b.kind === "text") return b.runs.map((r) => r.text).join("");
  return b.kind === "image" ? `[img ${b.uri} ${b.label}]` : "[missing]";
}
const texts = (html: string) => rich(html).blocks().map(text);
/**
 * Top-level nodes are walked at depth 0, so `inner` sits at depth `depth`. With 62 it lies beyond
 * the limit of 60 and is dropped; with 60 it would still be walked.
 */
const nest = (depth: number, inner: string) => "<div>".repeat(depth) + inner + "</div>".repeat(depth);

describe("HTML body blocks", () => {
  // An image refused for its address leaves a "[missing]" block, while one in a blocked element or
  // too deep leaves nothing. A refused link keeps its text.
  it.each([
    ["paragraphs A, empty, B", "<p>A</p><p> </p><p>B</p>", ["A", "B"]],
    ["an ordered list", "<ol><li>x</li><li>y</li></ol>", ["1. x", "2. y"]],
    ["an unordered list", "<ul><li>x</li><li>y</li></ul>", ["• x", "• y"]],
    ["a script inside a paragraph", "<p>a<script>b</script>c</p>", ["ac"]],
    ["an img inside an iframe or noscript", `<p>t</p><iframe><img src="${IMG}"></iframe><noscript><img src="${IMG}"></noscript>`, ["t"]],
    ["an img deeper than 60", nest(62, `<img src="${IMG}">`) + "<p>after</p>", ["after"]],
    ["an img with an allowed address", `<p>a</p><img src="${IMG}" alt=" Chart ">`, ["a", `[img ${IMG} Chart]`]],
    ["an img on an unknown host", `<img src="https://evil.example/x.png">`, ["[missing]"]],
    ["a javascript: image and a link", `<img src="javascript:alert(1)"><p><a href="javascript:alert(1)">link</a></p>`, ["[missing]", "link"]],
    ["a line break", "<p>a<br>b</p>", ["a\nb"]],
  ])("%s", (_name, html, want) => {
    expect(texts(html)).toEqual(want);
  });

  it("indents list items and quotes by 14 with their own margins; headings and bold runs carry their style", () => {
    const blocks = rich("<h2>H</h2><p>a <b>b</b></p><ul><li>x</li></ul><blockquote>q</blockquote>").blocks();
    // Pairs of indent and bottom margin. The `ul` adds no block of its own, as its item has
    // already flushed the runs.
    expect(blocks.map((b) => (b.kind === "text" ? [b.indent, b.bottom] : []))).toEqual([[0, 13], [0, 13], [14, 6], [14, 13]]);
    const [h, p] = blocks as Array<Extract<ArticleBlock, { kind: "text" }>>;
    expect(h!.runs[0]).toMatchObject({ size: 17, weight: 800 });
    expect(p!.runs[1]).toMatchObject({ text: "b", bold: true });
  });

  it("counts inline images except under blocked elements; a deep one counts though it is not shown", () => {
    // The image set is queried from the fragment after blocked elements are removed, with no depth
    // limit. That is why the image at depth 62 counts and the one in the iframe does not.
    const r = rich(`<iframe><img src="${IMG}"></iframe>` + nest(62, `<img src="${OTHER}">`));
    expect([...r.inlineImages]).toEqual([OTHER]);
  });

  it("uses the story's replacement for an image address", () => {
    const r = rich(`<img src="${IMG}">`, { replacements: new Map([[IMG, OTHER]]) });
    expect(r.blocks().map(text)).toEqual([`[img ${OTHER} ]`]);
  });

  it("labels an image with the first 200 code points of a 300-character alt", () => {
    // This letter takes two UTF-16 units, so `alt.length` is 600. Cutting by units would leave 100
    // letters; cutting by code points leaves 200.
    const alt = "𝔸".repeat(300);
    const [block] = rich(`<img src="${IMG}" alt="${alt}">`).blocks();
    expect(block!.kind === "image" && Array.from(block.label).length).toBe(200);
  });
  it("walked a few blocks at a time, gives the blocks of one whole walk, text running across top-level nodes included", () => {
    const html = `lead <b>bold</b><p>one</p>tail<br>more<ul><li>x</li><li>y</li></ul><img src="${IMG}">end`;
    const whole = rich(html).blocks();
    const stepped = rich(html);
    const seen: number[] = [];
    // Stores the length, since `blocksUpTo` returns the same growing array each time. For this
    // body the counts are 2, 2, 5, 5, 5, 6, 7: one top-level node can add several blocks, and the
    // closing "end" is flushed only when no node is left.
    for (let n = 1; !stepped.complete; n++) seen.push(stepped.blocksUpTo(n).length);
    expect(seen.every((count, i) => count >= Math.min(i + 1, whole.length))).toBe(true);
    expect(stepped.blocks()).toEqual(whole);
    expect(whole.map(text)).toEqual(["lead bold", "one", "tail\nmore", "• x", "• y", `[img ${IMG} ]`, "end"]);
  });
});

describe("plain bodies", () => {
  // Spreading drains the generator. `compact` affects only the bottom margin outside notice mode,
  // which these cases do not check.
  const plain = (t: string, notice = true) => [...plainArticle(t, { compact: false, notice })];

  it.each([
    ["a bracketed heading followed by a date", "【Notice】2025-03-05", [["h", "Notice"], ["", "2025-03-05"]]],
    ["a line wholly in double asterisks", "**Title**", [["h", "Title"]]],
    ["a numbered heading", "1. Rules", [["h", "1. Rules"]]],
    ["a bullet with a bold lead-in", "- **Lead** rest", [["", "• Lead rest"]]],
    ["a line in single asterisks", "*soft*", [["", "soft"]]],
    ["other bold runs", "a **b** c", [["", "a b c"]]],
  ])("notice mode: %s", (_name, line, want) => {
    // A bracketed heading yields two blocks from one line, the title and then the rest, so the
    // first row expects two pairs.
    expect(plain(line).map((b) => [b.kind === "text" && b.heading ? "h" : "", text(b)])).toEqual(want);
  });

  it("keeps asterisks and brackets outside notice mode and right-aligns the signature", () => {
    // The signature is recognised only when it is the whole trimmed line, and such a line alone is
    // aligned to the end.
    const blocks = plain("【x】\n**y**\nVELMO Team", false);
    expect(blocks.map(text)).toEqual(["【x】", "**y**", "VELMO Team"]);
    expect(blocks.map((b) => b.kind === "text" && b.align)).toEqual(["start", "start", "end"]);
  });
});

describe("labels", () => {
  it.each([
    [true, "March 5, 2025"],
    [false, "2025年3月5日"],
  ])("the notice date of 5 March 2025 (english %s) reads %s", (english, want) => {
    // Months count from 0 in `Date.UTC`, so 2 is March. The label reads UTC fields, which keeps
    // the result the same in any time zone of the test machine.
    expect(noticeDate(new Date(Date.UTC(2025, 2, 5, 9)), english)).toBe(want);
  });

  it.each([
    ["System Announcements", false, false, "系统公告"],
    ["System Announcements", true, false, "System"],
    ["activity", true, true, "Promo"],
    ["Listings", true, true, "New"],
    ["Something else", true, true, "Something else"],
  ])("the category label of %j", (name, english, short, want) => {
    // Category 0 makes the label depend on the name. An unknown name comes back unchanged, and
    // `short` matters in English only.
    expect(categoryLabel(english, { category: 0, categoryName: name }, short)).toBe(want);
  });
});
