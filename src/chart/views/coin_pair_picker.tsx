// The coin page's pair picker: the coin directory (or the built-in rows when
// the page has no live market) by Watchlist, RWA and Cryptocurrencies, with a
// search field and the market-cap order; answers the chosen row.
import { useEffect, useState, type ReactElement } from "react";
import type { ParitySession } from "../../kit/session";
import { useListenable } from "../../ui/use_listenable";
import { BUILT_IN_MARKET_ROWS } from "../../market";
import { cachedPublicMarketCatalog, loadPublicMarketCatalog, type Coin } from "../../market";
import { publicMarketCapOrder, type PublicMarketCapOrder } from "../../market";
import { type MarketReader } from "../../market";
import { publicSpotDisplayCoin } from "../../market";
import { usePublicSpotScope } from "../../ui/public_spot_display";
import { CoinRow } from "../../ui/coin_row";
import { marketCrypto, MarketMessage, marketMuted, MarketTabs, withFinanceMarket, MarketTextButton, ParityTabLevel, useMarketDark } from "../../ui/market_kit";
import { matchesMarketQuery, compactMarketQuery } from "../../market";
import { ParitySearchInput, paritySearchDecoration } from "../../ui/search_field";
import { Read } from "../../kit/read";
import { tr } from "../../kit/tr";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

/**
 * These numbers are also the positions of the labels given to MarketTabs, whose onTap is
 * setCategory itself. Reordering the labels without the constants would put rows under the wrong
 * tab.
 */
const PICKER_WATCHLIST = 0;
export const PICKER_RWA = 1;
export const PICKER_CRYPTO = 2;

/** RWA for an RWA coin not based on BTC; else Cryptocurrencies. */
export function initialPickerCategory(current: Coin | undefined): number {
  // No coin counts as Cryptocurrencies. An RWA coin based on BTC passes marketCrypto too, so only
  // something like ONDO/USDT opens the RWA tab.
  return !current || marketCrypto(current) ? PICKER_CRYPTO : PICKER_RWA;
}

/** The rows of a tab that match the query (trimmed, lower-cased), in market-cap order when ranked. */
export function pickerRows(
  source: readonly Coin[],
  category: number,
  query: string,
  watchlist: ReadonlySet<string>,
  capOrder?: Pick<PublicMarketCapOrder, "sort">,
): Coin[] {
  // Worked out once for the whole list instead of per row. The query is passed on as given;
  // CoinPairPicker trims and lower-cases it before the call.
  const compact = compactMarketQuery(query);
  // filter makes a new array, which matters because the sort below works in place: the source may
  // be the shared built-in list and must keep its order.
  const kept = source.filter((row) => {
    // The tabs overlap. RWA looks at the flag and Cryptocurrencies at marketCrypto, so an RWA row
    // based on BTC is in both. Watchlist goes by pair alone, and a watched pair that is absent
    // from the source is not shown.
    const inTab = category === PICKER_WATCHLIST ? watchlist.has(row.pair) : category === PICKER_RWA ? row.rwa : marketCrypto(row);
    return inTab && matchesMarketQuery(row, query, compact);
  });
  // Without an order the rows stay as the source has them.
  capOrder?.sort(kept);
  return kept;
}

/**
 * Leaving out reader selects the offline form: no catalogue read, no market-cap order, just the
 * built-in rows.
 */
export interface CoinPairPickerProps {
  session: ParitySession;
  current?: Coin;
  reader?: MarketReader;
  /** Closes the sheet with the chosen row, or nothing. */
  close: (row?: Coin) => void;
}

