// The record routes of the wallet builder, decoded without React: which page a
// route and its argument give, with what inputs and under which key. The view
// side (views/wallet_record_routes.tsx) turns the answer into the page.
import type { FormalIdentity, FormalLogin } from "../gateway/formal_login";
import type { AbcdDemoLedger } from "../rwa";
import { Entry } from "./wallet_entry";
import { WalletBillsOptions, WalletCoinPageOptions, WalletHiddenRecord, WalletNetworkSelection, WalletOwnerGuarded, WalletPortfolioOptions, WalletTradeRange, HelpFundingDetail, walletIdentityEquals } from "./wallet_routes";

/** The history page's inputs as the route presets give them. */
export interface BillsPageInputs {
  initialType: string;
  /**
   * Null when the route or its argument presets no coin.
   */
  initialCoin: string | null;
  allActivity: boolean;
  /**
   * Comes only from a WalletBillsOptions argument; with other arguments it is false.
   */
  hidden: boolean;
  combinedFunding: boolean;
  /**
   * Set for the deposit and withdrawal routes, the two help routes included.
   */
  fundingRecords: boolean;
  /**
   * Set on tradeBills only, and there only when the argument is a range.
   */
  tradeRange: WalletTradeRange | null;
  /**
   * Set on depositBills only; the other routes still take the coin from a network selection but
   * drop the selection itself.
   */
  depositSelection: WalletNetworkSelection | null;
}

/**
 * `page` is the discriminant, so a caller must test it before reading the other fields. The
 * fundingDetail and record variants carry no key.
 */
export type WalletRecordPage =
  | { page: "earnProducts"; key: unknown[] }
  | { page: "earnIncome"; key: unknown[]; hidden: boolean }
  | { page: "assetCoin"; key: unknown[]; symbol: string; hidden: boolean; demoLedger: AbcdDemoLedger | null }
  | { page: "bills"; key: unknown[]; inputs: BillsPageInputs }
  | { page: "recordsUnavailable"; key: unknown[] }
  | { page: "fundingDetail"; entry: Entry }
  | { page: "record"; entry: Entry; assetRecord: boolean; hidden: boolean; fromHelp: boolean }
  | { page: "portfolio"; key: unknown[]; hidden: boolean; onHiddenChanged: ((hidden: boolean) => void) | null; demoLedger: AbcdDemoLedger | null };

/**
 * A text argument with this value stands for no coin, so it must not reach the page as a coin
 * symbol.
 */
const NO_COIN = "qa-finance-bills";

/**
 * Hands the identity on unchanged, so page keys contain null while nobody is signed in.
 */
function identityOf(identity: FormalIdentity | null): unknown {
  return identity;
}

/**
 * Derives the inputs for the five history routes from the route name and whichever argument type
 * arrived. For example, "ETH" on withdrawBills gives type 提现, coin ETH and fundingRecords true. An
 * argument of an unknown type leaves the coin null instead of failing.
 */
function billsInputs(route: string, argument: unknown): BillsPageInputs {
  let coin: string | null = null;
  if (argument instanceof WalletNetworkSelection) coin = argument.symbol;
  else if (argument instanceof WalletBillsOptions) coin = argument.coin;
  else if (typeof argument === "string") coin = argument;
  // Runs after all three sources, so the marker is dropped wherever it came from.
  if (coin === NO_COIN) coin = null;
  const bills = argument instanceof WalletBillsOptions ? argument : null;
  // The rwa flag counts only on the bills route; on the other routes the route name alone picks
  // the type.
  const type =
    route === "bills" && bills?.rwa ? "RWA" : route === "tradeBills" ? "交易" : route === "withdrawBills" ? "提现" : route === "depositBills" ? "充值" : "全部";
  const fundingOnly = route === "depositBills" || route === "withdrawBills";
  return {
    initialType: type,
    initialCoin: coin,
    allActivity: route === "bills",
    hidden: bills?.hidden ?? false,
    combinedFunding: route === "funding",
    fundingRecords: fundingOnly,
    tradeRange: route === "tradeBills" && argument instanceof WalletTradeRange ? argument : null,
    depositSelection: route === "depositBills" && argument instanceof WalletNetworkSelection ? argument : null,
  };
}

