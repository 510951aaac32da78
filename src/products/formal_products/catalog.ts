// The earn catalog read: the products of the service's currency groups, each
// checked field by field, with the subset that is open for subscription.
import { isJsonObject } from "../../gateway/json_decode";
import { earnKindOfCatalogRow } from "../earn_kind";
import type { FormalEarnProduct } from "./position";
import type { FormalProducts } from "./service";
import { amount, id, isBonusRevision, isSymbol, member, present, readFailure, readProductBonusApr, rows, textOf, type ProductRow } from "./values";

/**
 * Both lists are frozen and in service order; available holds the same record objects as all.
 */
export interface FormalEarnCatalogSnapshot {
  readonly all: readonly FormalEarnProduct[];
  readonly available: readonly FormalEarnProduct[];
}

/**
 * Works in two passes: currency groups are first flattened into plain rows, then each row is
 * checked and frozen. One bad row rejects the read, so a caller never gets a partial catalog.
 */
export async function readEarnCatalogSnapshot(service: FormalProducts, guest: boolean): Promise<FormalEarnCatalogSnapshot> {
  const answer = await service.read(guest ? "/earn/v1/product/public" : "/earn/v1/product/all", { public: guest });
  const products: ProductRow[] = [];
  for (const row of rows(answer)) {
    const list = member(row, "detailList");
    // A row without a detailList array is taken as a product itself.
    if (!Array.isArray(list)) {
      products.push(row);
      continue;
    }
    const currency = member(row, "currency");
    if (!isSymbol(currency)) throw readFailure();
    for (const element of list) {
      if (!isJsonObject(element)) throw readFailure();
      // An ETH product inside a BTC group fails, while an absent currency is filled in from the
      // group below.
      if (present(element, "currency") && element["currency"] !== currency) throw readFailure();
      products.push({ ...element, currency });
    }
  }
  const all: FormalEarnProduct[] = [];
  const available: FormalEarnProduct[] = [];
  const ids = new Set<number>();
  for (const p of products) {
    const productId = id(member(p, "id"));
    // The set spans all groups, so id 7 under both BTC and ETH is a failure.
    if (productId === null || ids.has(productId)) throw readFailure();
    ids.add(productId);
    const kind = earnKindOfCatalogRow(p);
    if (kind === null) throw readFailure();
    const rate = amount(member(p, "rate"));
    const minimum = amount(member(p, "minPurchaseQty"));
    const maximum = amount(member(p, "maxUserPurchaseQty"));
    if (rate === null || minimum === null || maximum === null) throw readFailure();
    // Grouped rows already carry their group's currency; bare rows may give it in symbol instead.
    const currency = present(p, "currency") ? p["currency"] : member(p, "symbol");
    if (!isSymbol(currency)) throw readFailure();
    let revision: string | null = null;
    if (present(p, "bonusRevisionId")) {
      if (!isBonusRevision(p["bonusRevisionId"])) throw readFailure();
      revision = p["bonusRevisionId"];
    }
    // A bonus rate is not even read when the kind carries no bonus, so it cannot fail the row.
    const bonusApr = kind.bonus === null ? null : readProductBonusApr(member(p, "bonusApr"));
    const record: FormalEarnProduct = Object.freeze({ bonusApr, bonusRevisionId: revision, currency, days: kind.days, id: productId, maximum, minimum, rate });
    all.push(record);
    // A missing status counts as open, and 0 and "0" are treated alike.
    if (!present(p, "status") || textOf(p["status"]) === "0") available.push(record);
  }
  return Object.freeze({ all: Object.freeze(all), available: Object.freeze(available) });
}
