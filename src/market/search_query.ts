// The market query match shared by every search field that filters pairs.

let _separators: RegExp | undefined;

/** Separators users put between base and quote: "/", "_" and white space. */
export function marketPairSeparators(): RegExp {
  _separators ??= /[/_\s]/g;
  return _separators;
}

/** The query with every pair separator removed. */
export function compactMarketQuery(query: string): string {
  return query.replace(marketPairSeparators(), "");
}

/**
 * True when the pair (without "/") holds the compact query, else when the
 * name holds the query; an empty query matches every coin.
 */
export function matchesMarketQuery(coin: { readonly pair: string; readonly name: string }, query: string, compactQuery: string): boolean {
  if (compactQuery !== "" && coin.pair.toLowerCase().replaceAll("/", "").includes(compactQuery)) return true;
  return coin.name.toLowerCase().includes(query);
}
