// The pieces every section of the Assets tab is built from.
import { isValidElement, memo, useMemo, type CSSProperties, type ReactNode } from "react";
import { tr } from "../../../kit/tr";
import { ParityTabLabel, ParityTabLevel } from "../../../ui/parity_text";
import { tone } from "../../../ui/theme";
import { WALLET_COLORS } from "../../../ui/theme_wallet";
import { WalletCoinLogo } from "../../../ui/wallet_coin_logo";
import { WalletGlyph, WalletOverviewWarning } from "../../../ui/wallet_blocks";
import type { WalletTabState } from "../../wallet_tab_state";
import { FundingActions, WalletIconControl, WalletValuation, amountStyle } from "../wallet_kit";
import { plainButton, type Look } from "./look";

/**
 * The separator refuses to flex, because in a column with too little height a shrinkable one-pixel
 * line could collapse to nothing.
 */
export function Rule({ l }: { l: Look }) {
  return <div role="separator" style={{ height: 1, background: l.rule, flex: "none" }} />;
}

/**
 * The uneven 21 above and 19 below apply only with assetSpacing; otherwise both sides get 14.
 * Children are stretched to the full width, which rows and buttons placed here can rely on.
 */
export function SectionBody({ children, assetSpacing = false }: { children: ReactNode; assetSpacing?: boolean }) {
  return <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: assetSpacing ? 21 : 14, paddingBottom: assetSpacing ? 19 : 14 }}>{children}</div>;
}

/**
 * The title takes the free width and may shrink below its text width because of minWidth 0, while
 * the trailing element is capped at 45% so it cannot crowd the title out. A falsy trailing gets no
 * wrapper at all, so the 8 pixel gap is not spent on an empty box.
 */
export function Heading({ title, trailing, l }: { title: string; trailing?: ReactNode; l: Look }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: l.narrow ? 15 : 16, fontWeight: 500, color: l.ink }}>{title}</span>
      {trailing ? <span style={{ maxWidth: "45%", display: "inline-flex", justifyContent: "flex-end" }}>{trailing}</span> : null}
    </div>
  );
}

export function SmallLink({ label, onTap, l, testId }: { label: string; onTap: () => void; l: Look; testId?: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...plainButton, display: "inline-flex", alignItems: "center", gap: 2, fontSize: 11, color: l.muted }}>
      {label}
      <WalletGlyph name="arrow" colour={l.muted} size={13} />
    </button>
  );
}

/**
 * Whether onTap is given decides two things together: the accent colour and the button around the
 * value. Without it the figure is plain ink text and cannot be focused or pressed.
 */
export function Metric({ label, value, onTap, l, testId }: { label: string; value: string; onTap?: () => void; l: Look; testId?: string }) {
  // Built once and placed in either branch, so the test id stays on the text itself whether or not
  // a button surrounds it; a click on the span still bubbles up to that button.
  const text = (
    <span data-testid={testId} style={{ ...amountStyle(16), color: onTap ? l.accent : l.ink }}>
      {value}
    </span>
  );
  return (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ fontSize: 11, color: l.muted }}>{label}</span>
      {onTap ? (
        <button type="button" onClick={onTap} style={plainButton}>
          {text}
        </button>
      ) : (
        text
      )}
    </div>
  );
}

/**
 * Keeps no flag of its own: it reads state.hidden and writes the opposite back through setHidden,
 * so the picture changes when the tab redraws from the state. The label names what a tap will do,
 * while the glyph shows the present condition, hence the crossed eye next to "Show assets".
 */
export function VisibilityToggle({ state, l }: { state: WalletTabState; l: Look }) {
  const hidden = state.hidden;
  return (
    <WalletIconControl
      label={hidden ? tr(state.english, "Show assets", "显示资产") : tr(state.english, "Hide assets", "隐藏资产")}
      glyph={hidden ? "eyeOff" : "eye"}
      colour={l.muted}
      size={28}
      glyphSize={17}
      onTap={() => state.setHidden(!hidden)}
    />
  );
}

/**
 * The amount may be null, as it is in EarnSection until the summary is read, and it goes to
 * state.show unchanged, so the wording for a missing figure is decided there. Metrics and subtitle
 * take no space when absent. The funding buttons appear unless a caller passes showActions as
 * false.
 */
export function Hero({ state, l, label, amount, metrics, showActions = true, subtitle }: { state: WalletTabState; l: Look; label: string; amount: bigint | null; metrics?: ReactNode; showActions?: boolean; subtitle?: string }) {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 6, paddingTop: 6, paddingBottom: 18 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
        <span style={{ fontSize: l.narrow ? 12 : 13, color: l.muted }}>{label}</span>
        <VisibilityToggle state={state} l={l} />
      </div>
      <div data-testid="wallet-total-valuation">
        <WalletValuation value={state.show(amount)} fontSize={l.narrow ? 31 : 35} />
      </div>
      {subtitle ? <span style={{ fontSize: 12, color: l.muted }}>{subtitle}</span> : null}
      {metrics ?? null}
      {showActions ? (
        <div style={{ marginTop: 10 }}>
          <FundingActions open={state.open} symbol="USDT" english={state.english} hidden={state.hidden} spacing={l.narrow ? 7 : 9} />
        </div>
      ) : null}
    </div>
  );
}

