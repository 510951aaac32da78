// The wallet builder, last of the shell's page builders: it maps the funding
// routes to their screens, binds each screen to the signed-in identity and the
// language, and answers nothing for every route it does not serve.
import { createElement } from "react";
import type { PageBody, PageInput } from "../../../kit/page_builders";
import { tr } from "../../../kit/tr";
import { FormalLogin, type FormalIdentity } from "../../../gateway/formal_login";
import { WalletDepositSelection } from "../..";
import { FormalFunding } from "../../../funding/formal_funding";
import { FormalAddressBookPage, FormalAddressEditorPage } from "./formal_address_book";
import { FormalFundingNetworkRoutePage } from "./funding_network_route";
import { FundingPickerPage } from "./funding_pickers";

/** The symbol a deposit or withdrawal route is about. */
export function walletRouteSymbol(argument: unknown): string {
  if (typeof argument === "string") return argument;
  if (WalletDepositSelection.is(argument)) return argument.symbol;
  return "USDT";
}

// A new sign-in, even of the same user, is a new identity object and so a new key.
const identitySerials = new WeakMap<FormalIdentity, number>();
let nextSerial = 1;
function identityKey(identity: FormalIdentity | null): string {
  if (identity === null) return "none";
  let serial = identitySerials.get(identity);
  if (serial === undefined) {
    serial = nextSerial++;
    identitySerials.set(identity, serial);
  }
  return `${identity.uid}#${serial}`;
}

/** The page key: a change of any part replaces the page's state. */
export function walletPageKey(parts: readonly unknown[]): string {
  return JSON.stringify(parts);
}

/** The wallet body of a route, or null when the route is not a wallet one. */
export function buildWalletPage(input: PageInput): PageBody {
  const { route, argument, session, open } = input;
  if (!(input.login instanceof FormalLogin)) return null;
  const login = input.login;
  const english = session.language === "English";
  const funding = new FormalFunding(login, english);
  const identity = identityKey(login.identity);
  switch (route) {
    case "sandboxChain":
      return null;
    case "deposit":
    case "withdraw": {
      const symbol = walletRouteSymbol(argument);
      return createElement(FormalFundingNetworkRoutePage, {
        key: walletPageKey([identity, route, symbol, english]),
        funding,
        open,
        symbol,
        deposit: route === "deposit",
        selection: WalletDepositSelection.is(argument) ? argument : null,
      });
    }
    case "depositAsset":
    case "withdrawAsset":
      return createElement(FundingPickerPage, { session, deposit: route === "depositAsset", open, funding });
    case "addressBook":
      return createElement(FormalAddressBookPage, { key: walletPageKey([identity, english]), funding, symbol: null, network: null, chainMatch: false });
    case "addressAdd":
      return createElement(FormalAddressEditorPage, { funding, row: null, onClose: input.pop });
    case "addressDelete":
      return createElement(FormalAddressBookPage, { funding, symbol: null, network: null, chainMatch: false });
    default:
      return null;
  }
}

const TITLES: ReadonlyMap<string, readonly [string, string]> = new Map([
  ["depositAsset", ["Select Asset", "选择币种"]],
  ["withdrawAsset", ["Select Asset", "选择币种"]],
  ["bills", ["History", "账单"]],
  ["assetEarnProducts", ["Earn products", "理财产品"]],
  ["assetEarnIncome", ["Income history", "收益记录"]],
  ["depositBills", ["Deposit history", "充值记录"]],
  ["helpDepositRecords", ["Deposit Records", "充值记录"]],
  ["helpWithdrawalRecords", ["Withdrawal Records", "提现记录"]],
  ["funding", ["Funding History", "充提记录"]],
  ["addressBook", ["Withdrawal Addresses", "提币地址管理"]],
  ["addressAdd", ["Add Address", "添加地址"]],
  ["addressDelete", ["Delete Address", "删除地址"]],
] as const);

/** The frame title of a wallet route, or null for routes it does not title. */
export function walletPageTitle(route: string, argument: unknown, english: boolean): string | null {
  if (route === "deposit") return `${tr(english, "Deposit", "充值")} ${walletRouteSymbol(argument)}`;
  if (route === "withdraw") return `${tr(english, "Withdraw", "提现")} ${walletRouteSymbol(argument)}`;
  const pair = TITLES.get(route);
  return pair ? tr(english, pair[0], pair[1]) : null;
}

/** The withdrawal controller of the history page; nothing in this app configures one. */
export class OriginalWithdrawalController {}

export const OriginalWithdrawalScope = {
  of(_context?: unknown): OriginalWithdrawalController | null {
    return null;
  },
} as const;

