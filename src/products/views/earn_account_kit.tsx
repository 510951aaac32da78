import { memo, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLabel, ParityTabLevel, parityAuxStyle, parityTabLabelStyle, useParityDark } from "../../ui/parity_text";
import { HitReach, type HitReachSize } from "../../ui/hit_reach";
import { SHELL_COLORS } from "../../ui/theme_shell";
import { tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import "./earn_filters.css";
import { body, empty, keyed } from "./product_kit";
import { EarnSectionTab, type EarnSectionRoute } from "./earn_section_tabs";
import type { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

// The building blocks of the earn account screens: the account body and
// navigation, the filter row, the summary, the holding card, the account
// button, the amount with its small unit, the ledger tile, the read states and
// the one-index selection the filters keep. With `formalEarnAccount` set (the
// live account pages) a few spacings and colours differ; texts and order never.

/** The line colour of the earn account pages. */
export function earnLine(pages: ProductPages): string {
  return tone(pages.formalEarnAccount ? PRODUCT_COLORS.earnLineFormal : PRODUCT_COLORS.earnLine, pages.dark);
}

export function earnSoft(pages: ProductPages): string {
  return tone(PRODUCT_COLORS.earnSoft, pages.dark);
}

function earnDivider(pages: ProductPages): ReactElement {
  return <div data-testid="earn-divider" style={{ height: 1, background: earnLine(pages), flex: "none" }} />;
}

/** The account page body; a pull-to-refresh belongs to the QA back end alone, which no screen gives. */
export function earnAccountBody(pages: ProductPages, children: ReactNode, options: { refresh?: boolean; topInset?: number } = {}): ReactElement {
  const top = options.topInset ?? 2;
  return body(children, { padding: `${top}px 16px 28px`, testId: "earn-account-body" });
}

const NAV_REACH = { above: 12, below: 14, side: 11 } as const;

/** The three account tabs: Products, My Earn, Records. */
export function assetNav(pages: ProductPages, myEarnSelected: boolean): ReactElement {
  const english = pages.english;
  const tabs: readonly (readonly [EarnSectionRoute, string, string, boolean])[] = [
    ["earn", "全部产品", "Products", false],
    ["earn-holdings", "我的理财", "My Earn", myEarnSelected],
    ["earn-records", "理财记录", "Records", !myEarnSelected],
  ];
  const lift = pages.formalEarnAccount ? -1 : 0;
  return (
    <div data-testid="earn-account-nav">
      {/* the padding, taken back by the margins, is room inside the clip for the tabs' areas: up to the
          page's top edge and down to the filter row under the rule, 44 screen pixels in all */}
      <div role="tablist" style={{ display: "flex", gap: 22, overflowX: "auto", padding: "12px 0 14px", margin: "-8px 0 -4px" }}>
        {tabs.map(([route, zh, en, on]) => (
          <EarnSectionTab
            key={route}
            route={route}
            selected={on}
            open={pages.open}
            hitReach={NAV_REACH}
            style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, flex: "none", transform: lift ? `translateY(${lift}px)` : undefined }}
          >
            <ParityTabLabel text={tr(english, en, zh)} selected={on} level={ParityTabLevel.primary} />
          </EarnSectionTab>
        ))}
      </div>
      {earnDivider(pages)}
    </div>
  );
}

interface FilterTabLook {
  readonly button: CSSProperties;
  readonly text: CSSProperties;
}

const filterTabLooks = new Map<string, FilterTabLook>();

/** The kit's tab label in both marks, as custom properties the stylesheet picks from by aria-selected. */
function filterTabLook(lift: number, level: ParityTabLevel, dark: boolean): FilterTabLook {
  const key = `${lift} ${level} ${dark ? 1 : 0}`;
  let look = filterTabLooks.get(key);
  if (look === undefined) {
    const on = parityTabLabelStyle({ selected: true, level }, dark);
    const off = parityTabLabelStyle({ selected: false, level }, dark);
    const marks: Record<string, string | number | undefined> = {
      "--velmo-earn-tab-on-color": on.color,
      "--velmo-earn-tab-on-weight": on.fontWeight,
      "--velmo-earn-tab-on-line": on.lineHeight,
      "--velmo-earn-tab-off-color": off.color,
      "--velmo-earn-tab-off-weight": off.fontWeight,
      "--velmo-earn-tab-off-line": off.lineHeight,
      "--velmo-earn-tab-marker": SHELL_COLORS.tabIndicator.light,
    };
    look = {
      button: { ...parityQuietTouchStyle, border: "none", background: "transparent", padding: "6px 0", minHeight: 28, flex: "none", cursor: "pointer", userSelect: "none", transform: lift ? `translateY(${lift}px)` : undefined, ...(marks as CSSProperties) },
      text: { fontSize: on.fontSize },
    };
    filterTabLooks.set(key, look);
  }
  return look;
}

