// The earn catalog as the catalog screen reads it: one tile per product in the
// service's order, and what a tapped tile opens.
import type { FormalLogin } from "../gateway/formal_login";
import type { OpenRoute } from "../kit/route_arguments";
import { isProgramFault } from "../kit/read";
import { earnKindOfProduct } from "./earn_kind";
import { formalEarnDecimal } from "./earn_texts";
import { FormalProducts, type FormalEarnProduct } from "./formal_products";
import { EarnProductArgument, isEarnCatalogProduct } from "./product_routes";

/** The sections of the earn catalog screen, in this order. */
export enum EarnSection {
  overview = 0,
  flexible = 1,
  fixed = 2,
  rwa = 3,
}

export interface EarnCatalogTile {
  /** The extra APR as the service sent it, without "%". */
  readonly bonus: string | null;
  readonly currency: string;
  readonly days: number;
  /** A lock-up offer's months; none for an earn product. */
  readonly lockupMonths: number | null;
  /** The source row, handed back when the tile is tapped. */
  readonly product: unknown;
  /** "5.5%", "10%". */
  readonly rate: string;
  readonly section: EarnSection;
}

export interface EarnCatalogRead {
  /** True when the catalog could not be read. */
  readonly incomplete: boolean;
  readonly tiles: readonly EarnCatalogTile[];
}

/** A lock-up offer of the catalog's RWA section; none are listed here. */
interface EarnLockupOffer {
  readonly id: number;
}

/** The catalog tiles: a guest read while signed out. A failed read gives none and marks the result incomplete. */
export async function readFormalEarnCatalog(login: FormalLogin, english: boolean): Promise<EarnCatalogRead> {
  const guest = login.identity === null;
  let catalog: readonly FormalEarnProduct[] | null;
  try {
    catalog = await new FormalProducts(login, english).earnCatalog({ guest });
  } catch (e) {
    // our own fault must surface; every failure of the read itself is a missing catalog
    if (isProgramFault(e)) throw e;
    catalog = null;
  }
  // the lock-up offers are a constant empty list, so only the catalog can be missing
  const tiles: EarnCatalogTile[] = (catalog ?? []).map((p) =>
    Object.freeze({
      bonus: p.bonusApr,
      currency: p.currency,
      days: p.days,
      lockupMonths: null,
      product: p,
      rate: `${formalEarnDecimal(p.rate)}%`,
      section: earnKindOfProduct(p).kind === "flexible" ? EarnSection.flexible : EarnSection.fixed,
    }),
  );
  return Object.freeze({ incomplete: catalog === null, tiles: Object.freeze(tiles) });
}

function isLockupOffer(value: unknown): value is EarnLockupOffer {
  return typeof value === "object" && value !== null && !isEarnCatalogProduct(value) && "id" in value && "months" in value && "baseApr" in value;
}

/**
 * What a tapped tile opens: a lock-up offer its page, an earn product the
 * product page (wrapped for a user who was signed out when the catalog was built).
 */
export function earnCatalogOpener(signedIn: boolean, open: OpenRoute): (product: unknown) => void {
  return (product) => {
    if (isLockupOffer(product)) open("earn-rwa-lockups", product.id);
    else if (isEarnCatalogProduct(product)) open("earn-product", signedIn ? EarnProductArgument.ofProduct(product) : EarnProductArgument.ofSignedOut(product));
  };
}
