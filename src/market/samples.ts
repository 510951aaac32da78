// Built-in market rows: they stand in wherever no live row for a pair is known
// yet (a coin page opened before the catalog arrived).
import { RwaSixProject } from "../rwa";
import { Coin, sessionMarketCoin } from "./market_catalog";
import type { MarketSession } from "./market_reads";

type Row = [pair: string, name: string, price: number, change: number, turnover: number, high: number | undefined, low: number | undefined, rwa: boolean, hot: boolean, listedAt: number];

const ROWS: Row[] = [
  ["BTC/USDT", "Bitcoin", 64011.15, -1.54, 110060000.0, 65397.29, 63377.26, false, true, 1648977404000],
  ["ETH/USDT", "Ethereum", 1795.07, -1.46, 35327634.752942, undefined, undefined, false, true, 1654225478000],
  ["BNB/USDT", "Binance Coin", 608.2, 0.61, 1238654.0078, 608.9, 604.2, false, true, 1657854423000],
  ["XRP/USDT", "Ripple", 1.3719, 2.54, 396107.3178, 1.3719, 1.3372, false, false, 1627948203000],
  ["SOL/USDT", "Solana", 84.01, 1.25, 774481.3806, 84.02, 82.95, false, false, 1659570678000],
  ["LTC/USDT", "Litecoin", 53.63, 0.03, 43213.01218, 53.61, 52.95, false, false, 1660089195000],
  ["LINK/USDT", "ChainLink", 9.02, 1.59, 124595.62554, 9.029, 8.871, false, false, 1660089228000],
  ["SHIB/USDT", "Shiba Inu", 0.00000577, 0.34, 2200.42157892, 0.00000577, 0.00000575, false, true, 1617586142000],
  ["POL/USDT", "POL (ex-MATIC)", 0.085, 1.07, 4052.56467, 0.085, 0.0835, false, false, 1648885512000],
  ["UNI/USDT", "Uniswap", 3.125, 1.29, 23325.26986, 3.108, 3.084, false, false, 1596585042000],
  ["DOT/USDT", "Polkadot NEW", 1.198, 1.35, 681.93176, 1.183, 1.18, false, false, 1660089300000],
  ["ADA/USDT", "Cardano", 0.2446, 2.77, 74871.72042, 0.2446, 0.2377, false, false, 1660089357000],
  ["DOGE/USDT", "Dogecoin", 0.09317, 1.66, 170927.64822, 0.09327, 0.0916, false, true, 1654052786000],
  ["FIL/USDT", "Filecoin", 0.896, 0.0, 8335.14872, 0.896, 0.873, false, false, 1660089264000],
  ["AVAX/USDT", "Avalanche", 9.46, 2.49, 52757.2294, 9.46, 9.22, false, false, 1660089326000],
  ["TRX/USDT", "TRON", 0.31989, 0.16, 758882.64563, 0.31989, 0.3191, false, false, 1660089392000],
  ["NEAR/USDT", "NEAR Protocol", 1.387, -0.57, 41291.6486, 1.408, 1.387, false, false, 1660089126000],
  ["CFX/USDT", "Conflux", 0.0534, 0.18, 1498.6019, 0.0534, 0.0533, false, false, 1765754073000],
  ["INJ/USDT", "Injective", 3.01, 1.68, 8577.3696, 2.96, 2.96, true, false, 1765854000000],
  ["OM/USDT", "MANTRA", 0.067, -5.63, 843387.58856, 0.073, 0.0676, true, false, 1765854000000],
  ["ONDO/USDT", "Ondo", 0.2508, 1.04, 111554.70154, 0.251, 0.2476, true, false, 1765854000000],
];

/** The 21 built-in rows, in their fixed order. */
export const BUILT_IN_MARKET_ROWS: readonly Coin[] = Object.freeze(
  ROWS.map(
    ([pair, name, price, change, turnover, high, low, rwa, hot, listedAt]) =>
      new Coin({
        pair,
        name,
        price,
        change,
        turnover,
        high,
        low,
        rwa,
        hot,
        listedAt,
        hasChange: true,
        hasTurnover: true,
        isNew: false,
        outsideQuoted: false,
      }),
  ),
);

/** The built-in row of a pair ("eth_usdt", "ETH", default BTC/USDT), or none. */
export function findCoin(pair?: string): Coin | undefined {
  const text = (pair ?? "BTC/USDT").replace(/_/g, "/").toUpperCase();
  return BUILT_IN_MARKET_ROWS.find((c) => c.pair === text || c.base === text);
}

/** A row for a sample RWA project's pair while that pair is listed locally; they never are. */
function localFinanceCoin(_session: MarketSession, pair: string): Coin | undefined {
  // only a sample project's pair could have one, and a fresh sample ledger is never listed
  if (!RwaSixProject.of(pair)) return undefined;
  return undefined;
}

/** The starting row of the coin page for its argument, or none. */
export function resolveCoinRow(session: MarketSession, argument: unknown): Coin | undefined {
  const pair = typeof argument === "string" ? argument : undefined;
  if (pair !== undefined) {
    const local = localFinanceCoin(session, pair);
    if (local) return local;
  }
  return sessionMarketCoin(session, pair) ?? findCoin(pair);
}
