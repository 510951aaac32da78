// Account-wide reads the wallet pages share: every record of the account, the
// spot value of a set of balances and the built-in currency names.
import { FormalServiceFailure, type FormalLogin } from "../gateway/formal_login";
import { FormalAccountAssets } from "../gateway/formal_account_assets";
import type { FormalSpotAssetRow } from "../gateway/formal_asset_data";
import { FormalFunding } from "../funding";
import { FormalProducts } from "../products";
import { FormalAccountPartner } from "../invite";
import { Entry, sortEntries } from "./wallet_entry";

/**
 * Every record of the account: exchange bills, deposits, withdrawals, earn
 * records and rebates, newest first. Any failed read fails the whole list, and
 * so does a change of account while they ran.
 */
export async function readFormalActivity(login: FormalLogin, english: boolean): Promise<readonly Entry[]> {
  const identity = login.identity;
  const funding = new FormalFunding(login, english);
  const [bills, deposits, withdrawals, earn, rebates] = await Promise.all([
    new FormalAccountAssets(login).readAssetBills(english),
    funding.records(false),
    funding.records(true),
    new FormalProducts(login, english).earnRecords(),
    new FormalAccountPartner(login, english).readRebates(),
  ]);
  if (identity === null || login.identity !== identity) throw new FormalServiceFailure(false, null, null);
  const out: Entry[] = [];
  for (const b of bills) out.push(Entry.formalBill(b));
  for (const r of deposits) out.push(Entry.formalFunding(r, { assetLedger: true }));
  for (const r of withdrawals) out.push(Entry.formalFunding(r, { assetLedger: true }));
  for (const r of earn) out.push(Entry.formalEarn(r));
  for (const r of rebates) out.push(Entry.formalRebate(r));
  return sortEntries(out);
}

/** The sum of the rows' USDT values; none while a held row has no value. */
export function formalSpotValue(rows: readonly FormalSpotAssetRow[]): bigint | null {
  let sum = 0n;
  for (const row of rows) {
    if (row.valuation === null) {
      if (row.available + row.frozen !== 0n) return null;
      continue;
    }
    sum += row.valuation;
  }
  return sum;
}

const LEDGER_NAMES: ReadonlyMap<string, string> = new Map([
  ["USDT", "TetherUS"],
  ["BTC", "Bitcoin"],
  ["ETH", "Ethereum"],
  ["POL", "Polygon"],
  ["SHIB", "Shiba Inu"],
  ["LINK", "ChainLink"],
  ["UNI", "Uniswap"],
  ["USDC", "USD Coin"],
  ["TRX", "TRON"],
  ["BNB", "Binance Coin"],
  ["LTC", "Litecoin"],
  ["DOT", "Polkadot NEW"],
  ["ADA", "Cardano"],
  ["DOGE", "Dogecoin"],
  ["FIL", "Filecoin"],
  ["XRP", "Ripple"],
  ["AVAX", "Avalanche"],
  ["NEAR", "NEAR Protocol"],
  ["ONDO", "Ondo"],
  ["SOL", "Solana"],
  ["OM", "MANTRA"],
  ["INJ", "Injective"],
]);

/** The built-in name of a currency, else the symbol itself. */
export function spotLedgerName(symbol: string): string {
  return LEDGER_NAMES.get(symbol) ?? symbol;
}
