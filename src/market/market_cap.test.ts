/*
 * Checks how a market-cap order is built from caps, restored from a stored cache, renewed through
 * a reader and used to sort rows. Stores live in memory and the readers that run are local fakes.
 * Tests that depend on age freeze `Date` alone and move it by hand, so timers and promises stay
 * real and `refresh` settles normally; `afterEach` brings the real clock back.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import fc from "fast-check";
import { MemoryKeyValueStore } from "../host/testing/memory_kv_store";
import { Coin } from "./market_catalog";
import { PublicMarketCapOrder, MARKET_CAP_KEY } from "./market_cap";
import { readPublicMarket, type MarketReader } from "./market_reads";

const NOW = 1_715_000_000_000;
const SYMBOLS = ["BTC", "ETH", "BNB", "XRP", "SOL", "TRX", "DOGE", "LINK", "ADA", "NEAR"];

function coin(pair: string, capRank?: number): Coin {
  return new Coin({ pair, name: pair, price: 1, change: 0, turnover: 0, rwa: false, hot: false, listedAt: 0, capRank, hasChange: false, hasTurnover: false, isNew: false, outsideQuoted: false });
}

/**
 * Caps fall by 10 per symbol, from BTC 1000 to NEAR 910, so list order is cap order until an
 * override changes it. Overriding a symbol outside the ten adds an eleventh key.
 */
function caps(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...Object.fromEntries(SYMBOLS.map((s, i) => [s, 1000 - i * 10])), ...overrides };
}

function storeWith(value: unknown): MemoryKeyValueStore {
  return MemoryKeyValueStore.of({ [MARKET_CAP_KEY]: JSON.stringify(value) });
}

const pairs = (list: Coin[]) => list.map((c) => c.pair);

