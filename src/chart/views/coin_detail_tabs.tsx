// The coin page's tab strip: a wrapping row of labels; the caller holds the selection.
import type { ReactElement } from "react";
import { ParityTabLabel, ParityTabLevel } from "../../ui/parity_text";
import { resetButton } from "../../ui/market_kit";
import { tr } from "../../kit/tr";

/**
 * The selected tab is found by position: the button whose index equals selectedIndex gets
 * aria-selected and the bold label, so an index outside labels leaves no tab selected. A click
 * only reports its index through onSelect, and the look changes once the caller passes a new
 * selectedIndex. Keys and test ids use the index too, so two equal labels do not clash.
 */
export function CoinDetailTabs(p: {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  minHeight: number;
  spacing: number;
  level: ParityTabLevel;
  testId?: string;
}): ReactElement {
  return (
    <div role="tablist" data-testid={p.testId} style={{ display: "flex", flexWrap: "wrap", columnGap: p.spacing, width: "100%" }}>
      {p.labels.map((label, i) => {
        const selected = i === p.selectedIndex;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={p.testId ? `${p.testId}-${i}` : undefined}
            onClick={() => p.onSelect(i)}
            style={{ ...resetButton, minHeight: p.minHeight, paddingTop: p.level === ParityTabLevel.secondary ? 6 : 0, display: "flex", alignItems: "center" }}
          >
            <ParityTabLabel
              text={label}
              selected={selected}
              level={p.level}
              style={{ fontSize: 14, letterSpacing: 0, lineHeight: 1.15, fontWeight: selected ? 700 : 500 }}
            />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Each entry is an English and Chinese pair in the order tabLabels reads them. An entry's position
 * becomes its index in the strip, so moving one changes which tab a held selectedIndex points to.
 */
export const COIN_PAGE_TABS = [
  ["Markets", "行情"],
  ["News", "新闻"],
  ["Token Overview", "币种概况"],
] as const;
export const ORDER_FLOW_TABS = [
  ["Order Book", "订单簿"],
  ["Depth Chart", "深度图"],
  ["Trades", "成交"],
] as const;
export const TRADE_SOURCE_TABS = [
  ["Market Trades", "市场成交"],
  ["VELMO Trades", "站内成交"],
] as const;

export function tabLabels(english: boolean, table: ReadonlyArray<readonly [string, string]>): string[] {
  return table.map(([en, zh]) => tr(english, en, zh));
}
