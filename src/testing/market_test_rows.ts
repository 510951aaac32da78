// A market row for tests, fresh and priced unless told otherwise.
import { Coin, type CoinFields } from "../market/market_catalog";

export function coin(over: Partial<CoinFields> = {}): Coin {
  return new Coin({
    pair: "BTC/USDT",
    name: "Bitcoin",
    price: 64011.15,
    change: 1,
    turnover: 1,
    rwa: false,
    hot: false,
    listedAt: 0,
    hasChange: true,
    hasTurnover: true,
    isNew: false,
    outsideQuoted: false,
    quotedAt: Date.now(),
    ...over,
  });
}
