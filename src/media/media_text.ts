// Visible text of media HTML and the English checks built on it. HTML is only
// ever parsed into an inert document (DOMParser): nothing in service HTML loads
// or runs, and no live element ever holds it.
import { isJsonObject } from "../gateway/json_decode";

const hanMediaLetter = /[\u3400-\u9fff]/;
const hanMediaLetters = /[\u3400-\u9fff]/g;
const latinMediaLetters = /[a-zA-Z]/g;
const latinMediaLetter = /[a-zA-Z]/;
const lowercaseMediaWord = /\b[a-z]{2,}\b/g;
const chineseSentencePunctuation = /[。！？；]/;
const quotedChineseName = /[(（"'“‘「『]\s*[\u3400-\u9fff·]{1,24}\s*[)）"'”’」』]/g;
const mediaParagraphBreak = /[\r\n]+/;
const blankMediaText = /^[\s\u00a0\u00ad\u200b-\u200f\u2028-\u202f\u2060-\u206f\ufeff]*$/;

export const blockedMediaSelector = [
  "script", "style", "iframe", "object", "embed", "svg", "math", "form", "input", "button",
  "textarea", "select", "option", "link", "meta", "base", "template", "noscript",
].join(", ");

const BLOCK_ELEMENTS = new Set(["h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "div", "figure", "figcaption", "li", "ol", "p", "ul"]);

let inert: Document | undefined;

/**
 * Parses HTML as a fragment in a body context, inside a document that DOMParser
 * made and that has no browsing context: nothing in it loads or runs. The one
 * inert document is reused; each parse gets a fresh container in it.
 */
export function parseInertFragment(html: string): HTMLElement {
  inert ??= new DOMParser().parseFromString("<!doctype html><body></body>", "text/html");
  const container = inert.createElement("body");
  container.innerHTML = html;
  return container;
}

// Text with no markup, no character reference and nothing the HTML parser's
// input step rewrites (CR, NUL) parses to itself.
const NEEDS_PARSING = /[<&\r\0]/;

/** The fragment with every blocked element removed, or none for a value that is not a non-empty text. */
function visibleMediaFragment(value: unknown): HTMLElement | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  const body = parseInertFragment(value);
  for (const el of Array.from(body.querySelectorAll(blockedMediaSelector))) el.remove();
  return body;
}

export function publicMediaHasVisibleText(text: string): boolean {
  return !blankMediaText.test(text);
}

/** The visible text of an HTML media value; "" when there is none. */
export function publicMediaVisibleText(value: unknown): string {
  if (typeof value === "string" && !NEEDS_PARSING.test(value)) {
    const plain = value.trim();
    return publicMediaHasVisibleText(plain) ? plain : "";
  }
  const fragment = visibleMediaFragment(value);
  if (!fragment) return "";
  const text = (fragment.textContent ?? "").trim();
  return publicMediaHasVisibleText(text) ? text : "";
}

/** One text run of an article body, normalised. */
export function publicMediaArticleText(text: string): string {
  if (!text.includes("\n")) return text;
  const trimmed = text.trim();
  if (trimmed === "") return " ";
  return trimmed.replace(/\r\n/g, "\n");
}

function hasImage(el: Element): boolean {
  return el.querySelector("img") !== null;
}

/** The paragraph texts of an HTML article body. */
export function mediaArticleBodyParagraphs(value: unknown): string[] {
  const fragment = visibleMediaFragment(value);
  if (!fragment) return [];
  let out = "";
  const walk = (node: Node): void => {
    if (node.nodeType === 3) {
      out += publicMediaArticleText(node.nodeValue ?? "");
      return;
    }
    if (node.nodeType === 1) {
      const el = node as Element;
      const name = el.localName;
      if (name === "figcaption" && el.parentElement?.localName === "figure" && hasImage(el.parentElement)) {
        out += "\n";
        return;
      }
      if (name === "br" || name === "img") {
        out += "\n";
        return;
      }
      if (BLOCK_ELEMENTS.has(name)) {
        out += "\n";
        el.childNodes.forEach(walk);
        out += "\n";
        return;
      }
    }
    node.childNodes.forEach(walk);
  };
  fragment.childNodes.forEach(walk);
  return out.split(mediaParagraphBreak);
}

function count(text: string, re: RegExp): number {
  return text.match(re)?.length ?? 0;
}

/** Whether a text is English. */
export function englishMediaText(text: string, { allowChineseNames = false, paragraph = false } = {}): boolean {
  const t = allowChineseNames ? text.replace(quotedChineseName, "") : text;
  if (!hanMediaLetter.test(t)) return latinMediaLetter.test(t);
  if (!allowChineseNames) return false;
  if (count(t, latinMediaLetters) <= count(t, hanMediaLetters)) return false;
  if (!paragraph) return true;
  return !chineseSentencePunctuation.test(t) && count(t, lowercaseMediaWord) >= 2;
}

/** Whether an English market article body is English prose throughout. */
function completeEnglishMarketBody(body: unknown): boolean {
  const paragraphs = mediaArticleBodyParagraphs(body).filter((p) => latinMediaLetter.test(p) || hanMediaLetter.test(p));
  return paragraphs.length > 0 && paragraphs.every((p) => englishMediaText(p, { allowChineseNames: true, paragraph: true }));
}

/** Whether a media row's title, body and description are English. */
export function completeEnglishMediaText(row: unknown, { allowChineseNames = false } = {}): boolean {
  if (!isJsonObject(row)) return false;
  const hasDescription = Object.prototype.hasOwnProperty.call(row, "description");
  if (hasDescription && typeof row.description !== "string") return false;
  if (!englishMediaText(publicMediaVisibleText(row.newsTitle), { allowChineseNames })) return false;
  const bodyOk = allowChineseNames
    ? completeEnglishMarketBody(row.newsContent)
    : englishMediaText(publicMediaVisibleText(row.newsContent));
  if (!bodyOk) return false;
  const description = publicMediaVisibleText(row.description);
  return description === "" || englishMediaText(description, { allowChineseNames });
}
