// The coin page's tab strip: a wrapping row of labels; the caller holds the selection.
import type { ReactElement } from "react";
import { ParityTabLabel, ParityTabLevel } from "../../ui/parity_text";
import { resetButton } from "../../ui/market_kit";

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

export const COIN_PAGE_TABS = [
  ["行情", "Markets"],
  ["新闻", "News"],
  ["币种概况", "Token Overview"],
] as const;
export const ORDER_FLOW_TABS = [
  ["订单簿", "Order Book"],
  ["深度图", "Depth Chart"],
  ["成交", "Trades"],
] as const;
export const TRADE_SOURCE_TABS = [
  ["市场成交", "Market Trades"],
  ["站内成交", "VELMO Trades"],
] as const;

export function tabLabels(english: boolean, table: ReadonlyArray<readonly [string, string]>): string[] {
  return table.map(([zh, en]) => (english ? en : zh));
}