export function CoinPairPicker(p: CoinPairPickerProps): ReactElement {
  const dark = useMarketDark();
  const session = p.session;
  const scope = usePublicSpotScope();
  // Only the opening coin decides the first tab; a later change of current does not move the user
  // off the tab they chose.
  const [category, setCategory] = useState(() => initialPickerCategory(p.current));
  const [capOrder] = useState(() => (p.reader ? publicMarketCapOrder() : undefined));
  // One Read object is kept for the life of the sheet. It is changed outside React, so the version
  // counter is raised to draw its new state.
  const [directory] = useState(() => new Read<Coin[]>());
  const [text, setText] = useState("");
  const [, setVersion] = useState(0);
  // The order and the session also change outside React state; listening to them lets the list
  // follow a new ranking, watchlist or language.
  useListenable(capOrder);
  useListenable(session);

  const load = (refresh = false) => {
    const reader = p.reader;
    if (!reader) return;
    // A cached catalogue, if there is one, shows rows at once while the read runs, and also keeps
    // the loading line away. A value already held is not replaced, so a retry does not fall back
    // to older rows.
    if (directory.value === undefined) directory.value = cachedPublicMarketCatalog(session);
    void directory.fetch(
      () => loadPublicMarketCatalog(session, reader, refresh),
      () => setVersion((v) => v + 1),
    );
  };
  useEffect(() => {
    // A failed ranking is swallowed on purpose: the list still works without it, and an unhandled
    // rejection would be raised otherwise.
    void capOrder?.refresh().catch(() => undefined);
    load();
    // a directory read answering after the sheet closed is dropped; once per opening
    return () => directory.reset();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // "  BTC " becomes "btc". A field with only spaces gives an empty query, so it filters nothing
  // and brings up no clear button.
  const query = text.trim().toLowerCase();
  // With a reader but no catalogue yet the list is empty, not the built-in rows, so sample prices
  // do not appear on a live page.
  const source = p.reader ? (directory.value ?? []) : BUILT_IN_MARKET_ROWS;
  const rows = pickerRows(withFinanceMarket(session, source), category, query, session.watchlist, capOrder);
  const muted = marketMuted(dark);
  const clearLabel = tr(session.english, "Clear search", "清空搜索");

  // One message shows at a time: failure first, then loading while there is no value, then no
  // matches once loading is over. The rows are drawn apart from that choice, so rows still held
  // stay visible under a failure line. Only its retry passes true for refresh. The display coin is
  // used just for drawing; a tap answers with the directory row itself.
  return (
    <div
      data-testid="coin-pair-picker"
      style={{
        height: "75vh",
        display: "flex",
        flexDirection: "column",
        padding: "7px 14px 12px",
        boxSizing: "border-box",
        background: tone(CHART_COLORS.sheet, dark),
        borderRadius: "16px 16px 0 0",
        color: tone(CHART_COLORS.ink, dark),
      }}
    >
      <div>
        <MarketTextButton label={tr(session.english, "Cancel", "取消")} onTap={() => p.close()} testId="picker-cancel" style={{ paddingLeft: 0 }} />
      </div>
      <div style={{ display: "flex", height: 40, flex: "none" }}>
        <ParitySearchInput
        decoration={paritySearchDecoration(dark, tr(session.english, "Search trading pairs", "搜索交易对"))}
        data-testid="picker-search"
        aria-label={tr(session.english, "Search trading pairs", "搜索交易对")}
        enterKeyHint="search"
        value={text}
        onChange={(e) => setText(e.target.value)}
        />
      </div>
      <div style={{ marginTop: 10 }}>
        <MarketTabs
          labels={[tr(session.english, "Watchlist", "自选"), "RWA", tr(session.english, "Cryptocurrencies", "加密货币")]}
          selected={category}
          onTap={setCategory}
          fontSize={14}
          level={ParityTabLevel.primary}
          testIdPrefix="picker-tab"
        />
      </div>
      <div style={{ display: "flex", justifyContent: "space-between", fontSize: 11, color: muted, padding: "6px 0" }}>
        <span>{tr(session.english, "Trading pair", "交易对")}</span>
        <span>{tr(session.english, "Price / Change", "价格 / 涨跌幅")}</span>
      </div>
      {directory.failed ? (
        <MarketMessage text={tr(session.english, "Unable to load the trading pairs", "币种目录暂时无法加载")} session={session} retry={() => load(true)} testId="picker-failed" />
      ) : directory.loading && directory.value === undefined ? (
        <MarketMessage text={tr(session.english, "Loading market data", "行情加载中")} session={session} busy testId="picker-loading" />
      ) : rows.length === 0 && !directory.loading ? (
        <MarketMessage text={tr(session.english, "No matching trading pairs", "未找到交易对")} session={session} testId="picker-empty" />
      ) : null}
      {rows.length === 0 && query !== "" ? (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <MarketTextButton label={clearLabel} onTap={() => setText("")} testId="picker-clear" />
        </div>
      ) : null}
      <div style={{ flex: 1, minHeight: 0, overflowY: "auto" }} data-testid="picker-rows">
        {rows.map((row) => (
          <CoinRow key={row.pair} coin={publicSpotDisplayCoin(scope, row)} session={session} home={false} onTap={() => p.close(row)} testId={`picker-row-${row.pair}`} />
        ))}
      </div>
    </div>
  );
}