interface FilterTabProps {
  reach?: HitReachSize;
  label: string;
  index: number;
  selected: boolean;
  onSelect: (index: number) => void;
  level: ParityTabLevel;
  testId: string;
  lift: number;
}

// A press keeps focus and selection where they were, and its release skips the
// browser's selection update after the click, which would lay the page out
// inside the tap itself rather than in the next frame.
const quietPress = (e: { preventDefault(): void }) => e.preventDefault();

// memoised: a change of the marked filter draws again only the two tabs it
// moves between, and each of them changes only its aria-selected
const FilterTab = memo(function FilterTab({ label, index, selected, onSelect, level, testId, lift, reach }: FilterTabProps): ReactElement {
  const look = filterTabLook(lift, level, useParityDark());
  const text = (
    <span className="velmo-earn-tab-text" style={look.text}>
      {label}
    </span>
  );
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      className={reach ? "velmo-earn-tab" : "velmo-earn-tab velmo-hit"}
      data-testid={`${testId}-${index}`}
      onMouseDown={quietPress}
      onMouseUp={quietPress}
      onClick={() => onSelect(index)}
      style={reach ? { ...look.button, position: "relative" } : look.button}
    >
      {level === ParityTabLevel.secondary ? (
        <span className="velmo-earn-tab-marked">
          {text}
          <span className="velmo-earn-tab-marker" />
        </span>
      ) : (
        text
      )}
      {reach ? <HitReach reach={reach} /> : null}
    </button>
  );
});

/** A row of text buttons; a tap reports its index, the marked one's too. */
export function earnFilters(pages: ProductPages, labels: readonly string[], selected: number, onSelect: (index: number) => void, level: ParityTabLevel, testId = "earn-filters", reach?: HitReachSize): ReactElement {
  const lift = pages.formalEarnAccount && level === ParityTabLevel.tertiary ? -1 : 0;
  return (
    <div data-testid={testId} role="tablist" style={{ display: "flex", gap: 18, overflowX: "auto", padding: "10px 0", margin: "-8px 0" }}>
      {labels.map((label, i) => (
        <FilterTab key={i} label={label} index={i} selected={i === selected} onSelect={onSelect} level={level} testId={testId} lift={lift} reach={reach} />
      ))}
    </div>
  );
}

function AccountAmount({ text, size, unitSize, currency }: { text: string; size: number; unitSize: number; currency: string }): ReactElement {
  const dark = useParityDark();
  const suffix = ` ${currency}`;
  const split = text.endsWith(suffix);
  const number = split ? text.replace(suffix, "") : text;
  return (
    <span data-testid="earn-account-amount" style={{ whiteSpace: "nowrap", display: "inline-flex", alignItems: "baseline", maxWidth: "100%", overflow: "hidden" }}>
      <span style={{ fontSize: size, fontWeight: 600, color: tone(PRODUCT_COLORS.earnInk, dark), fontVariantNumeric: "tabular-nums" }}>{number}</span>
      {split ? <span style={{ fontSize: unitSize, color: tone(PRODUCT_COLORS.earnMuted, dark), marginLeft: 3 }}>{currency}</span> : null}
    </span>
  );
}

/** An amount on one line; a trailing " <currency>" drawn small and muted. */
export function earnAccountAmount(text: string, size: number, unitSize: number, currency = "USDT"): ReactElement {
  return <AccountAmount text={text} size={size} unitSize={unitSize} currency={currency} />;
}

