// The earn kind of every row it is read from: catalog products and their raw
// rows, holdings-list orders, holding and record rows, and journal entries,
// with the edge rows each source meets.
import { describe, expect, it } from "vitest";
import { JsonNumber } from "../gateway/json_decode";
import { earnKindOfCatalogRow, earnKindOfEntry, earnKindOfOrder, earnKindOfProduct, earnKindOfRow, usesProductBonus, type EarnKind } from "./earn_kind";

/**
 * The four fields the cases compare. Unlike EarnKind it does not tie days to kind, so an
 * expectation can pair any kind with any term.
 */
type Shape = Pick<EarnKind, "kind" | "days" | "bonus" | "local">;
/**
 * A null result stays null, which keeps a refused catalog row or order distinct from a row whose
 * kind is "unknown".
 */
const shape = (k: EarnKind | null): Shape | null => (k === null ? null : { kind: k.kind, days: k.days, bonus: k.bonus, local: k.local });
/**
 * Days is 0 without a parameter because kindOf writes 0 for a flexible kind whatever term the row
 * carries: type 1 with termDays 5 still gives 0.
 */
const flexible = (bonus: string | null = null, local: string | null = null): Shape => ({ kind: "flexible", days: 0, bonus, local });
/**
 * Days may be null here: a holding row of type 2 with no readable term is still a fixed term.
 */
const fixed = (days: number | null, bonus: string | null = null, local: string | null = null): Shape => ({ kind: "fixedTerm", days, bonus, local });
/**
 * Takes no bonus, so the journal entry that has a revision but no days writes its expected value
 * out in full.
 */
const unknown = (days: number | null, local: string | null = null): Shape => ({ kind: "unknown", days, bonus: null, local });

describe("earn kind", () => {
  // The sign of days alone picks the kind, and the revision is judged apart from it, so days 0
  // with revision "3" is flexible and has a bonus. A missing revision and "0" both end as null; a
  // term of -1 is kept as read.
  it.each([
    ["a flexible product", { days: 0, bonusRevisionId: null }, flexible()],
    ["a 30-day product", { days: 30, bonusRevisionId: null }, fixed(30)],
    ["a bonus product", { days: 30, bonusRevisionId: "7" }, fixed(30, "7")],
    ["revision 0 is no bonus", { days: 30, bonusRevisionId: "0" }, fixed(30)],
    ["a flexible bonus product", { days: 0, bonusRevisionId: "3" }, flexible("3")],
    ["a receipt without a revision", { days: 90 }, fixed(90)],
    ["a negative term is neither", { days: -1 }, unknown(-1)],
  ] as const)("of %s", (_name, product, expected) => {
    expect(shape(earnKindOfProduct(product))).toEqual(expected);
  });

  // Both fields are read as integers and the term decides which type is acceptable: 0 days needs
  // type 1, more needs type 2. A mismatch, a negative term or a missing field refuses the row with
  // null. A revision that is the number 12 costs only the bonus, because just texts count as
  // revisions; the product itself stays.
  it.each([
    ["type 1 with 0 days", { type: 1, termDays: 0 }, flexible()],
    ["type 2 with 30 days, as texts", { type: "2", termDays: "30" }, fixed(30)],
    ["a bonus revision", { type: 2, termDays: 30, bonusRevisionId: "12" }, fixed(30, "12")],
    ["a revision of 0", { type: 1, termDays: 0, bonusRevisionId: "0" }, flexible()],
    ["a revision as a number", { type: 2, termDays: 30, bonusRevisionId: 12 }, fixed(30)],
    ["type 01 read as an integer", { type: "01", termDays: 0 }, flexible()],
    ["type 2 with 0 days", { type: 2, termDays: 0 }, null],
    ["type 1 with 30 days", { type: 1, termDays: 30 }, null],
    ["a negative term", { type: 2, termDays: -1 }, null],
    ["no type", { termDays: 30 }, null],
    ["no term", { type: 1 }, null],
  ])("of a catalog row with %s", (_name, row, expected) => {
    expect(shape(earnKindOfCatalogRow(row))).toEqual(expected);
  });

  // The type decides before any term is looked at, so type 1 needs no termDays and gets 0. Type 3
  // and a missing type give null here, where a holding row would give "unknown".
  it.each([
    ["type 1", { type: 1 }, flexible()],
    ["type 2 as text", { type: "2", termDays: 30 }, fixed(30)],
    ["type +1 read as an integer", { type: "+1" }, flexible()],
    ["type 3", { type: 3 }, null],
    ["no type", {}, null],
  ])("of a holdings-list order of %s", (_name, row, expected) => {
    expect(shape(earnKindOfOrder(row))).toEqual(expected);
  });

  // The type is compared as text, so "01" is unknown here although a catalog row reads it as 1. No
  // row is refused: a bad term becomes null and a strange type keeps its term. Only an absent
  // localKind means a service row; a null one turns into the text "null" and still marks the row
  // as local.
  it.each([
    ["type 1 as a number", { type: 1, termDays: 5 }, flexible()],
    ["type 1 as a decoded number", { type: new JsonNumber("1") }, flexible()],
    ["type 2 with its term", { type: "2", termDays: "30" }, fixed(30)],
    ["type 2 without a term", { type: 2 }, fixed(null)],
    ["type 2 with term 0", { type: 2, termDays: 0 }, fixed(0)],
    ["type 01, whose text is not 1", { type: "01" }, unknown(null)],
    ["type 3 with a term", { type: 3, termDays: 7 }, unknown(7)],
    ["no type", { termDays: "x" }, unknown(null)],
    ["a device-local flexible row", { type: "1", localKind: "flexible" }, flexible(null, "flexible")],
    ["a device-local lock-up", { type: "2", termDays: 90, localKind: "rwa" }, fixed(90, null, "rwa")],
    ["a null local kind still marks a local row", { type: "2", localKind: null }, fixed(null, null, "null")],
  ])("of a holding or record row with %s", (_name, row, expected) => {
    expect(shape(earnKindOfRow(row))).toEqual(expected);
  });

  // An entry has no type, so days alone decides, and days that are absent or no integer make it
  // unknown. The revision is read independently: "4" survives without days, while "012" fails the
  // pattern and leaves no bonus.
  it.each([
    ["a flexible entry", { days: 0 }, flexible()],
    ["a fixed entry with days as text", { days: "30" }, fixed(30)],
    ["a bonus purchase", { days: 30, expectedBonusRevision: "4" }, fixed(30, "4")],
    ["revision 0 on the plain path", { days: 30, expectedBonusRevision: "0" }, fixed(30)],
    ["a revision with a leading zero", { days: 0, expectedBonusRevision: "012" }, flexible()],
    ["an entry without days", { expectedBonusRevision: "4" }, { kind: "unknown", days: null, bonus: "4", local: null }],
    ["days that are no integer", { days: "1.5" }, unknown(null)],
  ])("of %s", (_name, entry, expected) => {
    expect(shape(earnKindOfEntry(entry))).toEqual(expected);
  });

  // A revision is a text of 1 to 19 digits that does not start with 0: the 19-digit case passes
  // and the 20-digit one fails. The number 12 is refused for its type.
  it.each([
    ["1", true],
    ["1234567890123456789", true],
    ["0", false],
    ["012", false],
    ["12345678901234567890", false],
    [12, false],
    [null, false],
  ])("takes %j as a bonus revision: %s", (value, expected) => {
    expect(usesProductBonus(value)).toBe(expected);
  });
});
