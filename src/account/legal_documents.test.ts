/*
 * Checks the clean-up and numbering of legal paragraphs on small made-up inputs, then the real
 * JSON data and the refusals of the decoder. The data is read from disk once, and the tests on it
 * go through decodeLegalDocuments or FrozenLegal, so a mistake in the shipped data fails here
 * before a legal page is opened.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { decodeLegalDocuments, FrozenLegal, LegalFormatError, legalText, numberBlocks, type LegalNode } from "./legal_documents";

const shipped = readFileSync(new URL("./legal/legal_documents.json", import.meta.url), "utf8");

describe("legal texts", () => {
  it("numbers each group from 1 and restarts after an ungrouped paragraph", () => {
    const blocks = [
      { key: "a", text: "", listGroup: "g" },
      { key: "b", text: "", listGroup: "g" },
      { key: "c", text: "" },
      { key: "d", text: "", listGroup: "g" },
      { key: "e", text: "", listGroup: "h" },
    ];
    // The ungrouped c gets null and ends the run, so d starts again at 1 although it is in group g
    // like a and b. Moving from g to h also restarts, without a paragraph between them.
    expect(numberBlocks(blocks).map((r) => r.number)).toEqual([1, 2, null, 1, 1]);
  });

  // The same {symbol} becomes "@" under an e-mail key and a line break under a break key. In the
  // last row the text holds a backslash and an n as two characters, which also become a break.
  it.each<[string, string, string]>([
    ["resolution.content1", "mail <{html} class='email'>legal{symbol}velmo.com</{html}>.", "mail legal@velmo.com."],
    ["privacyAgreement.introduction.content4", "<{html} class='email'>p{symbol}velmo.com</{html}>", "p@velmo.com"],
    ["privacyAgreement.useData.table.tr6", "five{symbol}years", "five\nyears"],
    ["other.key", "<{symbol}>Scope:</{symbol}> all\\nnext", "Scope: all\nnext"],
  ])("%s is cleaned", (key, text, clean) => {
    expect(legalText({ key, text })).toBe(clean);
  });

  it("a missing text is empty", () => {
    expect(legalText({ key: "x" })).toBe("");
  });
});

describe("the shipped documents", () => {
  const docs = decodeLegalDocuments(shipped);

  function texts(nodes: readonly LegalNode[]): string[] {
    return nodes.flatMap((n) => [legalText(n), ...texts(n.children ?? [])]);
  }

  it.each(["zh_CN", "en_US"] as const)("%s: terms and privacy in sections, risk and fees as five headed lists, no placeholder left", (locale) => {
    const set = docs[locale];
    expect(set.terms.kind).toBe("sectioned");
    expect(set.privacy.kind).toBe("sectioned");
    for (const name of ["risk", "fees"] as const) {
      const d = set[name];
      // A document decoded as sectioned yields false here instead of a length, so the wrong kind
      // fails too.
      expect(d.kind === "simple" && d.sections.length).toBe(5);
    }
    const all: string[] = [];
    for (const name of ["terms", "privacy"] as const) {
      const d = set[name];
      if (d.kind !== "sectioned") continue;
      for (const s of d.sections) all.push(...(s.blocks ?? []).map(legalText), ...texts(s.nodes ?? []));
    }
    expect(all.some((t) => /\{symbol\}|\{html\}/.test(t))).toBe(false);
    // One text for each of the two e-mail keys; a renamed key in the data would lower the count.
    expect(all.filter((t) => t.includes("@velmo.com"))).toHaveLength(2);
  });

  it("covers every form the renderer shows: groups, lead items, ordered lists and tables", () => {
    const json = shipped;
    for (const needle of ['"listGroup"', '"lead": true', '"tag": "ol"', '"tag": "table"', '"tag": "th"', "<{symbol}>", "</{html}>"]) expect(json).toContain(needle);
  });

  it("is decoded once", () => {
    let reads = 0;
    const legal = new FrozenLegal(() => {
      reads++;
      return shipped;
    });
    // Another name and another locale are asked for next, because a single decode has to serve
    // both.
    legal.document("terms", true);
    legal.document("fees", false);
    expect(reads).toBe(1);
  });

  // The terms of zh_CN are decoded first, so each fragment is refused at its section before the
  // absent documents are reached.
  it.each<[string, string]>([
    ["a list without its children", '{"zh_CN":{"terms":{"lastTime":"x","sections":[{"key":"a","title":"t","nodes":[{"tag":"ul"}]}]}}}'],
    ["a section without body", '{"zh_CN":{"terms":{"lastTime":"x","sections":[{"key":"a","title":"t"}]}}}'],
    ["an unknown tag", '{"zh_CN":{"terms":{"lastTime":"x","sections":[{"key":"a","title":"t","nodes":[{"tag":"script","text":"x"}]}]}}}'],
  ])("refuses %s", (_name, json) => {
    expect(() => decodeLegalDocuments(json)).toThrow(LegalFormatError);
  });
});