function SummaryMetric({ label, value }: { label: string; value: string }): ReactElement {
  const dark = useParityDark();
  return (
    <div data-testid="earn-summary-metric" style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={{ ...parityAuxStyle(dark), color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{label}</span>
      {earnAccountAmount(value, 17, 10)}
    </div>
  );
}

function earnSummaryMetric(label: string, value: string): ReactElement {
  return <SummaryMetric label={label} value={value} />;
}

/** Principal held and accrued income over paid and pending, on the soft panel. */
export function earnSummaryValues(pages: ProductPages, principal: string, accrued: string, paid: string, pending: string): ReactElement {
  const english = pages.english;
  const gap = pages.formalEarnAccount ? 14 : 16;
  return (
    <div data-testid="earn-summary" style={{ background: earnSoft(pages), borderRadius: 12, padding: gap, display: "flex", flexDirection: "column", gap }}>
      <div style={{ display: "flex", gap: 12 }}>
        {earnSummaryMetric(tr(english, "Principal Held", "持仓本金"), principal)}
        {earnSummaryMetric(tr(english, "Accrued Income", "累计计息"), accrued)}
      </div>
      <div style={{ display: "flex", gap: 12 }}>
        {earnSummaryMetric(tr(english, "Paid", "已发放"), paid)}
        {earnSummaryMetric(tr(english, "Pending", "待发放"), pending)}
      </div>
    </div>
  );
}

function Progress({ value, formal }: { value: number; formal: boolean }): ReactElement {
  const dark = useParityDark();
  const filled = Math.max(0, Math.min(1, value));
  return (
    <div
      data-testid="earn-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(filled * 100)}
      data-value={filled}
      style={{ height: 4, borderRadius: 2, background: tone(formal ? PRODUCT_COLORS.progressTrackFormal : PRODUCT_COLORS.progressTrack, dark), overflow: "hidden" }}
    >
      <div style={{ width: `${filled * 100}%`, height: "100%", background: tone(PRODUCT_COLORS.progress, dark) }} />
    </div>
  );
}

/** A thin bar filled to `value` (0 to 1). */
export function earnProgress(pages: ProductPages, value: number): ReactElement {
  return <Progress value={value} formal={pages.formalEarnAccount} />;
}

function HoldingMetric({ label, value }: { label: string; value: string }): ReactElement {
  const dark = useParityDark();
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
      <span style={{ fontSize: 11, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{label}</span>
      <span data-testid="earn-holding-metric" style={{ fontSize: 14, fontWeight: 500, color: tone(PRODUCT_COLORS.earnInk, dark), overflowWrap: "anywhere", fontVariantNumeric: "tabular-nums" }}>
        {value}
      </span>
    </div>
  );
}

function holdingMetric(label: string, value: string): ReactElement {
  return <HoldingMetric label={label} value={value} />;
}

export interface EarnHoldingCardInputs {
  accrualLabel: string;
  accrued: string;
  onTap: () => void;
  principal: string;
  due: string;
  progress: number;
  remaining: string;
  status: string;
  title: string;
}

function HoldingCard({ pages, c }: { pages: ProductPages; c: EarnHoldingCardInputs }): ReactElement {
  const dark = useParityDark();
  const english = pages.english;
  return (
    <div style={{ borderBottom: `1px solid ${earnLine(pages)}` }}>
      <button
        type="button"
        data-testid="earn-holding-card"
        onClick={c.onTap}
        style={{ ...parityQuietTouchStyle, display: "flex", flexDirection: "column", gap: 12, width: "100%", padding: "16px 0", border: "none", background: "transparent", textAlign: "left", font: "inherit", cursor: "pointer" }}
      >
        <span style={{ display: "flex", alignItems: "baseline", gap: 8, width: "100%" }}>
          <span data-testid="earn-holding-title" style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, color: tone(PRODUCT_COLORS.earnInk, dark) }}>
            {c.title}
          </span>
          <span data-testid="earn-holding-status" style={{ fontSize: 12, fontWeight: 500, color: tone(PRODUCT_COLORS.earnAccent, dark) }}>
            {c.status}
          </span>
        </span>
        <span style={{ display: "flex", gap: 12, width: "100%" }}>
          {holdingMetric(tr(english, "Principal", "申购本金"), c.principal)}
          {holdingMetric(c.accrualLabel, c.accrued)}
        </span>
        <span style={{ display: "block", width: "100%", paddingBottom: pages.formalEarnAccount ? 2 : 0 }}>{earnProgress(pages, c.progress)}</span>
        <span style={{ display: "flex", justifyContent: "space-between", gap: 8, width: "100%", fontSize: 12, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>
          <span data-testid="earn-holding-remaining">{c.remaining}</span>
          <span data-testid="earn-holding-due">{c.due}</span>
        </span>
      </button>
    </div>
  );
}

/** One holding card: title and status, principal and accrual, progress, remaining and due. */
export function earnHoldingCard(pages: ProductPages, inputs: EarnHoldingCardInputs): ReactElement {
  return <HoldingCard pages={pages} c={inputs} />;
}

function AccountButton({ pages, label, onPressed, testId }: { pages: ProductPages; label: string; onPressed?: (() => void) | null; testId?: string }): ReactElement {
  const dark = useParityDark();
  const enabled = typeof onPressed === "function";
  const fill = pages.formalEarnAccount ? tone(PRODUCT_COLORS.formalButtonFill, dark) : earnSoft(pages);
  return (
    <button
      type="button"
      data-testid={testId ?? "earn-account-button"}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      style={{
        ...parityQuietTouchStyle,
        minWidth: pages.formalEarnAccount ? 78 : undefined,
        height: 36,
        padding: "0 14px",
        borderRadius: 18,
        border: `1px solid ${earnLine(pages)}`,
        background: fill,
        color: tone(PRODUCT_COLORS.earnInk, dark),
        fontSize: 13,
        fontWeight: 500,
        opacity: enabled ? 1 : 0.45,
        cursor: enabled ? "pointer" : "default",
        alignSelf: "flex-start",
      }}
    >
      {label}
    </button>
  );
}

/** An outlined account button; disabled without a handler. */
export function earnAccountButton(pages: ProductPages, label: string, onPressed?: (() => void) | null, testId?: string): ReactElement {
  return <AccountButton pages={pages} label={label} onPressed={onPressed} testId={testId} />;
}

interface LedgerTileStyles {
  readonly button: CSSProperties;
  readonly left: CSSProperties;
  readonly title: CSSProperties;
  readonly muted: CSSProperties;
  readonly right: CSSProperties;
  readonly amount: CSSProperties;
}

const ledgerTileLooks = new Map<string, LedgerTileStyles>();

/** One style set per theme and line colour, so a tile drawn again with other texts changes only its texts. */
function ledgerTileStyles(dark: boolean, line: string): LedgerTileStyles {
  const key = `${dark ? 1 : 0}${line}`;
  let look = ledgerTileLooks.get(key);
  if (look === undefined) {
    const titleStyle = { fontSize: 14, fontWeight: 500, lineHeight: 1.4 } as const;
    const muted = { display: "block", marginTop: 6, fontSize: 12, color: tone(PRODUCT_COLORS.earnMuted, dark) } as const;
    look = {
      // the divider is the button's own bottom border, one box fewer per tile
      button: { ...parityQuietTouchStyle, display: "flex", alignItems: "flex-start", gap: 10, width: "100%", padding: "15px 0", border: "none", borderBottom: `1px solid ${line}`, background: "transparent", textAlign: "left", font: "inherit", cursor: "pointer" },
      // plain blocks in the two columns: the same boxes as a column flex with a gap, laid out in one pass
      left: { flex: 1, minWidth: 0 },
      title: { ...titleStyle, display: "block", color: tone(PRODUCT_COLORS.earnInk, dark) },
      muted,
      right: { flex: "none", maxWidth: "50%", textAlign: "right" },
      amount: { ...titleStyle, display: "block", color: tone(PRODUCT_COLORS.earnAccent, dark), fontVariantNumeric: "tabular-nums", overflowWrap: "anywhere", textAlign: "right" },
    };
    ledgerTileLooks.set(key, look);
  }
  return look;
}

interface LedgerTileProps {
  line: string;
  title: string;
  subtitle: string;
  amount: string;
  status: string;
  onTap: () => void;
}

// memoised on its texts: a list drawn again redraws only the tiles whose row changed
const LedgerTile = memo(function LedgerTile({ line, title, subtitle, amount, status, onTap }: LedgerTileProps): ReactElement {
  const look = ledgerTileStyles(useParityDark(), line);
  return (
    <button type="button" data-testid="earn-ledger-tile" onClick={onTap} style={look.button}>
      <span style={look.left}>
        <span style={look.title}>{title}</span>
        <span style={look.muted}>{subtitle}</span>
      </span>
      <span style={look.right}>
        <span data-testid="earn-ledger-amount" style={look.amount}>
          {amount}
        </span>
        <span style={look.muted}>{status}</span>
      </span>
    </button>
  );
});

/** A two-column record tile: title over subtitle, amount over status. */
export function earnLedgerTile(pages: ProductPages, title: string, subtitle: string, amount: string, status: string, onTap: () => void): ReactElement {
  return <LedgerTile line={earnLine(pages)} title={title} subtitle={subtitle} amount={amount} status={status} onTap={onTap} />;
}

function StatusLine({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return (
    <p role="status" aria-live="polite" data-testid="earn-account-status" style={{ margin: "16px 0 0", fontSize: 12, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>
      {text}
    </p>
  );
}

/** The loading or failure body of the earn account routes. */
export function earnAccountReadState(pages: ProductPages, failed: boolean, holdingsSelected: boolean, onReload: () => void, topInset = 2): ReactElement {
  const english = pages.english;
  const parts: ReactNode[] = [assetNav(pages, holdingsSelected), <StatusLine text={failed ? tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试") : tr(english, "Loading", "加载中")} />];
  if (failed) parts.push(<div style={{ marginTop: 10 }}>{earnAccountButton(pages, tr(english, "Reload", "重新加载"), onReload, "earn-account-reload")}</div>);
  return earnAccountBody(pages, keyed(parts), { topInset });
}

/** The empty block of the account lists. */
export function earnAccountEmpty(text: string): ReactElement {
  return empty(text);
}

function SelectionView({ builder, initial }: { builder: (selected: number, select: (index: number) => void) => ReactNode; initial: number }): ReactElement {
  // the index is taken at the first build and kept across rebuilds; a new key starts afresh
  const [selected, setSelected] = useState(initial);
  return <>{builder(selected, setSelected)}</>;
}

/** One selected index that the builder draws with; kept while the element stays in place. */
export function selection(builder: (selected: number, select: (index: number) => void) => ReactNode, initial: number, key?: string): ReactElement {
  return <SelectionView key={key} builder={builder} initial={initial} />;
}
