// The order draft's arithmetic and checks: plain functions over the draft's
// texts and the market facts that price it, in 1e-8 units. No state, no I/O;
// the Trade tab holds the draft and applies what these answer, and a check
// answers a problem code that the screen turns into text.
import type { TradeIntent } from "./formal_spot";
import type { DepthLevel } from "./order_book_levels";
import type { TradeProblem } from "./trade_texts";
import { type FormalPairRules, draftNumber, exactUnits, maxTradeUnits, parseFixtureUnits, quoteForUnits, unitsForQuote } from "./trade_views";

/** The size fields of a draft and which of them drives the other (true: the amount). */
export interface DraftSize {
  readonly amountInput: string;
  readonly valueInput: string;
  readonly linkSource: boolean | null;
}

/** What prices a draft at this moment. */
export interface DraftFacts {
  readonly marketOrder: boolean;
  readonly buy: boolean;
  /** The limit price, or the book's reference price for a market order. */
  readonly price: bigint | null;
  readonly baseIncrement: bigint | null;
  /** Set while a market order is priced by walking the book. */
  readonly estimate: ((size: bigint, fromAmount: boolean) => bigint | null) | null;
}

/** What a typed number field keeps: digits and points. */
export const numberText = (text: string): string => text.replace(/[^\d.]/g, "");

/**
 * Links the amount and the order value: the driving field (`source`, else the
 * one kept or a positive one) sets the other. A limit draft forgets its source
 * after a link, so a price edit recomputes the value from a positive amount.
 */
export function linkDraft(size: DraftSize, facts: DraftFacts, source?: boolean): DraftSize {
  let { amountInput, valueInput, linkSource } = size;
  const m = facts.marketOrder;
  if (source !== undefined) {
    linkSource = source;
    if ((source ? amountInput : valueInput) === "") {
      if (source) valueInput = "";
      else amountInput = "";
      return { amountInput, valueInput, linkSource: null };
    }
  }
  if (source === undefined && linkSource === null) {
    const a = parseFixtureUnits(amountInput);
    const v = parseFixtureUnits(valueInput);
    if (a !== null && a > 0n) linkSource = true;
    else if (v !== null && v > 0n) linkSource = false;
  }
  if (linkSource === null) return { amountInput, valueInput, linkSource };
  const fromAmount = linkSource;
  const withTarget = (t: string, keep: boolean | null): DraftSize => (fromAmount ? { amountInput, valueInput: t, linkSource: keep } : { amountInput: t, valueInput, linkSource: keep });
  const u = parseFixtureUnits(fromAmount ? amountInput : valueInput);
  const p = facts.price;
  if (p === null || p <= 0n || u === null || u === 0n) return m ? withTarget("", linkSource) : { amountInput, valueInput, linkSource };
  if (m && facts.estimate !== null) {
    const est = facts.estimate(u, fromAmount);
    return withTarget(est === null ? "" : draftNumber(est), linkSource);
  }
  let target: string;
  if (fromAmount) {
    const v = exactUnits(quoteForUnits(p, u));
    target = v === null ? "" : draftNumber(v);
  } else {
    const q = unitsForQuote(p, u);
    const base = facts.baseIncrement;
    const step = m && !facts.buy && base !== null && base > 0n ? base : 1n;
    const a = exactUnits((q / step) * step);
    target = a === null ? "" : draftNumber(a);
  }
  return withTarget(target, m ? linkSource : null);
}

/**
 * The size after a side or type change: the value rebuilt from the amount (a
 * sell's amount first rounded down to the step); null when the size clears.
 */
export function repriceDraft(size: DraftSize, facts: DraftFacts, snapSellQuantity: boolean): DraftSize | null {
  const a = parseFixtureUnits(size.amountInput);
  if (a === null || a <= 0n) return null;
  let amountInput = size.amountInput;
  if (snapSellQuantity) {
    const step = facts.baseIncrement;
    if (step === null || step < 1n || a < step) return null;
    amountInput = draftNumber(step * (a / step));
  }
  return linkDraft({ amountInput, valueInput: "", linkSource: size.linkSource }, facts, true);
}

