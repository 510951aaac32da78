// The earn list pages: one whole list per page state, read once and again only
// on Reload; the product rows' texts; and the two loaders the router gives.
import type { OpenRoute } from "../kit/route_arguments";
import { ScreenState } from "../kit/screen_state";
import { tr } from "../kit/tr";
import { FormalServiceFailure, type FormalLogin } from "../gateway/formal_login";
import { EarnProductArgument, FormalProducts, displayQuantity, earnKindOfProduct, type FormalEarnProduct } from "../products";
import { HeldRead } from "./wallet_bills_state";
import { Entry, sortEntries } from "./wallet_entry";
import { WalletOwnerGuarded, type WalletRecordOpen } from "./wallet_routes";

export class FormalWalletEarnListState<R> extends ScreenState {
  load: HeldRead<readonly R[]> | null = null;

  constructor(private readonly loader: () => Promise<readonly R[]>) {
    super();
  }

  override mount(): void {
    super.mount();
    this.load ??= new HeldRead(this.loader(), () => this.redraw(), this);
  }

  reload(): void {
    this.load?.forget();
    this.load = new HeldRead(this.loader(), () => this.redraw(), this);
    this.redraw();
  }
}

/** A product row's title, badge and figures. */
export function earnCatalogRowTexts(product: FormalEarnProduct, english: boolean): { title: string; badge: string; apr: string; minimum: string } {
  const flexible = earnKindOfProduct(product).kind === "flexible";
  return {
    title: `${product.currency} ${flexible ? tr(english, "Flexible Earn", "活期理财") : `${product.days}${tr(english, "-day Earn", "天定期")}`}`,
    badge: flexible ? tr(english, "Flexible", "活期") : tr(english, "Fixed", "定期"),
    apr: `${product.rate}%`,
    minimum: `${displayQuantity(product.minimum)} ${product.currency}`,
  };
}

function sameAccount(login: FormalLogin, identity: FormalLogin["identity"]): void {
  if (identity === null || login.identity !== identity) throw new FormalServiceFailure(false, null, null);
}

/** The products on sale, for the account that built the page. */
export function earnProductsLoader(login: FormalLogin, english: boolean): () => Promise<readonly FormalEarnProduct[]> {
  const identity = login.identity;
  return async () => {
    const products = await new FormalProducts(login, english).earnCatalog();
    sameAccount(login, identity);
    return products;
  };
}

/** The account's interest records as income entries, newest first. */
export function earnIncomeLoader(login: FormalLogin, english: boolean): () => Promise<readonly Entry[]> {
  const identity = login.identity;
  return async () => {
    const rows = await new FormalProducts(login, english).earnRecords();
    sameAccount(login, identity);
    return sortEntries(rows.filter((r) => String(r["recordType"]) === "2").map((r) => Entry.formalEarn(r, { assetIncome: true })));
  };
}

/** A tap that opens only while the account that built the page is still signed in. */
export function guardedOpen(login: FormalLogin, open: OpenRoute): WalletRecordOpen {
  const identity = login.identity;
  return (route, value) => {
    if (identity === null || login.identity !== identity) return;
    open(route, new WalletOwnerGuarded(identity, value));
  };
}

/** The product row's tap: "earn-product" with the product, same account only. */
export function openEarnProduct(login: FormalLogin, open: OpenRoute): (product: FormalEarnProduct) => void {
  const identity = login.identity;
  return (product) => {
    if (identity === null || login.identity !== identity) return;
    open("earn-product", EarnProductArgument.ofProduct(product));
  };
}

