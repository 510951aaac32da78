// An article body as a list of plain blocks: text runs and allow-listed image
// addresses, nothing else. Service HTML is parsed only into an inert document,
// its blocked elements go with everything inside them, and the walk reads
// element names, text and an image's "src" and "alt" only: no markup, attribute
// or link of the service ever reaches the page.
import { blockedMediaSelector, parseInertFragment, publicMediaArticleText, publicMediaHasVisibleText } from "./media_text";
import { mediaImage, type Story } from "./media_story";
import { NOTICE_CATEGORIES, noticeCategory } from "./feed_state";
import { tr } from "../kit/tr";

export interface TextRun {
  readonly text: string;
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly size?: number;
  readonly weight?: number;
}

export type ArticleBlock =
  | {
      readonly kind: "text";
      readonly runs: readonly TextRun[];
      readonly indent: number;
      readonly top: number;
      readonly bottom: number;
      readonly align: "start" | "end";
      /** A notice heading (18.72, bold). */
      readonly heading?: boolean;
    }
  | { readonly kind: "image"; readonly uri: string; readonly label: string; readonly top: number; readonly bottom: number }
  | { readonly kind: "missingImage"; readonly top: number; readonly bottom: number };

/** Raw content with block structure is rendered as HTML; anything else is plain text. */
export const BODY_BLOCKS = /<\s*(?:p|div|br|h[1-6]|ul|ol|li|blockquote|figure|img)\b/i;

