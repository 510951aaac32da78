// The chart block's rows: the period bar, the indicator row, the change row and the status row,
// each memoised on what it shows so that a candle frame leaves them alone.
import { memo, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { useNavigator } from "../../ui/route_context";
import type { ParitySession } from "../../kit/session";
import { chartPeriodLabels, marketColor, MarketFitText, resetButton } from "../../ui/market_kit";
import { ChartBlockState, BAR_PERIODS, periodBarHeight, periodChipsWrap } from "../chart_block_state";
import { MAIN_INDICATORS, SUB_INDICATORS } from "../kline/indicators";
import { moreLabel } from "./chart_block_texts";
import { tr } from "../../kit/tr";
import { tone } from "../../ui/theme";
import { CHART_COLORS } from "../../ui/theme_chart";
import { StyleIcon, GearIcon } from "./chart_icons";
import { MorePeriodsSheet } from "./chart_sheets";

// a period chip's tap area: 44 px on the screen once the interface scale is applied
const CHIP_HIT = 48;
/**
 * The spread comes first so that the entries after it win over the reset. An equal `flex` with
 * `minWidth: 0` lets every cell shrink below its label's own width, so a narrow page squeezes the
 * cells evenly and does not push the row wider.
 */
const cell: CSSProperties = { ...resetButton, flex: 1, minWidth: 0, display: "flex", alignItems: "center", justifyContent: "center", overflow: "hidden" };

/**
 * `main` and `sub` are positions in MAIN_INDICATORS and SUB_INDICATORS, not names. The row's memo
 * compares props shallowly, so `onSettings` has to keep its identity between builds, or each build
 * draws the row again.
 */
interface IndicatorRowProps {
  block: ChartBlockState;
  main: number;
  sub: number;
  inline: boolean;
  live: boolean;
  english: boolean;
  muted: string;
  ink: string;
  sep: string;
  onSettings: () => void;
}

/**
 * `live` only counts together with `inline`: it picks the row height (33 against 36) and the
 * gear's width (36 against 34). Without `inline` the row is 34 high whatever `live` says.
 */
export const IndicatorRow = memo(function IndicatorRow({ block, main, sub, inline, live, english, muted, ink, sep, onSettings }: IndicatorRowProps): ReactElement {
  // Builds one cell for either group. Inline, all labels use `ink` and only the weight marks the
  // selected one; otherwise the unselected ones are also muted. The label serves as the React key,
  // so it must be unique within its group.
  const indicatorCell = (label: string, selected: boolean, onTap: () => void, testId: string): ReactNode => (
    <button key={label} type="button" aria-pressed={selected} data-testid={testId} onClick={onTap} style={cell}>
      <MarketFitText align="center" style={{ fontSize: inline ? 10 : 11, fontWeight: selected ? 700 : 400, color: !inline && !selected ? muted : ink }}>
        {label}
      </MarketFitText>
    </button>
  );
  // Inline, the gear has a fixed width and the indicator cells share what is left; otherwise it
  // takes an equal share like one more cell. The icon itself is hidden from assistive technology,
  // so the button's label is its only name.
  const gear = (
    <button
      type="button"
      aria-label={tr(english, "Indicator Settings", "指标设置")}
      title={tr(english, "Indicator Settings", "指标设置")}
      data-testid="chart-settings-button"
      onClick={onSettings}
      style={{ ...resetButton, flex: inline ? `0 0 ${live ? 36 : 34}px` : 1, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <GearIcon color={muted} />
    </button>
  );
  // One element placed twice, which React allows because an element is only a description. It
  // stretches to the row less 8 px above and below: 20 px in a 36 px row, 17 px in a 33 px one.
  const vdivider = <div style={{ width: 1, alignSelf: "stretch", margin: "8px 0", background: sep }} />;
  // A tap passes only its own group's key to `selectIndicators`, `main` or `sub`. The highlight
  // does not change here: it follows when the parent passes the new index back in.
  return (
    <div data-testid="chart-indicator-row" style={{ display: "flex", alignItems: "stretch", height: inline ? (live ? 33 : 36) : 34 }}>
      {MAIN_INDICATORS.map(({ name: label }, i) => indicatorCell(label, i === main, () => block.selectIndicators({ main: i }), `chart-main-${label}`))}
      {inline ? vdivider : null}
      {SUB_INDICATORS.map(({ name: label }, i) => indicatorCell(label, i === sub, () => block.selectIndicators({ sub: i }), `chart-sub-${label}`))}
      {inline ? vdivider : null}
      {gear}
    </div>
  );
});

/**
 * `english` is not read by the body, which takes the language from `session`. It stands among the
 * props so that the shallow comparison notices a language change even when the session object
 * stays the same. `width` is the whole page's: at 390 the chips are measured against 390 - 28 - 32
 * - 60 = 270.
 */
interface PeriodBarProps {
  block: ChartBlockState;
  session: ParitySession;
  english: boolean;
  period: number;
  line: boolean;
  textScale: number;
  width: number;
  ink: string;
  muted: string;
  dark: boolean;
}

/** The period chips, the "More" button and the style toggle: drawn again only when one of them changes. */
export const PeriodBar = memo(function PeriodBar({ block, session, period, line, textScale, width, ink, muted, dark }: PeriodBarProps): ReactElement {
  // This can be missing; the More button then does nothing, while the chips and the style toggle
  // still work.
  const navigator = useNavigator();
  // A label's position is its period number. The first BAR_PERIODS become chips, and a period from
  // there on shows its label on the More button through `moreLabel`.
  const labels = chartPeriodLabels(session);
  // the chips' share of the bar: the page less its insets, the More button and the style toggle
  const wrapChips = periodChipsWrap(textScale, width - 28 - 32 - 60);
  // Half of what a chip's tap area exceeds the bar by, taken off as a negative margin above and
  // below. With a bar of 28 it is (48 - 28) / 2 = 10, so a 48 px chip takes up 28 px of layout. A
  // bar of 48 or more gives 0, never a positive margin.
  const chipSpill = Math.max(0, (CHIP_HIT - periodBarHeight(textScale)) / 2);
  // Opens the sheet and waits for its answer. The sheet is given `block.period`, read when it is
  // drawn, rather than the `period` this row was last drawn with.
  const morePeriods = async () => {
    if (!navigator) return;
    const answer = await navigator.showSheet((entry) => <MorePeriodsSheet session={session} period={block.period} close={(i) => navigator.remove(entry, i)} />);
    // The chart may have been disposed while the sheet was open, so this check has to come after
    // the await. Testing the type rather than the truth of the answer lets period 0 through and
    // drops a sheet closed without a choice.
    if (block.isDisposed || typeof answer !== "number") return;
    block.setPeriod(answer);
  };

  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: periodBarHeight(textScale), gap: 6, padding: "0 14px", position: "relative", zIndex: 1 }}>
      <div
        data-testid="chart-period-bar"
        data-wrapped={wrapChips || undefined}
        // the chips' 44 px tap areas spill over the bar's height without growing it
        style={{ display: "flex", columnGap: 0, rowGap: 3, flexWrap: wrapChips ? "wrap" : "nowrap", overflowX: wrapChips ? "visible" : "auto", flex: 1, minWidth: 0, scrollbarWidth: "none", margin: `${-chipSpill}px 0` }}
      >
        {labels.slice(0, BAR_PERIODS).map((label, i) => {
          // With a period from the sheet no chip matches, and the More button takes the `ink`
          // colour and the pressed state instead.
          const selected = i === period;
          return (
            <button
              key={i}
              type="button"
              aria-pressed={selected}
              data-testid={`chart-period-${i}`}
              onClick={() => block.setPeriod(i)}
              style={{ ...resetButton, flex: "none", minWidth: CHIP_HIT, minHeight: CHIP_HIT, display: "flex", alignItems: "center", justifyContent: "center" }}
            >
              <span
                style={{
                  padding: "3px 8px",
                  borderRadius: 6,
                  fontSize: 12,
                  fontWeight: 600,
                  color: selected ? ink : muted,
                  background: selected ? tone(CHART_COLORS.chip, dark) : "transparent",
                }}
              >
                {label}
              </span>
            </button>
          );
        })}
        <button
          type="button"
          title={tr(session.english, "More intervals", "更多周期")}
          data-testid="chart-more"
          aria-pressed={period >= BAR_PERIODS}
          onClick={() => void morePeriods()}
          style={{ ...resetButton, flex: "none", padding: "3px 6px", fontSize: 12, fontWeight: 600, color: period >= BAR_PERIODS ? ink : muted, display: "flex", alignItems: "center", gap: 2 }}
        >
          {moreLabel(session, period)}
          <svg width={8} height={8} viewBox="0 0 8 8" aria-hidden="true">
            <path d="M1 2.5l3 3 3-3" stroke="currentColor" fill="none" strokeWidth={1.3} />
          </svg>
        </button>
      </div>
      <button
        type="button"
        aria-label={tr(session.english, "Toggle Candles / Line", "切换K线或走势")}
        title={tr(session.english, "Toggle Candles / Line", "切换K线或走势")}
        data-testid="chart-style"
        onClick={() => block.switchStyle()}
        style={{ ...resetButton, width: 32, height: 27, display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <StyleIcon line={line} color={tone(CHART_COLORS.ink, dark)} />
      </button>
    </div>
  );
});

/**
 * `redUp` is not read by the body: the colour comes from `marketColor` and the session. The
 * comparison below checks it so that a switch of the colour scheme redraws the row even with the
 * same session object. A cell without a value is `undefined`, which is distinct from a change of
 * 0.
 */
interface ChangeRowProps {
  cells: readonly { readonly label: string; readonly value: number | undefined }[];
  tooltip: string;
  session: ParitySession;
  redUp: boolean;
  muted: string;
}

/** The 24H to 180D changes. */
export const ChangeRow = memo(
  function ChangeRow({ cells, tooltip, session, muted }: ChangeRowProps): ReactElement {
    // Only a positive value needs a sign added, as `toFixed` keeps the minus: 1.234 gives
    // "+1.23%", -0.5 gives "-0.50%" and 0 gives "0.00%". A missing value shows a muted dash.
    // Labels are the keys, so they must differ.
    return (
      <div data-testid="chart-change-row" title={tooltip} style={{ display: "flex", padding: "8px 0" }}>
        {cells.map((c) => (
          <div key={c.label} style={{ flex: 1, textAlign: "center" }}>
            <div style={{ fontSize: 10, color: muted }}>{c.label}</div>
            <div style={{ fontSize: 12, fontWeight: 600, marginTop: 3, color: c.value === undefined ? muted : marketColor(session, c.value) }}>
              {c.value === undefined ? "—" : `${c.value > 0 ? "+" : ""}${c.value.toFixed(2)}%`}
            </div>
          </div>
        ))}
      </div>
    );
  },
  // the cells are made anew by every build: equal values draw the same row
  (a, b) =>
    a.tooltip === b.tooltip &&
    a.session === b.session &&
    a.redUp === b.redUp &&
    a.muted === b.muted &&
    a.cells.length === b.cells.length &&
    a.cells.every((c, i) => c.label === b.cells[i].label && Object.is(c.value, b.cells[i].value)),
);

/**
 * Its one prop is a string, so the default comparison skips the redraw until the colour really
 * changes.
 */
export const Divider = memo(function Divider({ color }: { color: string }): ReactElement {
  return <div style={{ height: 1, background: color }} />;
});

/**
 * `text` and `retry` match the fields of the row that `chartStatusRow` returns. `onRetry` is
 * compared by identity, so a new function on each build would defeat the memo.
 */
interface StatusRowProps {
  text: string;
  retry: boolean;
  height: number;
  english: boolean;
  muted: string;
  accent: string;
  onRetry: () => void;
}

/**
 * The height is set by the caller, so the text has to stay on one line: `minWidth: 0` lets it
 * shrink and end in an ellipsis, leaving room for the button. Without `retry` the button is not
 * drawn at all and the text takes the full width.
 */
export const StatusRow = memo(function StatusRow({ text, retry, height, english, muted, accent, onRetry }: StatusRowProps): ReactElement {
  return (
    <div data-testid="chart-status-row" style={{ display: "flex", alignItems: "center", height, gap: 8 }}>
      <span data-testid="chart-status-text" style={{ flex: 1, minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap", fontSize: 11, color: muted }}>
        {text}
      </span>
      {retry ? (
        <button type="button" data-testid="chart-status-retry" onClick={onRetry} style={{ ...resetButton, fontSize: 11, fontWeight: 600, color: accent, minHeight: 24, padding: "0 4px" }}>
          {tr(english, "Retry", "重试")}
        </button>
      ) : null}
    </div>
  );
});