/** One asset row; memoised so that a keystroke over many rows only re-renders the rows that changed. */
export const AssetCoinRow = memo(function AssetCoinRow({ l, symbol, name, onTap, quantity, valueText }: { l: Look; symbol: string; name: string; onTap: (symbol: string) => void; quantity: string; valueText: string }) {
  // The memo compares props shallowly, so a row is skipped only when the look and onTap keep the
  // same reference and the texts are equal strings. WalletTabView memoises the look for this; an
  // inline onTap counts as a change. The handler receives the symbol, which lets one function
  // serve many rows.
  return (
    <button type="button" data-testid="wallet-asset-row" onClick={() => onTap(symbol)} style={{ ...plainButton, display: "flex", alignItems: "center", gap: 10, width: "100%", padding: "12px 0" }}>
      <WalletCoinLogo symbol={symbol} size={33} />
      {/* two lines of text in plain blocks: a keystroke that rewrites the texts lays out no nested flex boxes */}
      <span style={{ flex: 1, minWidth: 0, display: "block" }}>
        <span data-testid="wallet-asset-symbol" style={{ display: "block", fontSize: 15, fontWeight: 500, color: l.ink }}>{symbol}</span>
        <span style={{ display: "block", fontSize: 11, color: l.muted, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{name}</span>
      </span>
      <span style={{ flex: "0 1 auto", minWidth: 0, display: "block", textAlign: "right" }}>
        <span data-testid="wallet-asset-quantity" style={{ display: "block", fontSize: 16, fontWeight: 500, color: l.ink, fontVariantNumeric: "tabular-nums", overflowWrap: "anywhere" }}>
          {quantity}
        </span>
        <span data-testid="wallet-asset-value" style={{ display: "block", fontSize: 11, color: l.muted }}>{valueText}</span>
      </span>
      <WalletGlyph name="arrow" colour={l.muted} size={15} />
    </button>
  );
});

/** The texts of an asset row as the tab shows them: masked while hidden. */
export function rowTexts(state: WalletTabState, quantity: string, value: bigint | null): { quantity: string; valueText: string } {
  // Only the quantity is replaced by dots here; the value is left to state.show, null included.
  // The "≈" and "USDT" around it remain in either case.
  return { quantity: state.hidden ? "••••" : quantity, valueText: `≈ ${state.show(value)} USDT` };
}

// Rows off screen skip layout and paint; long lists stay quick to edit.
const ROW_AUTO: CSSProperties = { contentVisibility: "auto", containIntrinsicSize: "auto 58px" };

/**
 * The rows skip layout while off screen, so the browser assumes a height of 58 pixels for one it
 * has not drawn yet and afterwards remembers the real height. A row design of a very different
 * height needs that figure changed, or the scrollbar will jump.
 */
export function Rows({ children, l }: { children: ReactNode[]; l: Look }) {
  // Two shared style objects, rebuilt only when the rule colour changes, instead of a new one per
  // row. The first lacks the top border, so lines fall between rows only: three rows get two
  // lines, and a single row gets none.
  const looks = useMemo(() => [ROW_AUTO, { ...ROW_AUTO, borderTop: `1px solid ${l.rule}` }] as const, [l.rule]);
  // The wrapper is what React sees as the list item, so it borrows the child's key; with the index
  // alone, a reordered list would tie a row's DOM to its position instead of its asset. Children
  // without a key fall back to the index.
  return (
    <>
      {children.map((child, i) => (
        <div key={(isValidElement(child) && child.key) || i} style={looks[i > 0 ? 1 : 0]}>
          {child}
        </div>
      ))}
    </>
  );
}

export function Warning() {
  return <WalletOverviewWarning size={17} />;
}

/** The triangle of a failed list read (spot balances, recent activity), unlike the partial-data glyph. */
export function WarningTriangle() {
  // Hidden from assistive technology, so the text beside it has to carry the message. The second
  // path ends in a segment 0.01 long: its round caps turn it into the dot of the exclamation mark,
  // and butt caps would make it vanish.
  return (
    <svg data-testid="wallet-warning-triangle" width={17} height={17} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M10.3 3.9 2.4 17.6A2 2 0 0 0 4.1 20.6h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" fill="none" stroke={tone(WALLET_COLORS.warning, false)} strokeWidth={1.8} strokeLinejoin="round" />
      <path d="M12 9v4.5M12 17h.01" stroke={tone(WALLET_COLORS.warning, false)} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

/**
 * Each tuple is the text, whether it is selected, and the tap handler. The selection belongs to
 * the caller, which must mark the right entry itself. The text doubles as the React key, so two
 * labels in one strip must not read the same.
 */
export function ViewLabels({ labels, l }: { labels: readonly (readonly [string, boolean, () => void])[]; l: Look }) {
  return (
    <div role="tablist" style={{ display: "flex", gap: 20, overflowX: "auto", paddingTop: 14 }}>
      {labels.map(([text, selected, onTap]) => (
        <button key={text} type="button" role="tab" aria-selected={selected} onClick={onTap} style={{ ...plainButton, flex: "none" }}>
          <ParityTabLabel text={text} selected={selected} level={ParityTabLevel.secondary} maxLines={1} style={{ fontSize: 14, fontWeight: selected ? 600 : 400, color: l.ink }} />
        </button>
      ))}
    </div>
  );
}