/**
 * The size of an n % fill of the paying balance: an order value for a market
 * buy, else an amount rounded down to the step; a limit buy without a price is
 * a problem; null when nothing can be filled.
 */
export function percentageFill(n: number, available: bigint, rules: FormalPairRules, facts: DraftFacts): { problem: TradeProblem } | { value: boolean; text: string } | null {
  const mb = facts.marketOrder && facts.buy;
  const p = facts.price;
  const limitBuy = !facts.marketOrder && facts.buy;
  if (limitBuy && (p === null || p <= 0n)) return { problem: "invalidPrice" };
  let v = (available * BigInt(n)) / 100n;
  let step = mb ? 1n : (rules.baseIncrement ?? 1n);
  if (step < 1n) step = 1n;
  if (step > maxTradeUnits) step = maxTradeUnits;
  if (limitBuy) v = unitsForQuote(p!, v);
  const r = exactUnits((v / step) * step);
  if (r === null) return null;
  return { value: mb, text: draftNumber(r) };
}

/** The draft as the spot service takes it; empty or unreadable fields are 0. */
export function draftIntent(pair: string, buy: boolean, market: boolean, price: bigint | null, size: DraftSize): TradeIntent {
  return {
    pair,
    buy,
    market,
    priceUnits: market ? 0n : (price ?? 0n),
    amountUnits: parseFixtureUnits(size.amountInput) ?? 0n,
    quoteUnits: parseFixtureUnits(size.valueInput) ?? 0n,
  };
}

/** What a draft costs in its paying asset's quote: a market buy's value, else price × amount rounded up. */
export function intentCost(intent: TradeIntent): bigint {
  return intent.market && intent.buy ? intent.quoteUnits : quoteForUnits(intent.priceUnits, intent.amountUnits);
}

/** The checks of a draft, first failing one wins; null when it may be sent. */
export function draftCheck(intent: TradeIntent, available: bigint, rules: FormalPairRules): TradeProblem | null {
  const mb = intent.market && intent.buy;
  const c = mb ? intent.quoteUnits : intent.amountUnits;
  const cost = intent.buy ? intentCost(intent) : c;
  if (!intent.market && intent.priceUnits <= 0n) return "invalidPrice";
  if (c <= 0n || cost <= 0n) return "invalidAmount";
  if (!mb && c < (rules.minTrade ?? 0n)) return "belowMinimum";
  const base = rules.baseIncrement;
  if (!mb && base !== null && base > 0n && c % base !== 0n) return "amountIncrement";
  if (!intent.market && intent.priceUnits % rules.quoteIncrement !== 0n) return "priceIncrement";
  if (cost > available) return "insufficientBalance";
  return null;
}

/**
 * What a market order of `size` would trade over `levels` (best first): the order
 * value for a base amount (`fromAmount`), else the base amount for an order value.
 * None when the book is too thin. A base step of 0 means no rounding.
 */
export function estimateOverLevels(levels: readonly DepthLevel[], size: bigint, fromAmount: boolean, buy: boolean, baseIncrement: bigint | null): bigint | null {
  let remaining = fromAmount ? size : size * 100_000_000n;
  let total = 0n;
  for (const { price, quantity } of levels) {
    if (remaining <= 0n) break;
    if (price <= 0n) continue;
    const capacity = fromAmount ? quantity : quantity * price;
    const take = remaining < capacity ? remaining : capacity;
    total += fromAmount ? take * price : take / price;
    remaining -= take;
  }
  if (remaining > 0n) return null;
  if (fromAmount) return exactUnits(buy ? (total + 99_999_999n) / 100_000_000n : total / 100_000_000n);
  const step = !buy && baseIncrement !== null && baseIncrement > 0n ? baseIncrement : 1n;
  return exactUnits((total / step) * step);
}
