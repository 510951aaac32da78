// The kind of an earn product, holding or record: flexible, fixed term, or a
// row of neither type; whether it runs under bonus terms; and, for a
// device-local row, its local kind. Every place that branches on a kind asks
// this module, whichever row it holds: the service codes the kind as "type"
// (1 flexible, 2 fixed term), a product record and a journal entry as the term
// in days (0 flexible), and a bonus as a revision id above "0".
import { member, smallIntOf, intOf, textOf, type ProductRow } from "./formal_products/values";

interface EarnKindFields {
  /** The bonus revision the product or purchase runs under; null without a bonus (none, or "0"). */
  readonly bonus: string | null;
  /** The "localKind" of a device-local row ("flexible", "rwa" …); null for a service row. */
  readonly local: string | null;
}

export type EarnKind =
  | (EarnKindFields & { readonly kind: "flexible"; readonly days: 0 })
  | (EarnKindFields & { readonly kind: "fixedTerm"; readonly days: number | null })
  /** A holding or record row whose "type" is neither; its term is read all the same. */
  | (EarnKindFields & { readonly kind: "unknown"; readonly days: number | null });

const BONUS_REVISION_RE = /^[1-9][0-9]{0,18}$/;

/** A product revision that makes the subscription a bonus purchase. */
export function usesProductBonus(value: unknown): value is string {
  return typeof value === "string" && BONUS_REVISION_RE.test(value);
}

function kindOf(kind: "flexible" | "fixedTerm" | "unknown", days: number | null, bonus: unknown = null, local: string | null = null): EarnKind {
  const fields = { bonus: usesProductBonus(bonus) ? bonus : null, local };
  if (kind === "flexible") return Object.freeze({ ...fields, kind, days: 0 });
  return Object.freeze({ ...fields, kind, days });
}

/**
 * A catalog product record, or the purchase receipt of one: 0 days is
 * flexible, more a fixed term; a negative term (never in a catalog read) is
 * neither.
 */
export function earnKindOfProduct(product: { readonly days: number; readonly bonusRevisionId?: string | null }): EarnKind {
  const { days } = product;
  return kindOf(days === 0 ? "flexible" : days > 0 ? "fixedTerm" : "unknown", days, product.bonusRevisionId ?? null);
}

/** A product of the catalog reply: "type" and "termDays" read as integers must agree (1 with 0 days, 2 with more); null when they do not. */
export function earnKindOfCatalogRow(row: ProductRow): (EarnKind & { readonly days: number }) | null {
  const days = smallIntOf(member(row, "termDays"));
  const type = smallIntOf(member(row, "type"));
  if (days === null || days < 0 || type !== (days === 0 ? 1 : 2)) return null;
  return kindOf(days === 0 ? "flexible" : "fixedTerm", days, member(row, "bonusRevisionId")) as EarnKind & { readonly days: number };
}

/** An order of the holdings list, whose "type" read as an integer must be 1 or 2; null otherwise. */
export function earnKindOfOrder(row: ProductRow): EarnKind | null {
  const type = smallIntOf(member(row, "type"));
  if (type !== 1 && type !== 2) return null;
  return kindOf(type === 1 ? "flexible" : "fixedTerm", type === 1 ? 0 : smallIntOf(member(row, "termDays")));
}

/**
 * A holding or record row as the screens and the overview read it: the text
 * of "type" ("1" flexible, "2" fixed term, anything else neither), the term
 * from "termDays" read as an integer, and a device-local row's "localKind".
 */
export function earnKindOfRow(row: ProductRow): EarnKind {
  const type = textOf(member(row, "type"));
  const localKind = member(row, "localKind");
  const local = localKind === undefined ? null : textOf(localKind);
  return kindOf(type === "1" ? "flexible" : type === "2" ? "fixedTerm" : "unknown", smallIntOf(member(row, "termDays")), null, local);
}

/** A subscription's journal entry: its "days" (0 flexible, none unknown) and its "expectedBonusRevision". */
export function earnKindOfEntry(entry: ProductRow): EarnKind {
  const days = intOf(entry["days"]);
  return kindOf(days === null ? "unknown" : days === 0n ? "flexible" : "fixedTerm", days === null ? null : Number(days), entry["expectedBonusRevision"]);
}