describe("PublicMarketCapOrder", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("without an order sorts by each row's rank, unranked rows last in their order", () => {
    const order = new PublicMarketCapOrder(readPublicMarket, () => new MemoryKeyValueStore());
    const list = [coin("PEPE/USDT"), coin("ETH/USDT", 2), coin("OM/USDT"), coin("BTC/USDT", 1)];
    order.sort(list);
    expect(pairs(list)).toEqual(["BTC/USDT", "ETH/USDT", "PEPE/USDT", "OM/USDT"]);
  });

  it("sorts any list, with or without an order, as a stable sort by rank would", () => {
    const row = fc.record({ base: fc.constantFrom(...SYMBOLS, "PEPE", "OM", "A1"), quote: fc.constantFrom("USDT", "BTC"), rank: fc.option(fc.integer({ min: -3, max: 12 }), { nil: undefined }) });
    fc.assert(
      fc.property(fc.array(row, { maxLength: 40 }), fc.boolean(), (rows, ordered) => {
        const order = new PublicMarketCapOrder(readPublicMarket, () => new MemoryKeyValueStore());
        // 37 leaves 4 over 11, so the caps run 0, 4, 8, 1, 5, 9, 2, 6, 10, 3: distinct and out of
        // table order. `apply` takes BTC's 0 because the above-zero check is made earlier, on
        // cached and fetched caps.
        if (ordered) order.apply(new Map(SYMBOLS.map((s, i) => [s, (i * 37) % 11])), NOW);
        // one row per pair, as the lists it sorts hold
        const seen = new Set<string>();
        // `seen.add` returns the set, which is truthy, so a pair passes the first time and is
        // dropped after that.
        const list = rows.map((r) => coin(`${r.base}/${r.quote}`, r.rank)).filter((c) => !seen.has(c.pair) && seen.add(c.pair));
        const rank = (c: Coin) => (ordered ? (order.order!.get(c.base) ?? Number.MAX_SAFE_INTEGER) : (c.capRank ?? Number.MAX_SAFE_INTEGER));
        const expected = list.map((c, i) => ({ c, i })).sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i).map((k) => k.c.pair);
        order.sort(list);
        expect(pairs(list)).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  it("restores a valid cache at once with a notification, then finds the data due and tries once", async () => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    const reader = vi.fn<MarketReader>(async () => {
      throw new Error("Market provider unavailable");
    });
    const order = new PublicMarketCapOrder(reader, () => storeWith({ at: NOW - 3_600_000, caps: caps({ ETH: 5000, DOGE: "990" }) }));
    const notified = vi.fn();
    order.addListener(notified);
    // An hour-old cache is past the 30-minute limit, so a read follows the restore. Both calls
    // share one run, hence one notification.
    await Promise.all([order.refresh(), order.refresh()]);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(order.order?.get("ETH")).toBe(0);
    expect(order.order?.get("BTC")).toBe(1);
    expect(reader).toHaveBeenCalledWith("/media/v1/Coin/overview?coinSymbol=BTC", "en-US");
    const attempts = reader.mock.calls.length;
    // Two workers each start one read before either failure is known; neither starts another
    // afterwards.
    expect(attempts).toBeLessThanOrEqual(2);

    // PEPE's own rank 0 would put it first, but an applied order replaces row ranks and doesn't
    // hold PEPE.
    const list = [coin("PEPE/USDT", 0), coin("BTC/USDT", 1), coin("ETH/USDT", 2)];
    order.sort(list);
    expect(pairs(list)).toEqual(["ETH/USDT", "BTC/USDT", "PEPE/USDT"]);

    // The failed attempt left `dataAt` old, so the data is still due; the 60-second gap between
    // attempts blocks a read at 30 s and admits one at exactly 60 s.
    vi.setSystemTime(NOW + 30_000);
    await order.refresh();
    expect(reader.mock.calls.length).toBe(attempts);
    vi.setSystemTime(NOW + 60_000);
    await order.refresh();
    expect(reader.mock.calls.length).toBeGreaterThan(attempts);
  });

  // One bad part refuses the whole cache. "1e9" reads as a number but isn't plain digits, which is
  // the only text form a cap may have.
  it.each([
    ["an `at` in the future", { at: NOW + 1_000, caps: caps() }],
    ["eleven caps", { at: NOW - 1_000, caps: caps({ PEPE: 1 }) }],
    ["a DOGE cap written 1e9", { at: NOW - 1_000, caps: caps({ DOGE: "1e9" }) }],
    ["a zero cap", { at: NOW - 1_000, caps: caps({ BTC: 0 }) }],
    ["caps as a list", { at: NOW - 1_000, caps: [1, 2] }],
  ])("ignores a cache with %s", async (_name, value) => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    // A null reply yields no cap, so an order could come only from the cache.
    const order = new PublicMarketCapOrder(async () => null, () => storeWith(value));
    await order.refresh();
    expect(order.order).toBeUndefined();
  });

  it("breaks equal caps by the table's order and does not notify for the same positions", () => {
    const order = new PublicMarketCapOrder(readPublicMarket, () => new MemoryKeyValueStore());
    const notified = vi.fn();
    order.addListener(notified);
    const equal = new Map(SYMBOLS.map((s) => [s, 7]));
    order.apply(equal, NOW);
    expect([...order.order!.keys()]).toEqual(SYMBOLS);
    // Caps from 100 down to 91 give the same positions as the tie did, so listeners stay quiet
    // while `dataAt` still moves on.
    order.apply(new Map(SYMBOLS.map((s, i) => [s, 100 - i])), NOW + 1);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(order.dataAt).toBe(NOW + 1);
  });

  it("applies and stores caps when all ten reads succeed", async () => {
    vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
    const store = new MemoryKeyValueStore();
    const reader: MarketReader = async (path) => {
      // The reply has to echo the requested symbol, or the read counts as failed and nothing is
      // applied.
      const symbol = path.split("=")[1];
      return { coinSymbol: symbol, marketCap: symbol === "SOL" ? "99999" : String(100 - SYMBOLS.indexOf(symbol)) };
    };
    const order = new PublicMarketCapOrder(reader, () => store);
    await order.refresh();
    expect(order.order?.get("SOL")).toBe(0);
    const saved = JSON.parse(store.getString(MARKET_CAP_KEY)!);
    expect(saved.at).toBe(NOW);
    expect(Object.keys(saved.caps)).toHaveLength(10);
  });
});
