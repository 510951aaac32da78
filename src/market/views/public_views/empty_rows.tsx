/*
 * Chooses and draws the text for a market list without rows. emptyRowsContent weighs the tab, the
 * holdings view and the catalog read, and returns either a retry or a plain message. EmptyRows
 * turns the first into a message with a retry action and the second into static text, in two sizes
 * where the wording has a second line.
 */
import type { ReactElement } from "react";
import type { Read } from "../../../kit/read";
import { tr } from "../../../kit/tr";
import type { Coin } from "../../market_catalog";
import { Empty, MarketMessage, marketMuted, useMarketDark } from "../../../ui/market_kit";
import { scaledFont } from "../../../ui/page_layout";
import { tone, COLORS } from "../../../ui/theme";
import { TAB_WATCHLIST, type MarketsState } from "./markets_state";

// What the Markets screen shows in place of rows when it has none.

/** What of the catalog the screen shows: the held one, or the one a render follows. */
export type CatalogShown = Pick<Read<Coin[]>, "value" | "loading" | "failed">;

/** The text shown when there are no rows. */
function emptyRowsContent(state: MarketsState, catalog: CatalogShown = state.catalog): { kind: "retry"; text: string } | { kind: "message"; text: string } {
  const en = state.english;
  const holdings = state.tab === TAB_WATCHLIST && state.holdingsView;
  // Held assets without quotes get a retry even if an older catalog value is still there. With no
  // held symbols the failure does not matter, and the choice falls through to the messages.
  if (holdings && catalog.failed && state.heldSymbols !== undefined && state.heldSymbols.size > 0) {
    return { kind: "retry", text: tr(en, "Unable to load quotes for held assets", "持有币种的行情加载失败") };
  }
  // A failed read that still has a value gets no retry here: once loading is over, an empty array
  // gives "No market data" outside the watchlist.
  if (catalog.failed && catalog.value === undefined && !holdings) {
    return { kind: "retry", text: tr(en, "Unable to load market data", "行情加载失败") };
  }
  let text: string;
  // The order decides: a signed-out user is asked to sign in even while the catalog loads.
  // Undefined heldSymbols means still loading, whereas an empty set means none held.
  if (holdings && !state.holdingsSignedIn) text = tr(en, "Sign in to view holdings", "登录后查看持仓");
  else if (catalog.loading) text = tr(en, "Loading market data", "行情加载中");
  else if (state.tab !== TAB_WATCHLIST) text = tr(en, "No market data", "暂无行情");
  else if (holdings) text = state.heldSymbols !== undefined ? tr(en, "No held assets", "暂无持有币种") : tr(en, "Loading holdings", "持仓加载中");
  else text = tr(en, "No watchlist pairs\nAdd pairs using the star on their detail page", "暂无自选币种\n点击币种详情的星标添加自选");
  return { kind: "message", text };
}

export function EmptyRows({ state, catalog }: { state: MarketsState; catalog: CatalogShown }): ReactElement {
  const dark = useMarketDark();
  const c = emptyRowsContent(state, catalog);
  if (c.kind === "retry") return <MarketMessage text={c.text} session={state.session} retry={state.retryCatalog} testId="markets-status" />;
  if (state.tab !== TAB_WATCHLIST) return <Empty text={c.text} />;
  const lines = c.text.split("\n");
  const first = lines[0];
  // A text of one line leaves last undefined, which also drops the first line's weight from 500 to
  // 400.
  const last = lines.length > 1 ? lines[lines.length - 1] : undefined;
  return (
    <div data-testid="market-empty" style={{ textAlign: "left", paddingTop: 14, paddingBottom: 6 }}>
      <span style={{ fontSize: scaledFont(16), lineHeight: 1.34, color: tone(COLORS.ink, dark), fontWeight: last ? 500 : 400 }}>{first}</span>
      {last ? (
        <>
          <br />
          <span style={{ fontSize: scaledFont(13.333333333333334), color: marketMuted(dark), fontWeight: 400 }}>{last}</span>
        </>
      ) : null}
    </div>
  );
}
