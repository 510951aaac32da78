// The market-cap order of the ten largest coins: restored from a stored cache,
// renewed at most every 30 minutes (attempts a minute apart), and used to sort
// any list of rows, falling back to each row's own rank while no order exists.
import { withTimeout } from "../kit/async_util";
import { ChangeNotifier } from "../kit/change_notifier";
import { host } from "../host/host";
import type { KeyValueStore } from "../host/kv_store";
import { TOP10_CAP_TABLE, type Coin } from "./market_catalog";
import { marketTime, readDouble, readPublicMarket, isObject, MarketTimeoutError, type MarketReader } from "./market_reads";

export const MARKET_CAP_KEY = "velmo.marketCap.v2:";
const CAP_RENEW_MS = 1_800_000;
const CAP_ATTEMPT_GAP_MS = 60_000;
const CAP_READ_TIMEOUT_MS = 13_000;

const SYMBOLS = TOP10_CAP_TABLE.map(([s]) => s);
const TABLE_RANK = new Map(TOP10_CAP_TABLE);
const CAP_TEXT = /^\d+(?:\.\d+)?$/;
const UNRANKED = Number.MAX_SAFE_INTEGER;

function capValue(v: unknown): number | undefined {
  if (typeof v === "string" && !CAP_TEXT.test(v)) return undefined;
  if (typeof v !== "string" && typeof v !== "number") return undefined;
  const d = readDouble(v);
  return d !== undefined && d > 0 ? d : undefined;
}

export type CapStoreSource = () => KeyValueStore | Promise<KeyValueStore>;

export class PublicMarketCapOrder extends ChangeNotifier {
  order: Map<string, number> | undefined;
  dataAt: number | undefined;
  attemptAt: number | undefined;
  preferences: KeyValueStore | undefined;
  cacheLoaded = false;
  running: Promise<void> | undefined;

  constructor(
    readonly reader: MarketReader = readPublicMarket,
    private readonly store: CapStoreSource = () => host().store,
  ) {
    super();
  }

  /** Renews the order when due; never fails. Callers during a refresh share it. */
  refresh(): Promise<void> {
    if (this.running) return this.running;
    const run = this.runRefresh()
      .catch(() => {})
      .finally(() => {
        if (this.running === run) this.running = undefined;
      });
    this.running = run;
    return run;
  }

  private async runRefresh(): Promise<void> {
    if (!this.cacheLoaded) await this.loadCache();
    const now = Date.now();
    const due = this.dataAt === undefined || now < this.dataAt || now - this.dataAt >= CAP_RENEW_MS;
    if (!due) return;
    const allowed = this.attemptAt === undefined || now < this.attemptAt || now - this.attemptAt >= CAP_ATTEMPT_GAP_MS;
    if (!allowed) return;
    this.attemptAt = now;
    const caps = new Map<string, number>();
    let next = 0;
    let failed = false;
    const worker = async () => {
      while (!failed && next < SYMBOLS.length) {
        const symbol = SYMBOLS[next++];
        try {
          const data = await withTimeout(this.reader(`/media/v1/Coin/overview?coinSymbol=${symbol}`, "en-US"), CAP_READ_TIMEOUT_MS, () => new MarketTimeoutError());
          const cap = isObject(data) && data.coinSymbol === symbol ? capValue(data.marketCap) : undefined;
          if (cap === undefined) failed = true;
          else caps.set(symbol, cap);
        } catch {
          failed = true;
        }
      }
    };
    await Promise.all([worker(), worker()]);
    if (failed || caps.size !== SYMBOLS.length) return;
    const at = Date.now();
    this.apply(caps, at);
    const text = JSON.stringify({ at, caps: Object.fromEntries(caps) });
    try {
      await (this.preferences ?? (await this.store())).setString(MARKET_CAP_KEY, text);
    } catch {}
  }

  private async loadCache(): Promise<void> {
    this.cacheLoaded = true;
    try {
      const store = await this.store();
      this.preferences = store;
      const text = store.getString(MARKET_CAP_KEY);
      if (text === undefined) return;
      const parsed: unknown = JSON.parse(text);
      if (!isObject(parsed) || !isObject(parsed.caps)) return;
      const at = marketTime(parsed.at);
      if (at === undefined || at > Date.now()) return;
      const raw = parsed.caps;
      if (Object.keys(raw).length !== SYMBOLS.length) return;
      const caps = new Map<string, number>();
      for (const s of SYMBOLS) {
        const v = capValue(raw[s]);
        if (v === undefined) return;
        caps.set(s, v);
      }
      this.apply(caps, at);
    } catch {
      // an unreadable cache leaves the order as it was
    }
  }

  /** Applies caps of the ten symbols measured at `time`. */
  apply(caps: ReadonlyMap<string, number>, time: number): void {
    const sorted = [...SYMBOLS].sort((a, b) => caps.get(b)! - caps.get(a)! || TABLE_RANK.get(a)! - TABLE_RANK.get(b)!);
    const order = new Map(sorted.map((s, i) => [s, i]));
    const changed = !this.order || SYMBOLS.some((s) => this.order!.get(s) !== order.get(s));
    this.order = order;
    this.dataAt = time;
    if (changed) this.notifyListeners();
  }

  /** Sorts rows in place by cap rank; unranked rows keep their order after the ranked. */
  sort(list: Coin[]): void {
    const order = this.order;
    const rank = (c: Coin): number => {
      if (!order) return c.capRank ?? UNRANKED;
      const slash = c.pair.indexOf("/");
      const base = slash < 0 ? c.pair : c.pair.slice(0, slash);
      return order.get(base) ?? UNRANKED;
    };
    // each rank is worked out once, and only the few ranked rows are sorted: the
    // thousands of unranked ones are already in their order after them, and are
    // only moved up (a row's place in the list is its index: one row per pair)
    type Keyed = { c: Coin; r: number; p: number };
    const ranked: Keyed[] = [];
    const ranks = new Float64Array(list.length);
    let inOrder = true;
    for (let p = 0; p < list.length; p++) {
      const r = rank(list[p]!);
      ranks[p] = r;
      if (r < UNRANKED) ranked.push({ c: list[p]!, r, p });
      else if (r > UNRANKED) inOrder = false;
    }
    const byRank = (a: Keyed, b: Keyed) => a.r - b.r || a.p - b.p;
    if (!inOrder) {
      const all = list.map((c, p) => ({ c, r: ranks[p]!, p }));
      all.sort(byRank);
      all.forEach((k, i) => (list[i] = k.c));
      return;
    }
    if (ranked.length === 0) return;
    ranked.sort(byRank);
    // the unranked rows close up behind the ranked ones, from the end so none is overwritten first
    let w = list.length;
    for (let p = list.length - 1; p >= 0; p--) if (ranks[p]! >= UNRANKED) list[--w] = list[p]!;
    ranked.forEach((k, i) => (list[i] = k.c));
  }
}

const capOrders = new WeakMap<MarketReader, PublicMarketCapOrder>();

/** The ranking of the live reader, made on first use. */
export function publicMarketCapOrder(): PublicMarketCapOrder {
  const reader = readPublicMarket as MarketReader;
  let o = capOrders.get(reader);
  if (!o) {
    o = new PublicMarketCapOrder(reader);
    capOrders.set(reader, o);
  }
  return o;
}
