// The frame titles of the wallet's pages: plain text, so the shell can title a
// page without loading the wallet's screens.
import { tr } from "../kit/tr";
import { WalletDepositSelection } from "../kit/wallet_deposit_selection";

/** The symbol a deposit or withdrawal route is about. */
export function walletRouteSymbol(argument: unknown): string {
  if (typeof argument === "string") return argument;
  if (WalletDepositSelection.is(argument)) return argument.symbol;
  return "USDT";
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
