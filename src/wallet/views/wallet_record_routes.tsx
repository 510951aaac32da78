/*
 * Turns a wallet record route and its argument into the React element of the matching page.
 * buildWalletRecordPage decides which page it is, and the switch here supplies that page's
 * component with session, login, loaders and tap handlers. Most pages also get a key from
 * walletPageKeyText, so that React keeps the mounted page for equal arguments and starts a new one
 * for a new identity. The serial numbers behind those keys live at module level and are shared by
 * all calls.
 */
import { createElement, type ReactElement } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import type { FormalLogin } from "../../gateway/formal_login";
import type { FormalEarnProduct } from "../../products";
import { earnIncomeLoader, earnProductsLoader, guardedOpen, openEarnProduct } from "../wallet_earn_list_state";
import type { Entry } from "../wallet_entry";
import { buildWalletRecordPage } from "../wallet_record_pages";
import { walletRouteArgumentEquals } from "../wallet_routes";
import { AssetCoin } from "./wallet_asset_coin";
import { Bills } from "./wallet_bills";
import { FormalWalletEarnList, WalletEarnCatalogRow } from "./wallet_earn_list";
import { WalletActivityRow } from "./wallet_kit";
import { Portfolio } from "./wallet_portfolio";
import { FormalFundingDetail, Record } from "./wallet_record_pages";

// Page keys: an identity or argument object counts by its serial, equal
// arguments share one, so an equal argument keeps the page and a new sign-in
// (a new identity object) replaces it.
const serials = new WeakMap<object, number>();
/**
 * A WeakMap can't be searched, so the latest by-value arguments are also kept here for comparison.
 * These are strong references, which is why the list is bounded.
 */
const recent: object[] = [];
/**
 * Only ever counts up, so a serial is not given to a second, unequal object.
 */
let nextSerial = 1;

function serialOf(value: object, byValue: boolean): number {
  let serial = serials.get(value);
  if (serial !== undefined) return serial;
  // An object seen before has already returned its serial above. A new one borrows the serial of
  // an equal recent argument; an identity is not searched for, so an equal copy of it still counts
  // as new.
  const equal = byValue ? recent.find((other) => walletRouteArgumentEquals(other, value)) : undefined;
  serial = equal !== undefined ? serials.get(equal)! : nextSerial++;
  serials.set(value, serial);
  if (byValue) {
    recent.push(value);
    // At the 33rd entry the oldest is dropped. A later object equal only to that one gets a fresh
    // serial and so a new page.
    if (recent.length > 32) recent.shift();
  }
  return serial;
}

export function walletPageKeyText(parts: readonly unknown[]): string {
  // The first part is compared by object identity and the later ones by value. An identity, "BTC"
  // and undefined give something like ["#1","BTC",null].
  return JSON.stringify(parts.map((p, i) => (typeof p === "object" && p !== null ? `#${serialOf(p, i > 0)}` : p ?? null)));
}

function Unavailable({ english }: { english: boolean }): ReactElement {
  return (
    <div style={{ display: "flex", minHeight: 240, alignItems: "center", justifyContent: "center", fontSize: 14 }}>
      {tr(english, "Records unavailable", "记录不可用")}
    </div>
  );
}

/** The body of a wallet record route, or null when the route is not one or gives no page. */
export function buildWalletRecordBody(route: string, argument: unknown, session: ParitySession, open: OpenRoute, login: FormalLogin): ReactElement | null {
  const english = session.english;
  const page = buildWalletRecordPage(route, argument, login, english);
  if (page === null) return null;
  switch (page.page) {
    case "earnProducts": {
      // Built once per body, so all rows share one handler tied to this login.
      const tap = openEarnProduct(login, open);
      return createElement(FormalWalletEarnList<FormalEarnProduct>, {
        key: walletPageKeyText(page.key),
        english,
        income: false,
        emptyText: tr(english, "No products", "暂无产品"),
        loader: earnProductsLoader(login, english),
        row: (product: FormalEarnProduct) => createElement(WalletEarnCatalogRow, { product, english, onTap: () => tap(product) }),
      });
    }
    case "earnIncome": {
      const tap = guardedOpen(login, open);
      return createElement(FormalWalletEarnList<Entry>, {
        key: walletPageKeyText(page.key),
        english,
        income: true,
        emptyText: tr(english, "No records", "暂无记录"),
        loader: earnIncomeLoader(login, english),
        row: (entry: Entry) => createElement(WalletActivityRow, { entry, open: tap, hidden: page.hidden, english }),
      });
    }
    case "assetCoin":
      return createElement(AssetCoin, { key: walletPageKeyText(page.key), session, open, symbol: page.symbol, hidden: page.hidden, login });
    case "bills":
      return createElement(Bills, { key: walletPageKeyText(page.key), session, open, login, ...page.inputs });
    case "recordsUnavailable":
      return createElement(Unavailable, { key: walletPageKeyText(page.key), english });
    case "fundingDetail":
      // This page and the record page have no key: they draw from their props, so React may reuse
      // the mounted one for another entry.
      return createElement(FormalFundingDetail, { entry: page.entry, english });
    case "record":
      return createElement(Record, { entry: page.entry, assetRecord: page.assetRecord, english, hidden: page.hidden, fromHelp: page.fromHelp });
    case "portfolio":
      return createElement(Portfolio, { key: walletPageKeyText(page.key), session, open, hidden: page.hidden, onHiddenChanged: page.onHiddenChanged, login, demoLedger: page.demoLedger });
  }
}