const BLOCKED = new Set(blockedMediaSelector.split(", "));
const BLOCK_ELEMENTS = new Set(["h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "div", "figure", "figcaption", "li", "ol", "p", "ul"]);
const HEADINGS = new Set(["h1", "h2", "h3", "h4", "h5", "h6"]);
const MAX_DEPTH = 60;
const ALT_LIMIT = 200;

interface RunStyle {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly size?: number;
  readonly weight?: number;
}

// Stories never change: one parse per story serves every renderer of it (the
// page's and the share check's), and nothing mutates the parsed fragment.
const fragments = new WeakMap<Story, HTMLElement>();

function visibleFragment(story: Story): HTMLElement {
  let fragment = fragments.get(story);
  if (!fragment) {
    fragment = parseInertFragment(story.newsContent);
    for (const el of Array.from(fragment.querySelectorAll(blockedMediaSelector))) el.remove();
    fragments.set(story, fragment);
  }
  return fragment;
}

/** The HTML renderer of one story's `newsContent`, parsed once. */
export class RichArticle {
  private readonly fragment: HTMLElement;
  private cachedImages: Set<string> | undefined;
  // the walk goes on top-level node by top-level node, as far as the blocks asked for
  private readonly walked: ArticleBlock[] = [];
  private runs: TextRun[] = [];
  private nextChild = 0;
  private done = false;

  constructor(
    private readonly story: Story,
    private readonly options: { originalLink: boolean; liveImages: boolean },
  ) {
    this.fragment = visibleFragment(story);
  }

  get originalLink(): boolean {
    return this.options.originalLink;
  }

  /** The allowed address of an image element, or none. */
  imageUrl(el: Element): string | undefined {
    const src = el.getAttribute("src");
    if (src === null) return undefined;
    return mediaImage(this.story.replacements.get(src) ?? src, { liveNews: this.options.liveImages });
  }

  /** The addresses of every image the body shows, nested ones included. */
  get inlineImages(): ReadonlySet<string> {
    if (!this.cachedImages) {
      const out = new Set<string>();
      for (const img of Array.from(this.fragment.querySelectorAll("img"))) {
        const uri = this.imageUrl(img);
        if (uri !== undefined) out.add(uri);
      }
      this.cachedImages = out;
    }
    return this.cachedImages;
  }

  blocks(): readonly ArticleBlock[] {
    return this.blocksUpTo(Number.POSITIVE_INFINITY);
  }

  /** Whether the whole body has been walked. */
  get complete(): boolean {
    return this.done;
  }

  /**
   * The blocks walked so far, at least `count` of them unless the body has fewer:
   * a long body's first screen does not wait for the walk of the rest.
   */
  blocksUpTo(count: number): readonly ArticleBlock[] {
    const top = this.fragment.childNodes;
    while (!this.done && this.walked.length < count) {
      if (this.nextChild < top.length) this.visit(top[this.nextChild++]!, {}, 0);
      else {
        this.flush();
        this.done = true;
      }
    }
    return this.walked;
  }

  private flush(indent = 0, bottom = 13): void {
    const runs = this.runs;
    if (runs.length === 0) return;
    const text = runs.map((r) => r.text).join("");
    if (publicMediaHasVisibleText(text)) this.walked.push({ kind: "text", runs, indent, top: 0, bottom, align: "start" });
    this.runs = [];
  }

  private visit(node: Node, style: RunStyle, depth: number): void {
    if (depth > MAX_DEPTH) return;
    if (node.nodeType === 3) {
      const text = publicMediaArticleText(node.nodeValue ?? "");
      if (text !== "") this.runs.push({ text, ...style });
      return;
    }
    if (node.nodeType !== 1) return;
    const el = node as Element;
    const name = el.localName;
    if (BLOCKED.has(name)) return;
    if (name === "img") {
      this.flush(0, 6);
      const uri = this.imageUrl(el);
      if (uri === undefined) this.walked.push({ kind: "missingImage", top: 14, bottom: 27 });
      else {
        const alt = (el.getAttribute("alt") ?? "").trim();
        const label = alt === "" ? "" : Array.from(alt).slice(0, ALT_LIMIT).join("");
        this.walked.push({ kind: "image", uri, label, top: 14, bottom: 27 });
      }
      return;
    }
    if (name === "br") {
      this.runs.push({ text: "\n", ...style });
      return;
    }
    const block = BLOCK_ELEMENTS.has(name);
    if (block) this.flush();
    let inner: RunStyle = style;
    if (name === "strong" || name === "b") inner = { ...style, bold: true, weight: 700 };
    else if (name === "figcaption") inner = { ...style, size: 12 };
    else if (HEADINGS.has(name)) inner = { ...style, size: 17, weight: 800, bold: true };
    if (name === "li") {
      const parent = el.parentElement;
      const position = parent ? Array.from(parent.children).filter((c) => c.localName === "li").indexOf(el) + 1 : 1;
      this.runs.push({ text: parent?.localName === "ol" ? `${position}. ` : "• ", ...inner });
    }
    for (const child of Array.from(el.childNodes)) this.visit(child, inner, depth + 1);
    if (block) this.flush(name === "li" || name === "blockquote" ? 14 : 0, name === "li" ? 6 : 13);
  }
}

// Announcement markup, line by line.
const NOTICE_HEADING = /^【([^】]+)】\s*(.*)$/;
const NOTICE_MARKDOWN_HEADING = /^\*\*([^*]+)\*\*$/;
const NOTICE_NUMBERED_HEADING = /^(?:[一二三四五六七八九十]+、|[1-9]\. )/;
const NOTICE_MARKDOWN_BULLET = /^- \*\*([^*]+)\*\*\s*(.+)$/;
const NOTICE_MARKDOWN_EMPHASIS = /^\*([^*]+)\*$/;
const NOTICE_MARKDOWN_BOLD = /\*\*([^*]+)\*\*/g;
const SIGNATURES = new Set(["VELMO 团队", "VELMO团队", "VELMO Team"]);
const HEADING_SIZE = 18.72;

/** The blocks of a plain-text body, produced lazily in order. */
export function* plainArticle(text: string, { compact, notice }: { compact: boolean; notice: boolean }): Generator<ArticleBlock> {
  const lines = text
    .split("\n")
    .map((l) => l.trim())
    .filter((l) => l !== "");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    const heading = notice ? NOTICE_HEADING.exec(line) : null;
    const markdownHeading = notice && !heading ? NOTICE_MARKDOWN_HEADING.exec(line) : null;
    const numbered = notice && !heading && !markdownHeading && NOTICE_NUMBERED_HEADING.test(line);
    if (heading || markdownHeading || numbered) {
      const title = heading ? heading[1]! : markdownHeading ? markdownHeading[1]! : line;
      yield { kind: "text", heading: true, runs: [{ text: title, bold: true, weight: 700, size: HEADING_SIZE }], indent: 0, top: i === 0 ? HEADING_SIZE : 31.72, bottom: HEADING_SIZE, align: "start" };
      if (heading && heading[2] !== "") yield { kind: "text", runs: [{ text: heading[2]! }], indent: 0, top: 0, bottom: 0, align: "start" };
      continue;
    }
    const top = i === 0 ? 0 : 13;
    const bottom = compact || notice ? 0 : 12;
    let runs: TextRun[];
    let align: "start" | "end" = "start";
    const bullet = notice ? NOTICE_MARKDOWN_BULLET.exec(line) : null;
    const emphasis = notice && !bullet ? NOTICE_MARKDOWN_EMPHASIS.exec(line) : null;
    if (bullet) runs = [{ text: "• " }, { text: bullet[1]!, bold: true, weight: 700 }, { text: " " + bullet[2]! }];
    else if (emphasis) runs = [{ text: emphasis[1]!, italic: true }];
    else if (notice && NOTICE_MARKDOWN_BOLD.test(line)) {
      NOTICE_MARKDOWN_BOLD.lastIndex = 0;
      runs = [];
      let at = 0;
      for (const m of line.matchAll(NOTICE_MARKDOWN_BOLD)) {
        if (m.index > at) runs.push({ text: line.slice(at, m.index) });
        runs.push({ text: m[1]!, bold: true, weight: 700 });
        at = m.index + m[0].length;
      }
      if (at < line.length) runs.push({ text: line.slice(at) });
    } else {
      runs = [{ text: line }];
      if (SIGNATURES.has(line)) align = "end";
    }
    NOTICE_MARKDOWN_BOLD.lastIndex = 0;
    yield { kind: "text", runs, indent: 0, top, bottom, align };
  }
}

const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];

/** The date of an announcement, from the time's own (wall) fields. */
export function noticeDate(time: Date, english: boolean): string {
  const y = time.getUTCFullYear();
  const m = time.getUTCMonth();
  const d = time.getUTCDate();
  return tr(english, `${MONTHS[m]} ${d}, ${y}`, `${y}年${m + 1}月${d}日`);
}

/** The category text of a story; in English the short tag when `short`. */
export function categoryLabel(english: boolean, story: Pick<Story, "category" | "categoryName">, short = false): string {
  const index = story.category !== 0 ? story.category : noticeCategory(story.categoryName);
  const row = index > 0 ? NOTICE_CATEGORIES[index] : undefined;
  if (!row) return story.categoryName;
  if (!english) return row.zh;
  return short ? row.tag : row.en;
}
