// The chart block's "More" period sheet and its data-source dialog.
import { type ReactElement } from "react";
import type { ParitySession } from "../../kit/session";
import { accentColor, chartPeriodLabels, separator, resetButton, useMarketDark } from "../../ui/market_kit";
import { MORE_SHEET_ROWS } from "../chart_block_state";
import { tr } from "../../kit/tr";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";

/** The "More" sheet: answers a period index or nothing. */
export function MorePeriodsSheet({ session, period, close }: { session: ParitySession; period: number; close: (index?: number) => void }): ReactElement {
  const dark = useMarketDark();
  // The labels are looked up with the same period index that the sheet's rows hold and that
  // `close` answers, so the three must keep one numbering. For example, index 8 is drawn as "2h"
  // in English, and a tap on it answers 8.
  const labels = chartPeriodLabels(session);
  const ink = tone(CHART_COLORS.ink, dark);
  return (
    <div
      role="group"
      aria-label={tr(session.english, "More Intervals", "更多周期")}
      data-testid="chart-more-sheet"
      style={{ background: tone(CHART_COLORS.sheet, dark), borderRadius: "16px 16px 0 0", padding: "16px 14px 12px", color: ink }}
    >
      <div style={{ fontSize: 15, fontWeight: 600, marginBottom: 12 }}>{tr(session.english, "More", "更多")}</div>
      {MORE_SHEET_ROWS.map((row, r) => (
        <div key={r} style={{ display: "flex", gap: 10, marginBottom: 10 }}>
          {[0, 1, 2, 3].map((c) => {
            // Four cells are drawn for each row whatever its length, so a shorter row yields
            // undefined here for its last columns.
            const index = row[c];
            // The blank cell takes the same flex share as a button: a row of three keeps its
            // buttons at the width of a row of four. The test is against undefined because period
            // index 0 is a valid value that a truthiness check would drop.
            if (index === undefined) return <div key={c} style={{ flex: 1 }} />;
            // When the current period is not one of the sheet's rows, no button is marked as
            // pressed.
            const selected = index === period;
            const color = selected ? tone(CHART_COLORS.chosen, dark) : ink;
            return (
              <button
                key={c}
                type="button"
                aria-pressed={selected}
                data-testid={`chart-more-period-${index}`}
                onClick={() => close(index)}
                style={{ ...resetButton, flex: 1, height: 36, textAlign: "center", border: `1px solid ${selected ? tone(CHART_COLORS.chosen, dark) : separator(dark)}`, borderRadius: 8, color, fontSize: 13, fontWeight: 600 }}
              >
                {labels[index]}
              </button>
            );
          })}
        </div>
      ))}
      <button type="button" data-testid="chart-more-cancel" onClick={() => close()} style={{ ...resetButton, minHeight: 36, color: accentColor(dark), fontSize: 14, fontWeight: 600 }}>
        {tr(session.english, "Cancel", "取消")}
      </button>
    </div>
  );
}

/**
 * The body text is drawn exactly as passed, so the caller must supply it in the session's
 * language; only the title and the button are translated here. `close` is handed straight to the
 * click handler and therefore receives the click event as an argument, unlike the sheet's Cancel
 * above, which calls `close()` with nothing.
 */
export function DataSourceDialog({ session, text, close }: { session: ParitySession; text: string; close: () => void }): ReactElement {
  const dark = useMarketDark();
  return (
    <div style={{ background: tone(CHART_COLORS.dialog, dark), color: tone(CHART_COLORS.ink, dark), borderRadius: 14, padding: "18px 18px 8px", width: 300, maxWidth: "86vw" }}>
      <div style={{ fontSize: 16, fontWeight: 600, marginBottom: 10 }}>{tr(session.english, "Data source", "数据来源")}</div>
      <div style={{ fontSize: 13, lineHeight: 1.5 }} data-testid="chart-data-source-text">
        {text}
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <button type="button" onClick={close} style={{ ...resetButton, minHeight: 40, padding: "0 8px", color: accentColor(dark), fontSize: 14, fontWeight: 600 }}>
          {tr(session.english, "Close", "关闭")}
        </button>
      </div>
    </div>
  );
}
