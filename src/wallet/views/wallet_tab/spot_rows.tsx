// The Spot list's rows: only those near the view are in the document.
import { memo, useRef, type CSSProperties } from "react";
import type { FormalSpotAssetRow } from "../../../gateway/formal_asset_data";
import { spotQuantity } from "../../wallet_text";
import type { WalletTabState } from "../../wallet_tab_state";
import { AssetCoinRow, Rows, rowTexts } from "./blocks";
import type { Look } from "./look";
import { SPOT_ROW_HEIGHT, useRowWindow } from "./row_window";

/**
 * The visible rows. A keystroke that leaves the same rows visible (the same
 * symbols in the same order, the same read, names and mask) re-renders none.
 */
export const SpotRows = memo(
  function SpotRows({ state, l, rows, names }: { state: WalletTabState; l: Look; rows: readonly FormalSpotAssetRow[]; names: ReadonlyMap<string, string>; hidden: boolean }) {
    const box = useRef<HTMLDivElement>(null);
    const { from, to, nearFrom, nearTo } = useRowWindow(box, rows.length);
    return (
      <div ref={box} data-testid="wallet-spot-list" data-rows={rows.length} style={SPOT_LIST_STYLE}>
        {from > 0 ? <div style={{ height: from * SPOT_ROW_HEIGHT }} /> : null}
        <Rows l={l} ruleFirst={from > 0} far={(i) => from + i < nearFrom || from + i >= nearTo}>
          {rows.slice(from, to).map((row, i) => {
            const balance = row.available + row.frozen;
            const value = row.valuation ?? (balance === 0n ? 0n : null);
            // keyed by place: a keystroke that changes the rows rewrites their texts in place instead of replacing every row
            return <AssetCoinRow key={from + i} l={l} symbol={row.symbol} name={state.spotName(row.symbol, names)} onTap={state.openAssetCoinRow} {...rowTexts(state, spotQuantity(balance), value)} />;
          })}
        </Rows>
        {to < rows.length ? <div style={{ height: (rows.length - to) * SPOT_ROW_HEIGHT }} /> : null}
      </div>
    );
  },
  (a, b) => a.state === b.state && a.l === b.l && a.hidden === b.hidden && a.names === b.names && rowsSame(a.rows, b.rows),
);

// Its own layer, laid out and painted apart from the page around it. The rows and
// spacers swap as the list scrolls, so none of them may anchor the scroll position:
// the browser would move the view with the spacer and the window would chase it.
const SPOT_LIST_STYLE: CSSProperties = { contain: "layout paint", willChange: "transform", overflowAnchor: "none" };

// the same row objects in the same order: the same symbols in the same order
function rowsSame(a: readonly FormalSpotAssetRow[], b: readonly FormalSpotAssetRow[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
