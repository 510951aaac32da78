// The legal documents: the schema of their data, its decoding (once, on the
// first read) and the clean-up of the placeholders in their texts. The nodes
// are modelled on HTML but are only ever rendered as elements built from
// these records, never as markup.

type LegalLocale = "zh_CN" | "en_US";
export type LegalDocumentName = "terms" | "privacy" | "risk" | "fees";
/**
 * Also the decoding order: with several faulty documents in a locale, the first in this list is
 * the one reported.
 */
const LEGAL_DOCUMENTS: readonly LegalDocumentName[] = ["terms", "privacy", "risk", "fees"];

export interface LegalBlock {
  readonly key: string;
  readonly text: string;
  /**
   * Neighbouring blocks with the same value form one numbered list; a block without it gets no
   * number.
   */
  readonly listGroup?: string;
}

type LegalTag = "h3" | "p" | "ul" | "ol" | "li" | "span" | "table" | "thead" | "tbody" | "tr" | "th" | "td";

export interface LegalNode {
  readonly tag: LegalTag;
  /**
   * Not only an identifier: legalText looks it up to decide what {symbol} turns into.
   */
  readonly key?: string;
  readonly text?: string;
  readonly children?: readonly LegalNode[];
  readonly lead?: boolean;
}

interface LegalSectionData {
  readonly key: string;
  readonly title: string;
  readonly titleKey?: string;
  readonly blocks?: readonly LegalBlock[];
  readonly nodes?: readonly LegalNode[];
}

interface SectionedDocument {
  readonly kind: "sectioned";
  readonly title: string;
  readonly lastTime: string;
  readonly sections: readonly LegalSectionData[];
}

interface SimpleDocument {
  readonly kind: "simple";
  readonly intro: string;
  /**
   * Each entry pairs a heading with its lines.
   */
  readonly sections: ReadonlyArray<readonly [string, readonly string[]]>;
}

/**
 * Check kind before reading sections, since the two forms hold differently shaped entries under
 * that name.
 */
export type LegalDocument = SectionedDocument | SimpleDocument;
export type LegalDocuments = Readonly<Record<LegalLocale, Readonly<Record<LegalDocumentName, LegalDocument>>>>;

/** The data does not follow the schema. */
export class LegalFormatError extends Error {
  /**
   * The argument is a path into the data, such as zh_CN.terms.sections[0].nodes[2].key, built up
   * by the decoders as they descend.
   */
  constructor(where: string) {
    super(`Invalid legal document data at ${where}`);
    this.name = "LegalFormatError";
  }
}

const TAGS = new Set<string>(["h3", "p", "ul", "ol", "li", "span", "table", "thead", "tbody", "tr", "th", "td"]);
/** Tags whose "children" must be a list. */
const LIST_PARENTS = new Set<string>(["ul", "ol", "table", "thead", "tbody", "tr"]);

type Json = unknown;
/**
 * Arrays are excluded because typeof reports them as "object" as well.
 */
const isObject = (v: Json): v is Record<string, Json> => typeof v === "object" && v !== null && !Array.isArray(v);
const text = (v: Json, where: string): string => {
  if (typeof v !== "string") throw new LegalFormatError(where);
  return v;
};
/**
 * Only an absent value is optional. A null goes on to text and is refused.
 */
const optionalText = (v: Json, where: string): string | undefined => (v === undefined ? undefined : text(v, where));
const list = (v: Json, where: string): Json[] => {
  if (!Array.isArray(v)) throw new LegalFormatError(where);
  return v;
};

/**
 * Decodes a node and, by recursion, its children, extending the path at each level. The result is
 * a new record holding only the fields copied here, so a new field in the data stays invisible
 * until it is copied too.
 */
function node(v: Json, where: string): LegalNode {
  if (!isObject(v) || typeof v["tag"] !== "string" || !TAGS.has(v["tag"])) throw new LegalFormatError(where);
  const tag = v["tag"] as LegalTag;
  const out: { tag: LegalTag; key?: string; text?: string; children?: LegalNode[]; lead?: boolean } = { tag };
  const key = optionalText(v["key"], `${where}.key`);
  if (key !== undefined) out.key = key;
  // A text that is not a string is dropped rather than refused, unlike key; legalText later reads
  // the absent text as empty.
  if (typeof v["text"] === "string") out.text = v["text"];
  if (v["lead"] === true) out.lead = true;
  const children = v["children"];
  // A list or table tag must have an array here, though an empty one passes. For other tags
  // children are optional, and a value that is not an array is ignored.
  if (LIST_PARENTS.has(tag)) out.children = list(children, `${where}.children`).map((c, i) => node(c, `${where}.children[${i}]`));
  else if (Array.isArray(children)) out.children = children.map((c, i) => node(c, `${where}.children[${i}]`));
  return out;
}

function block(v: Json, where: string): LegalBlock {
  if (!isObject(v)) throw new LegalFormatError(where);
  // The key is required, while a missing text becomes the empty string.
  const out: { key: string; text: string; listGroup?: string } = { key: text(v["key"], `${where}.key`), text: typeof v["text"] === "string" ? v["text"] : "" };
  const group = optionalText(v["listGroup"], `${where}.listGroup`);
  if (group !== undefined) out.listGroup = group;
  return out;
}