/** The page a record route gives, or null for none. */
export function buildWalletRecordPage(route: string, argument: unknown, login: FormalLogin, english: boolean): WalletRecordPage | null {
  // Read once, so the owner check and the key in one call see the same account.
  const identity = login.identity;
  switch (route) {
    case "assetEarnProducts":
      return identity ? { page: "earnProducts", key: [route, identityOf(identity), english] } : null;
    case "assetEarnIncome":
      // Only the literal `true` hides the amounts; any other argument shows them.
      return identity ? { page: "earnIncome", key: [route, identityOf(identity), english], hidden: argument === true } : null;
    case "assetCoin": {
      const options = argument instanceof WalletCoinPageOptions ? argument : null;
      // Options win over a text, and a missing or foreign argument becomes USDT. The resolved
      // symbol also goes into the key, so null and "USDT" give equal keys.
      const symbol = options ? options.symbol : typeof argument === "string" ? argument : "USDT";
      return { page: "assetCoin", key: [identityOf(identity), symbol, english], symbol, hidden: options?.hidden ?? false, demoLedger: options?.demoLedger ?? null };
    }
    case "helpDepositRecords":
    case "helpWithdrawalRecords":
      // The argument is ignored here, so it is left out of the key too.
      return {
        page: "bills",
        key: [identityOf(identity), route, english],
        inputs: {
          initialType: route === "helpDepositRecords" ? "充值" : "提现",
          initialCoin: null,
          allActivity: false,
          hidden: false,
          combinedFunding: false,
          fundingRecords: true,
          tradeRange: null,
          depositSelection: null,
        },
      };
    case "bills":
    case "tradeBills":
    case "withdrawBills":
    case "depositBills":
    case "funding": {
      // The whole argument is part of the key, because the inputs depend on it.
      const key = [identityOf(identity), route, argument, english];
      // A signed-out login has a null identity, which never equals an owner, so it gets this page
      // as well. A tradeBills argument that is not a range skips the check and opens the history
      // without a range.
      if (route === "tradeBills" && argument instanceof WalletTradeRange && !walletIdentityEquals(argument.owner, identity)) return { page: "recordsUnavailable", key };
      return { page: "bills", key, inputs: billsInputs(route, argument) };
    }
    case "assetRecord":
    case "fundRecord":
      return recordPage(route, argument, identity);
    case "portfolio": {
      const options = argument instanceof WalletPortfolioOptions ? argument : null;
      return {
        page: "portfolio",
        key: [identityOf(identity), english],
        hidden: options ? options.hidden : argument === true,
        onHiddenChanged: options?.onHidden ?? null,
        demoLedger: options?.demoLedger ?? null,
      };
    }
    default:
      return null;
  }
}

/**
 * Unwraps the argument from the outside in: owner guard, then help or hidden wrapper, then the
 * entry. Anything that does not end in an Entry gives null, so a plain text opens no page.
 */
function recordPage(route: string, argument: unknown, identity: FormalIdentity | null): WalletRecordPage | null {
  let value = argument;
  if (value instanceof WalletOwnerGuarded) {
    // Must come before the value is unwrapped, since the owner is lost after that. An unguarded
    // record skips the check.
    if (!value.ownedBy(identity)) return null;
    value = value.value;
  }
  const help = value instanceof HelpFundingDetail ? value : null;
  const hiddenRecord = value instanceof WalletHiddenRecord ? value : null;
  const entry = help ? help.entry : hiddenRecord ? hiddenRecord.entry : value;
  if (!(entry instanceof Entry)) return null;
  // Only fundRecord treats funding entries apart; on assetRecord the same deposit opens the
  // general record page.
  if (route === "fundRecord" && entry.kind === "formalFunding") {
    return help ? { page: "record", entry, assetRecord: false, hidden: false, fromHelp: true } : { page: "fundingDetail", entry };
  }
  return { page: "record", entry, assetRecord: route === "assetRecord", hidden: hiddenRecord?.hidden ?? false, fromHelp: help !== null };
}

/** Whether a record argument is a trade record, for the frame's layout. */
export function isWalletTradeRecord(argument: unknown): boolean {
  let value = argument;
  // The owner is only checked for being an object and is not compared with the login, as this
  // answer concerns the layout and not access.
  if (value instanceof WalletOwnerGuarded && typeof value.owner === "object" && value.owner !== null) value = value.value;
  // HelpFundingDetail is not unwrapped here, so such an argument gives false.
  if (value instanceof WalletHiddenRecord) value = value.entry;
  return value instanceof Entry && value.group === "交易";
}