function document(v: Json, where: string): LegalDocument {
  if (!isObject(v)) throw new LegalFormatError(where);
  // The mere presence of lastTime selects the sectioned form. A lastTime that is not a string
  // therefore fails as a sectioned document and is not tried as a simple one.
  if ("lastTime" in v) {
    return {
      kind: "sectioned",
      title: optionalText(v["title"], `${where}.title`) ?? "",
      lastTime: text(v["lastTime"], `${where}.lastTime`),
      sections: list(v["sections"], `${where}.sections`).map((s, i) => {
        const at = `${where}.sections[${i}]`;
        if (!isObject(s)) throw new LegalFormatError(at);
        const section: { key: string; title: string; blocks?: LegalBlock[]; nodes?: LegalNode[] } = { key: text(s["key"], `${at}.key`), title: text(s["title"], `${at}.title`) };
        // If a section has both, blocks wins and nodes is not read. With neither, list receives
        // undefined and throws at the nodes path, so a section cannot be without a body.
        if (s["blocks"] !== undefined) section.blocks = list(s["blocks"], `${at}.blocks`).map((b, j) => block(b, `${at}.blocks[${j}]`));
        else section.nodes = list(s["nodes"], `${at}.nodes`).map((n, j) => node(n, `${at}.nodes[${j}]`));
        return section;
      }),
    };
  }
  return {
    kind: "simple",
    intro: text(v["intro"], `${where}.intro`),
    sections: list(v["sections"], `${where}.sections`).map((p, i) => {
      const at = `${where}.sections[${i}]`;
      const pair = list(p, at);
      // A heading without its lines, or with a third element, is refused instead of being cut to
      // fit.
      if (pair.length !== 2) throw new LegalFormatError(at);
      return [text(pair[0], `${at}[0]`), list(pair[1], `${at}[1]`).map((l, j) => text(l, `${at}[1][${j}]`))] as const;
    }),
  };
}

/** Decodes and checks the documents' JSON text. */
export function decodeLegalDocuments(json: string): LegalDocuments {
  // Text that is not JSON at all throws a SyntaxError here, not a LegalFormatError.
  const root: Json = JSON.parse(json);
  if (!isObject(root)) throw new LegalFormatError("root");
  // Every document named in LEGAL_DOCUMENTS must be present: a missing one reaches document as
  // undefined and throws.
  const locale = (name: LegalLocale) => {
    const l = root[name];
    if (!isObject(l)) throw new LegalFormatError(name);
    return Object.fromEntries(LEGAL_DOCUMENTS.map((d) => [d, document(l[d], `${name}.${d}`)])) as Record<LegalDocumentName, LegalDocument>;
  };
  return { zh_CN: locale("zh_CN"), en_US: locale("en_US") };
}

/** Caches the decoded documents of one text: decoded at the first read, kept for the process. */
export class FrozenLegal {
  /**
   * Stays null when decoding throws, so the next read calls the source and tries again.
   */
  private decoded: LegalDocuments | null = null;
  constructor(private readonly source: () => string) {}
  get documents(): LegalDocuments {
    this.decoded ??= decodeLegalDocuments(this.source());
    return this.decoded;
  }
  document(name: LegalDocumentName, english: boolean): LegalDocument {
    return this.documents[english ? "en_US" : "zh_CN"][name];
  }
}

/**
 * Under these keys {symbol} stands for "@", and the html placeholders around the address are
 * removed. A bare {symbol} under a key in neither set stays in the text, so a new paragraph that
 * uses one needs its key added to the right set.
 */
const EMAIL_KEYS = new Set(["resolution.content1", "privacyAgreement.introduction.content4"]);
const BREAK_KEYS = new Set(["privacyAgreement.introduction.content2", "privacyAgreement.useData.content8", "privacyAgreement.useData.table.tr6"]);

/** A block's or node's text with its placeholders replaced or removed, as plain text. */
export function legalText(item: { key?: string; text?: string }): string {
  let t = item.text ?? "";
  if (item.key !== undefined && EMAIL_KEYS.has(item.key)) {
    t = t.replaceAll("{symbol}", "@").replaceAll("<{html} class='email'>", "").replaceAll("</{html}>", "");
  } else if (item.key !== undefined && BREAK_KEYS.has(item.key)) {
    t = t.replaceAll("{symbol}", "\n");
  }
  // Applies to every key, after the keyed replacements. It removes the paired symbol tags but
  // keeps the words between them, and turns a written-out backslash and n into a real line break.
  return t.replaceAll("<{symbol}>", "").replaceAll("</{symbol}>", "").replaceAll("\\n", "\n");
}

/** The numbered rows of a list of blocks: a group's count restarts after any other paragraph. */
export function numberBlocks(blocks: readonly LegalBlock[]): ReadonlyArray<{ block: LegalBlock; number: number | null }> {
  let counter = 0;
  let previous: string | undefined;
  return blocks.map((b) => {
    const group = b.listGroup;
    // An ungrouped block leaves previous undefined, so the next grouped one differs from it and
    // restarts. Groups g, g, none, g, h give 1, 2, null, 1, 1.
    if (group !== previous) counter = 0;
    previous = group;
    if (group === undefined) return { block: b, number: null };
    counter += 1;
    return { block: b, number: counter };
  });
}
