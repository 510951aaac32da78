/*
 * Renders a signed-in account's assets as four switchable sections (总览, 现货, 理财 and RWA) over a
 * shared WalletTabState. The outer view subscribes to that state, the session and the login, calls
 * state.build() during render, then mounts the one section that is selected. Sections read loads
 * and figures from the state and send taps back to it, so the hidden flag, sort, search text and
 * chosen section live there and not in the components. The Spot list is split off for typing
 * speed: rows are sorted and indexed once, filtered per search text, and windowed to the scroller.
 */
import { isValidElement, memo, startTransition, useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import type { ParitySession } from "../../kit/session";
import { formatUsdt } from "../../kit/amount_format";
import type { OpenRoute } from "../../kit/route_arguments";
import type { Listenable } from "../../kit/change_notifier";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { useInterfaceTextScale, useInterfaceViewportWidth } from "../../ui/interface_layout";
import { ParityTabLabel, ParityTabLevel, useParityDark } from "../../ui/parity_text";
import { useListenable } from "../../ui/use_listenable";
import { useScreenState } from "../../ui/use_screen_state";
import type { FormalSpotAssetRow } from "../../gateway/formal_asset_data";
import type { FormalLogin } from "../../gateway/formal_login";
import type { AbcdDemoLedger } from "../../rwa";
import { FormalAssetEarnHoldings, FormalProducts, assetEarnDisplayDivisor, type ProductRow } from "../../products";
import { spotQuantity } from "../wallet_text";
import { HISTORY_RANGES, SPOT_SORTS, WALLET_SECTIONS, WalletTabState, allocationShare, spotSplit, visibleSpotRows, type WalletSection } from "../wallet_tab_state";
import { WalletCoinLogo } from "../../ui/wallet_coin_logo";
import { WalletHistoryLoading, WalletOverviewWarning, WalletRecordError, WalletGlyph, WalletRecordEmpty, WalletRecordLoading } from "../../ui/wallet_blocks";
import { FundingActions, WalletActivityRow, WalletHistoryChart, WalletIconControl, WalletValuation, amountStyle } from "./wallet_kit";

import { FormalAssetEarnCard } from "./wallet_earn_card";
import { tr } from "../../kit/tr";
import { COLORS, tone } from "../../ui/theme";
import { useBackCloses } from "../../ui/use_back_closes";
import { WALLET_COLORS, walletTint } from "../../ui/theme_wallet";
import { flushSync } from "react-dom";
import "./wallet_tab.css";

export interface WalletTabProps {
  /**
   * Session, open and login are handed to the WalletTabState that WalletTab creates; the
   * components below reach them through that state and not through props.
   */
  session: ParitySession;
  /**
   * This function may change between renders, which is why WalletTab copies it onto the state
   * again on each render.
   */
  open: OpenRoute;
  /** A new value starts the requested section afresh. */
  sectionSerial: number;
  /**
   * The view listens to the login and separately to its spotAssetRevision, and the Earn section
   * reads the login's identity for the positions it opens.
   */
  login: FormalLogin;
  /** The page stack above the main page; depth 0 means the tab's route is current. */
  navigator?: Listenable & { readonly depth: number };
  demoLedger?: AbcdDemoLedger;
}

/**
 * Colours and layout facts resolved once per theme, width and text scale, then passed down as l.
 * Memoised rows compare this object by identity, so it must stay the same object while its inputs
 * are unchanged.
 */
interface Look {
  /**
   * Kept beside the resolved colours because some components resolve further tones themselves,
   * such as the allocation track, the grid and the sheet.
   */
  dark: boolean;
  /**
   * Switches to smaller paddings and font sizes, and is one of the two conditions for the section
   * strip to wrap.
   */
  narrow: boolean;
  /**
   * Used by the section strip, which works out its height and its wrapping from the scaled text
   * size.
   */
  textScale: number;
  /**
   * Colour of tappable text, selected range labels and glyphs. Filled shapes take chartAccent
   * instead.
   */
  accent: string;
  /**
   * Colour of the history line and the filled part of the allocation bar, and the base that
   * walletTint turns into soft backgrounds.
   */
  chartAccent: string;
  muted: string;
  ink: string;
  rule: string;
  /**
   * Besides the tab's background, this is the colour of the × on the search field's clear button,
   * so that the sign looks cut out of its disc.
   */
  page: string;
}

/**
 * Resolves both-theme colours to the one in use. The narrow limit is inclusive: a width of 350
 * counts as narrow and 351 does not. The result is a fresh object on each call, so callers must
 * memoise it.
 */
function look(dark: boolean, width: number, textScale: number): Look {
  return {
    dark,
    narrow: width <= 350,
    textScale,
    accent: tone(WALLET_COLORS.accent, dark),
    chartAccent: tone(WALLET_COLORS.chartAccent, dark),
    muted: tone(COLORS.muted, dark),
    ink: tone(COLORS.ink, dark),
    rule: tone(WALLET_COLORS.hairline, dark),
    page: tone(WALLET_COLORS.page, dark),
  };
}

/** The shell's tab bar floats over the tab body; the list ends above it. */
const TAB_BAR_CLEARANCE = 72;

/**
 * Strips the browser's button styling so that whole rows and bits of text can be real buttons.
 * Callers spread it first and put their own properties after it; the other way round, its padding,
 * background and colour would override theirs.
 */
const plainButton: CSSProperties = { ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, cursor: "pointer", font: "inherit", color: "inherit", textAlign: "left" };

/** The Assets tab of a signed-in account: header, section strip and the chosen section. */
export function WalletTab({ session, open, sectionSerial, login, navigator }: WalletTabProps) {
  // The state is given a factory, not a finished object, so a render of this component does not
  // itself construct another WalletTabState.
  const state = useScreenState(() => new WalletTabState({ session, open, login }));
  // The state outlives single renders, so the open function it was built with can be an older one.
  // Assigning it here, before the view renders, makes taps that go through state.open use the
  // latest prop.
  state.open = open;
  return <WalletTabView state={state} sectionSerial={sectionSerial} navigator={navigator} />;
}

/** The tab over a given state; the state outlives rebuilds of the view. */
export function WalletTabView({ state, sectionSerial, navigator }: { state: WalletTabState; sectionSerial: number; navigator?: Listenable & { readonly depth: number } }) {
  // The state changes in place, so its identity tells React nothing; these subscriptions are what
  // cause a render when it, the session, the login, the spot revision or the page stack reports a
  // change. The navigator may be undefined, yet its hook is still called, because hooks must run
  // in the same order on each render.
  useListenable(state);
  useListenable(state.session);
  useListenable(state.login);
  useListenable(state.login.spotAssetRevision);
  useListenable(navigator);
  const dark = useParityDark();
  const width = useInterfaceViewportWidth();
  const textScale = useInterfaceTextScale();
  // Memoised so that a render caused by a state change keeps the same object. SpotRows and
  // AssetCoinRow compare it by identity, and a new one would re-render the whole list.
  const l = useMemo(() => look(dark, width, textScale), [dark, width, textScale]);

  // Remembers the last serial that was acted on. It starts at the mounting value, so mounting
  // requests nothing: mounted with 3, the effect returns early, and a later 4 is stored and calls
  // sectionRequest() once.
  const firstSerial = useRef(sectionSerial);
  useEffect(() => {
    if (firstSerial.current === sectionSerial) return;
    // Stored before the request is made, so a rerun of the effect with the same serial, for
    // instance because the state object changed, finds them equal and does nothing.
    firstSerial.current = sectionSerial;
    state.sectionRequest();
  }, [state, sectionSerial]);

  // Without a navigator the depth counts as 0, so the tab is treated as being on top.
  const routeCurrent = (navigator?.depth ?? 0) === 0;
  // Tells the state that the tab's own page is on top: once on mount if nothing covers it, and
  // again whenever the stack returns to depth 0. Going through depths 0, 1, 2, 1, 0 reports at the
  // first and the last step, since the effect depends on the boolean and not on the depth.
  useEffect(() => {
    if (routeCurrent) state.routeCurrent();
  }, [state, routeCurrent]);

  // Points at the scrolling box of the current section. That box is keyed by section below, so a
  // section change mounts a new element that starts at the top, and this ref moves to it.
  const body = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Zero means that no scroll has been asked for. Any other value scrolls once, and a changed
    // value scrolls again.
    if (state.scrollRequest === 0) return;
    // Waiting for the next frame lets the committed section be in place before it is scrolled. By
    // then the user may have switched section or the state may be gone, so both are checked inside
    // the callback and not when it is scheduled.
    const id = requestAnimationFrame(() => {
      if (state.stillMounted() && state.section === "总览" && body.current) body.current.scrollTop = 0;
    });
    // A newer request or an unmount cancels a frame that has not run yet, so an outdated request
    // cannot move the view.
    return () => cancelAnimationFrame(id);
  }, [state, state.scrollRequest]);

  // Runs in the render itself, after the subscriptions and before any section element is created,
  // so what it settles is in place when the children read the state. Keep it above the return and
  // free of work that must happen only once, because it is called on each render.
  state.build();
  // One side padding for the header, the strip and the body, which keeps their left and right
  // edges in line.
  const side = l.narrow ? 16 : 20;
  return (
    <div data-testid="wallet-tab" style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0, background: l.page, color: l.ink }}>
      <div style={{ display: "flex", alignItems: "center", gap: 9, padding: `14px ${side}px 16px` }}>
        <h1 style={{ flex: 1, minWidth: 0, margin: 0, fontSize: 23, fontWeight: 500, color: l.ink }}>{tr(state.english, "Assets", "资产")}</h1>
        <WalletIconControl label={tr(state.english, "Address book", "地址簿")} glyph="address" colour={l.muted} size={36} glyphSize={20} onTap={() => state.openAddressBook()} />
        <WalletIconControl label={tr(state.english, "History", "账单记录")} glyph="history" colour={l.muted} size={36} glyphSize={20} onTap={() => state.openBills()} />
      </div>
      <SectionStrip state={state} l={l} side={side} />
      <div style={{ height: 8, flex: "none" }} />
      <div
        ref={body}
        key={`wallet-section-${state.section}`}
        data-testid={`wallet-section-${state.section}`}
        style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: `0 ${side}px ${30 + TAB_BAR_CLEARANCE}px` }}
      >
        {state.section === "总览" ? <Overview state={state} l={l} /> : null}
        {state.section === "现货" ? <SpotSection state={state} l={l} /> : null}
        {state.section === "理财" ? <EarnSection state={state} l={l} /> : null}
        {state.section === "RWA" ? <RwaSection state={state} l={l} /> : null}
      </div>
    </div>
  );
}

/**
 * The row of section tabs. Normally it is a single line that scrolls sideways; on a narrow screen
 * with large text it wraps instead, so that no tab is out of sight.
 */
function SectionStrip({ state, l, side }: { state: WalletTabState; l: Look; side: number }) {
  // The label size in scaled pixels. At scale 1 this is 16 and a tab is 1.5 × 16 + 12 = 36 high;
  // at scale 1.5 it is 24 and the tab grows to 48, which keeps enlarged text from being cut.
  const s = 16 * l.textScale;
  // With a base of 16, the limit of 24 is reached at a text scale of 1.5. A wider screen keeps the
  // scrolling line at whatever scale.
  const wrap = l.narrow && s >= 24;
  // The space after a tab while the strip is one line. When it wraps, this margin is dropped and
  // columnGap takes over, so that a tab at the end of a line carries no spare space that could
  // push it to the next.
  const after = l.narrow ? 19 : 24;
  return (
    <div role="tablist" style={{ display: "flex", flexWrap: wrap ? "wrap" : "nowrap", overflowX: wrap ? "visible" : "auto", columnGap: wrap ? 19 : 0, padding: `0 ${side}px`, flex: "none", scrollbarWidth: "none" }}>
      {WALLET_SECTIONS.map(([key, en]) => {
        // The section key is a Chinese word and doubles as the Chinese label; the second entry of
        // the pair is the English one. Changing a key therefore also changes what is displayed and
        // the test ids built from it.
        const selected = state.section === key;
        return (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={`wallet-strip-${key}`}
            onClick={() => state.selectSection(key)}
            style={{ ...plainButton, flex: "none", height: 1.5 * s + 12, marginRight: wrap ? 0 : after, display: "inline-flex", alignItems: "center" }}
          >
            <ParityTabLabel text={tr(state.english, en, key)} selected={selected} level={ParityTabLevel.primary} maxLines={1} style={{ fontSize: 16, fontWeight: 600, lineHeight: 1.5 }} />
          </button>
        );
      })}
    </div>
  );
}

// ---- building blocks ------------------------------------------------------------

function Rule({ l }: { l: Look }) {
  return <div role="separator" style={{ height: 1, background: l.rule, flex: "none" }} />;
}

/**
 * Vertical padding around a block between two rules. The assetSpacing variant uses uneven values,
 * 21 above and 19 below, in place of 14 on both sides.
 */
function SectionBody({ children, assetSpacing = false }: { children: ReactNode; assetSpacing?: boolean }) {
  return <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch", paddingTop: assetSpacing ? 21 : 14, paddingBottom: assetSpacing ? 19 : 14 }}>{children}</div>;
}

/**
 * A title with an optional trailing control. The control is limited to 45% of the width and the
 * title may shrink (minWidth 0), so a long translation wraps in its own part and does not push the
 * other off the line.
 */
function Heading({ title, trailing, l }: { title: string; trailing?: ReactNode; l: Look }) {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <span style={{ flex: 1, minWidth: 0, fontSize: l.narrow ? 15 : 16, fontWeight: 500, color: l.ink }}>{title}</span>
      {trailing ? <span style={{ maxWidth: "45%", display: "inline-flex", justifyContent: "flex-end" }}>{trailing}</span> : null}
    </div>
  );
}

function SmallLink({ label, onTap, l, testId }: { label: string; onTap: () => void; l: Look; testId?: string }) {
  return (
    <button type="button" data-testid={testId} onClick={onTap} style={{ ...plainButton, display: "inline-flex", alignItems: "center", gap: 2, fontSize: 11, color: l.muted }}>
      {label}
      <WalletGlyph name="arrow" colour={l.muted} size={13} />
    </button>
  );
}

/**
 * A small label over an amount. With onTap the amount becomes a button in the accent colour;
 * without it the same text stands as plain ink. The value arrives as finished text, so masking is
 * up to the caller.
 */
function Metric({ label, value, onTap, l, testId }: { label: string; value: string; onTap?: () => void; l: Look; testId?: string }) {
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
 * Flips the one hidden flag on the state. The heroes and the RWA holdings each show this control,
 * and since they share the flag, hiding amounts in one section hides them in the others too.
 */
function VisibilityToggle({ state, l }: { state: WalletTabState; l: Look }) {
  // Read once per render, so the label, the glyph and the value sent on a tap agree with each
  // other.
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
 * The top block shared by Overview, Spot and Earn. The amount goes through state.show, which takes
 * null for an unknown figure as well as a number, so callers pass null and not 0n when a read is
 * missing. Earn turns the funding buttons off with showActions.
 */
function Hero({ state, l, label, amount, metrics, showActions = true, subtitle }: { state: WalletTabState; l: Look; label: string; amount: bigint | null; metrics?: ReactNode; showActions?: boolean; subtitle?: string }) {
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
const AssetCoinRow = memo(function AssetCoinRow({ l, symbol, name, onTap, quantity, valueText }: { l: Look; symbol: string; name: string; onTap: (symbol: string) => void; quantity: string; valueText: string }) {
  // The texts come in as ready strings and onTap receives the symbol, so the memo check can
  // succeed by comparing plain values. That needs a stable handler: the Spot list passes
  // state.openAssetCoinRow itself, while the Earn list passes a new closure per render and so
  // redraws its few rows.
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
function rowTexts(state: WalletTabState, quantity: string, value: bigint | null): { quantity: string; valueText: string } {
  // Both results are strings, which the row's memo compares by content: recomputing them on each
  // render costs no redraw unless the text differs. The quantity is masked here, while the
  // valuation relies on state.show for its text.
  return { quantity: state.hidden ? "••••" : quantity, valueText: `≈ ${state.show(value)} USDT` };
}

// Rows off screen skip layout and paint; long lists stay quick to edit.
const ROW_AUTO: CSSProperties = { contentVisibility: "auto", containIntrinsicSize: "auto 58px" };
// A windowed list knows which rows are near the view: those are drawn as they
// stand, the others not at all (their place kept at the size they last had, or
// the usual row) until they come near.
const ROW_NEAR: CSSProperties = { containIntrinsicSize: "auto 58px" };
/**
 * Used for rows that are in the document but away from the view. The contents are skipped while
 * the 58 px placeholder, or the last size the browser remembers, keeps the scroll height steady.
 */
const ROW_FAR: CSSProperties = { contentVisibility: "hidden", containIntrinsicSize: "auto 58px" };

/**
 * Wraps each child in a box that carries the separator line and the drawing mode. Without far, the
 * browser decides what to skip; with it, the caller says by index which rows stay undrawn.
 * ruleFirst puts a line above the first child too, for a window whose first row follows others
 * that are not in the document.
 */
function Rows({ children, l, ruleFirst = false, far }: { children: ReactNode[]; l: Look; ruleFirst?: boolean; far?: (i: number) => boolean }) {
  // Prepares six style objects: three drawing modes, each without and with the top rule. Reusing
  // them between renders means an unchanged row gets the identical style object and React has
  // nothing to compare inside it.
  const looks = useMemo(() => {
    const rule = { borderTop: `1px solid ${l.rule}` };
    return [ROW_AUTO, ROW_NEAR, ROW_FAR].map((plain) => [plain, { ...plain, ...rule }] as const);
  }, [l.rule]);
  return (
    <>
      {children.map((child, i) => {
        // The index into looks: 0 lets the browser choose, 1 is near and drawn, 2 is far and
        // undrawn.
        const kind = far === undefined ? 0 : far(i) ? 2 : 1;
        // The box takes over its child's key when there is one, and falls back to the index. React
        // keys are strings, so a key given as 0 arrives as "0", which is truthy and is kept.
        return (
          <div key={(isValidElement(child) && child.key) || i} style={looks[kind]![i > 0 || ruleFirst ? 1 : 0]}>
            {child}
          </div>
        );
      })}
    </>
  );
}

function Warning() {
  return <WalletOverviewWarning size={17} />;
}

/** The triangle of a failed list read (spot balances, recent activity), unlike the partial-data glyph. */
function WarningTriangle() {
  return (
    <svg data-testid="wallet-warning-triangle" width={17} height={17} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path d="M10.3 3.9 2.4 17.6A2 2 0 0 0 4.1 20.6h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" fill="none" stroke={tone(WALLET_COLORS.warning, false)} strokeWidth={1.8} strokeLinejoin="round" />
      <path d="M12 9v4.5M12 17h.01" stroke={tone(WALLET_COLORS.warning, false)} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
}

// ---- Overview -------------------------------------------------------------------

function Overview({ state, l }: { state: WalletTabState; l: Look }) {
  // A figure is null while it is not known. The allocation bar needs a total that is known and
  // above zero, so an empty account and a failed read both show no bar; the two account rows still
  // appear and show their own values.
  const { spot, earn, total } = state.overviewValues();
  // Two forms of the same message: "reload" adds a retry that calls overviewReload, "plain" is
  // text alone, and other values show nothing.
  const notice = state.overviewNotice();
  const partial = tr(state.english, "Some asset data is unavailable. Total is not shown.", "部分资产读取失败，暂不显示合计");
  return (
    <div data-testid="wallet-overview">
      <Hero state={state} l={l} label={tr(state.english, "Total asset value", "总资产估值")} amount={total} subtitle={tr(state.english, "Spot + Earn principal", "现货＋理财本金")} />
      <Rule l={l} />
      {notice === "reload" ? (
        <div data-testid="wallet-overview-notice" style={{ paddingTop: 14 }}>
          <WalletRecordError english={state.english} message={partial} icon={<span data-testid="wallet-overview-partial-warning"><Warning /></span>} onRetry={() => state.overviewReload()} />
        </div>
      ) : notice === "plain" ? (
        <div data-testid="wallet-overview-notice" role="status" style={{ paddingTop: 14, fontSize: 12, color: tone(WALLET_COLORS.warning, l.dark) }}>
          {partial}
        </div>
      ) : null}
      <SectionBody assetSpacing>
        <Heading l={l} title={tr(state.english, "Account allocation", "账户分布")} trailing={<SmallLink l={l} label={tr(state.english, "By asset", "币种分布")} onTap={() => state.openPortfolio()} />} />
        <div style={{ height: 16 }} />
        {total !== null && total > 0n ? (
          <>
            <AllocationBar share={allocationShare(spot ?? 0n, total)} l={l} />
            <div style={{ height: 8 }} />
          </>
        ) : null}
        <AccountRow state={state} l={l} title={tr(state.english, "Spot account", "现货账户")} subtitle={tr(state.english, "Available and frozen", "可用与冻结余额")} value={spot} section="现货" glyph="wallet" testId="wallet-account-spot" />
        <AccountRow state={state} l={l} title={tr(state.english, "Earn assets", "理财资产")} subtitle={tr(state.english, "Principal value", "持仓本金估值")} value={earn} section="理财" glyph="earn" secondary testId="wallet-account-earn" />
      </SectionBody>
      <Rule l={l} />
      <SectionBody assetSpacing>
        <HistoryBlock state={state} l={l} spot={spot} />
      </SectionBody>
      <Rule l={l} />
      <SectionBody assetSpacing>
        <Heading l={l} title={tr(state.english, "Recent activity", "最近记录")} trailing={<SmallLink l={l} label={tr(state.english, "All", "全部")} onTap={() => state.openBills()} testId="wallet-activity-all" />} />
        <div style={{ height: 8 }} />
        <RecentActivity state={state} />
      </SectionBody>
    </div>
  );
}

/**
 * Draws the Spot share of the total as a filled part, with the track behind it standing for Earn.
 * The share is a fraction, not a percentage: 0.25 gives a width of 25% and a data-share of
 * "0.2500". The rounding touches only that attribute, not the drawn width.
 */
function AllocationBar({ share, l }: { share: number; l: Look }) {
  return (
    <div data-testid="wallet-allocation-bar" data-share={share.toFixed(4)} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={share} style={{ height: 6, borderRadius: 5, overflow: "hidden", background: tone(WALLET_COLORS.allocationTrack, l.dark) }}>
      <div style={{ width: `${share * 100}%`, height: "100%", background: l.chartAccent }} />
    </div>
  );
}

/**
 * A line of the account allocation that also works as a shortcut: tapping it selects the named
 * section in the strip above. The secondary look, a quiet disc and a muted glyph, sets Earn apart
 * from Spot and has no effect on behaviour.
 */
function AccountRow({ state, l, title, subtitle, value, section, glyph, secondary = false, testId }: { state: WalletTabState; l: Look; title: string; subtitle: string; value: bigint | null; section: WalletSection; glyph: string; secondary?: boolean; testId: string }) {
  return (
    <button type="button" data-testid={testId} onClick={() => state.selectSection(section)} style={{ ...plainButton, display: "flex", alignItems: "center", gap: 10, width: "100%", padding: "10px 0" }}>
      <span style={{ width: 35, height: 35, borderRadius: 10, flex: "none", display: "inline-flex", alignItems: "center", justifyContent: "center", background: secondary ? (tone(WALLET_COLORS.quietDisc, l.dark)) : walletTint(l.chartAccent) }}>
        <WalletGlyph name={glyph} colour={secondary ? l.muted : l.accent} size={20} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <span style={{ fontSize: 14, fontWeight: 500, color: l.ink }}>{title}</span>
        <span style={{ fontSize: 11, color: l.muted }}>{subtitle}</span>
      </span>
      <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <span data-testid={`${testId}-value`} style={{ ...amountStyle(15), color: l.ink }}>{state.show(value)}</span>
        <span style={{ fontSize: 11, color: l.muted }}>USDT</span>
      </span>
      <WalletGlyph name="arrow" colour={l.muted} size={16} />
    </button>
  );
}

function HistoryBlock({ state, l, spot }: { state: WalletTabState; l: Look; spot: bigint | null }) {
  const range = state.historyRange;
  // Reads are kept per range, so the lookup follows the selected button. A range that has no entry
  // yet counts as loading, the same as one whose read is pending.
  const read = state.historyReads.get(range);
  const gridColour = tone(WALLET_COLORS.grid, l.dark);
  let content: ReactNode;
  if (read === undefined || read.status === "pending") content = <div key="asset-history-loading" data-testid="asset-history-loading"><WalletHistoryLoading /></div>;
  else if (read.failed) content = <WalletRecordError english={state.english} icon={<Warning />} onRetry={() => state.historyReload()} />;
  else {
    // The value can be asserted here because the branches above have already taken the missing,
    // pending and failed reads.
    const points = read.value!;
    // While amounts are hidden the curve is withheld as well, because its shape would reveal how
    // the balance moved. An empty list also ends here, since some() is false for it; the chart
    // branch can therefore rely on at least one point when it reads the first and last dates.
    if (state.hidden || !points.some((p) => p.value > 0n)) {
      content = (
        <div data-testid="asset-history-placeholder" style={{ height: 176, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10 }}>
          <WalletGlyph name="bill" colour={l.muted} size={29} />
          <span style={{ fontSize: 15, fontWeight: 500, color: l.ink }}>{state.hidden ? tr(state.english, "Assets are hidden", "资产已隐藏") : tr(state.english, "No asset history to display", "暂无可展示的资产走势")}</span>
        </div>
      );
    } else {
      // Keyed by range, so switching from one range to another mounts a new chart instead of
      // updating the old one with a different number of points.
      content = (
        <div key={`asset-history-${range}`}>
          <div style={{ height: 12 }} />
          <div data-testid="asset-history-chart" role="img" aria-label={tr(state.english, "Spot asset history", "现货资产走势")}>
            <WalletHistoryChart points={points.map((p) => ({ text: p.date, value: p.value }))} lineColour={l.chartAccent} gridColour={gridColour} height={93} />
          </div>
          <div style={{ height: 4 }} />
          <div style={{ display: "flex", justifyContent: "space-between", fontSize: 10, lineHeight: 1.5, color: l.muted }}>
            <span>{points[0]!.date}</span>
            <span>{points[points.length - 1]!.date}</span>
          </div>
        </div>
      );
    }
  }
  // The heading, the current Spot value and the range buttons stay in place whatever the read's
  // outcome. Someone can therefore leave a failed or empty range by choosing another.
  return (
    <div data-testid="wallet-history">
      <Heading l={l} title={tr(state.english, "Spot asset history", "现货资产走势")} trailing={<span style={{ fontSize: 10, color: l.muted }}>{tr(state.english, "Spot account only", "仅现货账户")}</span>} />
      <div style={{ height: 15 }} />
      <div style={{ display: "flex", flexWrap: "wrap", justifyContent: "space-between", alignItems: "center", columnGap: 10, rowGap: 4 }}>
        <span style={{ ...amountStyle(20), lineHeight: 1.5, color: l.ink }}>
          {`${state.show(spot)} `}
          <span style={{ fontSize: 20 * (5 / 6), color: l.muted }}>USDT</span>
        </span>
        <span style={{ display: "inline-flex", gap: 3 }}>
          {HISTORY_RANGES.map((days) => {
            // Compared with the same range that selected the read above, so the highlighted button
            // and the content belong together.
            const selected = days === range;
            return (
              <button
                key={days}
                type="button"
                aria-pressed={selected}
                data-testid={`wallet-range-${days}`}
                onClick={() => state.setHistoryRange(days)}
                style={{ ...plainButton, fontSize: 11, padding: "3px 8px", borderRadius: 6, color: selected ? l.accent : l.muted, background: selected ? walletTint(l.chartAccent) : "transparent" }}
              >
                {`${days}${tr(state.english, "D", "日")}`}
              </button>
            );
          })}
        </span>
      </div>
      {content}
    </div>
  );
}

/**
 * Shows the newest-facing end of the activity read, that is, its first three entries in the order
 * the read delivers them; there is no sorting here. The full list is behind the link in the
 * heading.
 */
function RecentActivity({ state }: { state: WalletTabState }) {
  // Null means that no read has been started, and it is shown as loading just like a pending one.
  // The checks must stay in this order, since value is asserted only after both pending and failed
  // are ruled out.
  const read = state.activityRead;
  if (read === null || read.status === "pending") return <WalletRecordLoading />;
  if (read.failed) return <WalletRecordError english={state.english} icon={<WarningTriangle />} onRetry={() => state.activityReload()} />;
  const entries = read.value!;
  if (entries.length === 0) return <WalletRecordEmpty text={tr(state.english, "No activity yet", "暂无记录")} />;
  // The key joins kind and id, so two entries of different kinds may carry the same id without
  // being confused.
  return (
    <div data-testid="wallet-activity" style={{ display: "flex", flexDirection: "column" }}>
      {entries.slice(0, 3).map((entry) => (
        <WalletActivityRow key={`${entry.kind}:${entry.id}`} entry={entry} open={state.openRecord} hidden={state.hidden} english={state.english} />
      ))}
    </div>
  );
}

// ---- Spot -----------------------------------------------------------------------

/**
 * The visible rows. A keystroke that leaves the same rows visible (the same
 * symbols in the same order, the same read, names and mask) re-renders none.
 */
const SpotRows = memo(
  function SpotRows({ state, l, rows, names }: { state: WalletTabState; l: Look; rows: readonly FormalSpotAssetRow[]; names: ReadonlyMap<string, string>; hidden: boolean }) {
    // The hidden prop is not read in this body. It is passed so that the comparison below notices
    // a change of the mask: state is one object mutated in place, and comparing it by identity
    // would let the old texts stand.
    const box = useRef<HTMLDivElement>(null);
    // The window depends on the number of rows alone. from and to select what is mounted, while
    // nearFrom and nearTo select which of those are drawn.
    const { from, to, nearFrom, nearTo } = useRowWindow(box, rows.length);
    // Spacers stand in for the rows left out, so the scrollbar behaves as if all were there. With
    // 200 rows and a window from 40 to 72, the top spacer is 40 × 58 = 2320 px and the bottom one
    // 128 × 58 = 7424 px. The far test gets an index within the slice, so from is added to turn it
    // into a place in the whole list.
    return (
      <div ref={box} data-testid="wallet-spot-list" data-rows={rows.length} style={SPOT_LIST_STYLE}>
        {from > 0 ? <div style={{ height: from * SPOT_ROW_HEIGHT }} /> : null}
        <Rows l={l} ruleFirst={from > 0} far={(i) => from + i < nearFrom || from + i >= nearTo}>
          {rows.slice(from, to).map((row, i) => {
            // Balance here includes what is frozen, so an asset whose whole amount is frozen still
            // shows its quantity.
            const balance = row.available + row.frozen;
            // A missing valuation is unknown, not zero, unless there is nothing to value. A
            // balance of 0n without a price gives 0n; a balance of 5n without a price gives null,
            // which state.show then presents.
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

/** A Spot row's usual height (33 px logo, 12 px padding above and below, the rule). */
const SPOT_ROW_HEIGHT = 58;
/** Rows kept in the document beyond each side of the view. */
const SPOT_OVERSCAN = 10;
/** Of those, the rows next to the view that are also laid out and painted, ready for a scroll. */
const SPOT_NEAR = 2;

/**
 * Finds the nearest ancestor that scrolls vertically, starting above the element itself. Within
 * this tab that is the section body, whose overflowY is auto. Null means that no ancestor scrolls,
 * and the window is measured and listened to instead.
 */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY;
    if (y === "auto" || y === "scroll") return p;
  }
  return null;
}

/** The first row in view and the end of the view, in rows, whatever the count. */
type RowView = readonly [first: number, end: number];
// a first screenful until the layout is measured, so a long list never mounts whole
const UNMEASURED: RowView = [0, 60 - SPOT_OVERSCAN];
// no layout (no scroller height): every row
const UNLAID: RowView = [0, Infinity];

/**
 * Four places in the list, counted from 0, with the ends exclusive. The first pair limits what is
 * mounted; the second only classifies mounted rows, so it may reach beyond the first pair without
 * harm.
 */
interface RowWindow {
  /** The rows in the document. */
  from: number;
  /**
   * Not above the row count, which keeps the bottom spacer's height from turning negative.
   */
  to: number;
  /** The rows among them that are drawn; the others keep their place undrawn. */
  nearFrom: number;
  /**
   * Infinity while there is no measurement, so the mounted rows are then drawn without exception.
   */
  nearTo: number;
}

/**
 * The rows of a long list that are in view of its scroller, with some to spare:
 * only those are in the document, the rest are spacers of the usual row height.
 * Of the spare rows, only the few next to the view are drawn, so a change of the
 * list lays out and paints little more than what is seen.
 * Without a layout (no scroller height) every row is kept. The view is measured
 * on mount, scroll and resize, never because the count changed: a keystroke
 * that narrows the list forces no layout.
 */
function useRowWindow(box: { current: HTMLElement | null }, count: number): RowWindow {
  // Starts with a fixed guess, because the first render has no element to measure. The constant's
  // identity also marks the view as not yet measured, which is tested further down.
  const [view, setView] = useState<RowView>(UNMEASURED);
  // A layout effect and not a plain one: the guess is replaced by the measured window before the
  // browser paints. It depends on the box ref, whose object stays the same, so typing does not
  // bring on another measurement.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const scroller = scrollParent(el);
    const measure = (): RowView => {
      // This reflects scrolling and any scaling by a transform, whereas offsetHeight below is the
      // untransformed height. Their ratio converts screen pixels to the list's own: a list 1000
      // high that is drawn 800 high gives a scale of 1.25.
      const rect = el.getBoundingClientRect();
      // the app may be drawn scaled (a narrow phone): the rect is in screen pixels, the rows in the list's own
      const scale = rect.height > 0 && el.offsetHeight > 0 ? el.offsetHeight / rect.height : 1;
      // clientHeight is already in the scroller's own pixels and needs no conversion. The window's
      // height is in screen pixels, so it is scaled.
      const height = scroller ? scroller.clientHeight : window.innerHeight * scale;
      // The shared constant is returned, not an equal array, because the hook recognises the case
      // by identity.
      if (height <= 0) return UNLAID;
      // The distance from the top of the scroller to the top of the list, in the list's own
      // pixels. It turns negative once the list's start has scrolled out above.
      const top = (rect.top - (scroller ? scroller.getBoundingClientRect().top : 0)) * scale;
      // Rounds outwards, so partly visible rows count as in view. With top at -2900 and a height
      // of 696, the first row is 2900 / 58 = 50 and the end is 3596 / 58 = 62. Clamping at 0
      // covers a list that still starts below the top edge or lies wholly beneath the view.
      return [Math.max(0, Math.floor(-top / SPOT_ROW_HEIGHT)), Math.max(0, Math.ceil((height - top) / SPOT_ROW_HEIGHT))];
    };
    const apply = () => {
      const next = measure();
      // Scroll events arrive far more often than a row boundary is crossed. Returning the previous
      // array when both numbers agree lets React skip the render; a new array with equal numbers
      // would not.
      setView((v) => (v[0] === next[0] && v[1] === next[1] ? v : next));
    };
    // Called directly, without flushSync, because React cannot flush from inside an effect that is
    // part of its own commit. An update set in a layout effect is applied before the paint in any
    // case.
    apply();
    // a scroll that brings undrawn rows near draws them before the frame is painted
    const follow = () => flushSync(apply);
    // The same target is kept for adding and removing, so the cleanup takes the listener off the
    // element it was put on.
    const target: HTMLElement | Window = scroller ?? window;
    // Passive, since the handler does not cancel the scroll; the browser need not wait for it.
    target.addEventListener("scroll", follow, { passive: true });
    // A resize can change the height of the view as well as the scale, so it goes through the same
    // measurement as a scroll.
    window.addEventListener("resize", follow);
    return () => {
      target.removeEventListener("scroll", follow);
      window.removeEventListener("resize", follow);
    };
  }, [box]);
  // The end is worked out first, because the start is clamped to it. A view of rows 50 to 62 with
  // 200 rows gives 62 + 10 = 72.
  const to = Math.min(count, view[1] + SPOT_OVERSCAN);
  // Keeps 0 ≤ from ≤ to ≤ count. In the same example from is 40. If a search leaves 5 rows while
  // the old view stands, to becomes 5 and from is held at 5 and not 40, so neither the slice nor a
  // spacer gets a negative size.
  const from = Math.min(Math.max(0, view[0] - SPOT_OVERSCAN), to);
  // The two constants carry guesses, not measurements, and are told apart by identity. Copying
  // either into a new array would make it pass for a measured view.
  const measured = view !== UNMEASURED && view !== UNLAID;
  // For a view of 50 to 62, rows 48 to 63 are drawn, while 40 to 47 and 64 to 71 are mounted but
  // undrawn. Near the top nearFrom can be -2, which needs no clamping because it is only compared
  // with row places.
  return { from, to, nearFrom: measured ? view[0] - SPOT_NEAR : 0, nearTo: measured ? view[1] + SPOT_NEAR : Infinity };
}

// the same row objects in the same order: the same symbols in the same order
function rowsSame(a: readonly FormalSpotAssetRow[], b: readonly FormalSpotAssetRow[]): boolean {
  // The common case after a render that did not touch the filter: useMemo returned the same array
  // and no loop is needed.
  if (a === b) return true;
  if (a.length !== b.length) return false;
  // Rows are compared as objects, not by their fields. This works because sorting and filtering
  // pass the row objects on; a fresh read with new objects counts as a change even if the figures
  // are equal.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * One shared empty array. Writing [] at the place of use would give the memos in SpotSection new
 * input on each render while the balances are loading.
 */
const NO_ROWS: readonly FormalSpotAssetRow[] = Object.freeze([]);

function SpotSection({ state, l }: { state: WalletTabState; l: Look }) {
  const read = state.spotRead;
  // The value is taken only from a finished read; in the other cases the empty list flows through
  // the memos below, and status decides what is shown.
  const rows = read?.done ? read.value! : NO_ROWS;
  const catalog = state.catalogRead;
  // Names are taken once both reads are done. Until then, or if the catalog read fails, the map is
  // empty and state.spotName has to manage without an entry; the list itself does not wait for the
  // catalog.
  const catalogValue = read?.done && catalog?.done ? catalog.value : undefined;
  // Keyed by symbol; if a symbol appears twice in the catalog, the later name wins. The map's
  // identity matters, because SpotRows compares it to decide whether the rows need new texts.
  const names = useMemo(() => new Map<string, string>((catalogValue ?? []).map((c) => [c.symbol, c.name])), [catalogValue]);
  const sort = state.sort;
  // Null stands for a list that is ready. Anything else replaces the list and also blanks the
  // figures in the hero.
  let status: ReactNode = null;
  if (read === null || read.status === "pending") status = <WalletRecordLoading />;
  else if (read.failed) status = <WalletRecordError english={state.english} message={tr(state.english, "Assets could not load", "资产数据读取失败")} icon={<WarningTriangle />} onRetry={() => state.spotReload()} />;
  // Sorting, the split and the search texts change only with the rows, the names
  // or the sort; a keystroke filters the sorted rows (a stable sort commutes with a filter).
  const split = useMemo(() => spotSplit(rows), [rows]);
  // Called with an empty search and without the zero filter, so it only sorts. Both filters are
  // applied later in SpotList, which leaves this result valid while someone types.
  const sorted = useMemo(() => visibleSpotRows(rows, (symbol) => state.spotName(symbol, names), "", false, sort), [state, rows, names, sort]);
  // the search texts line up with the sorted rows: a keystroke reads them by index, not through a map keyed by row
  const searched = useMemo(() => sorted.map((r) => `${r.symbol} ${state.spotName(r.symbol, names)}`.toLowerCase()), [state, sorted, names]);
  // a keystroke adds no balances up: which rows hold anything is known per sorted list
  const held = useMemo(() => sorted.map((r) => r.available + r.frozen > 0n), [sorted]);
  // While loading or after a failure the figures are null, so the hero does not present sums over
  // an empty list as if they were the account's balance.
  const figures = status === null ? split : { spot: null, frozen: null, available: null };
  // The sheet's visibility is local, unlike the chosen sort: leaving the section unmounts this
  // component and closes the sheet.
  const [sheet, setSheet] = useState(false);
  // Passes the open flag and a closer to the back handling, so that a back step can close the
  // sheet. This closer leaves the sort alone and does not call setSort.
  useBackCloses(sheet, () => setSheet(false));
  const list = status ?? <SpotList state={state} l={l} sorted={sorted} searched={searched} held={held} names={names} />;
  return (
    <div data-testid="wallet-spot">
      <Hero
        state={state}
        l={l}
        label={tr(state.english, "Spot asset value", "现货资产估值")}
        amount={figures.spot}
        metrics={
          <div style={{ display: "flex", gap: 14 }}>
            <Metric l={l} label={tr(state.english, "Available value", "可用估值")} value={state.show(figures.available)} testId="wallet-spot-available" />
            <Metric l={l} label={tr(state.english, "Frozen value", "冻结估值")} value={state.show(figures.frozen)} testId="wallet-spot-frozen" />
          </div>
        }
      />
      <Rule l={l} />
      <SectionBody assetSpacing>
        <SpotControls state={state} l={l} onSort={() => setSheet(true)} />
        {list}
      </SectionBody>
      <Rule l={l} />
      <SectionBody assetSpacing>
        <button type="button" data-testid="wallet-address-book" onClick={() => state.openAddressBook()} style={{ ...plainButton, display: "flex", alignItems: "center", gap: 11, padding: "13px 0", width: "100%" }}>
          <WalletGlyph name="address" colour={l.muted} size={19} />
          <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: l.ink, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{tr(state.english, "Withdrawal address book", "提现地址簿")}</span>
          <WalletGlyph name="arrow" colour={l.muted} size={15} />
        </button>
      </SectionBody>
      {sheet ? (
        <SortSheet
          state={state}
          l={l}
          onClose={(key) => {
            // The sheet closes whatever the outcome. A dismissal comes through here as well, with
            // a null key, so setSort has to accept null as "nothing chosen".
            setSheet(false);
            state.setSort(key);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The visible rows, or the empty state. It listens to the search itself, so a
 * keystroke re-renders this, not the header, totals and controls. The rows follow
 * the text in a transition: the key's own task only puts the letter in the field,
 * and the list is rendered and laid out right after it.
 */
function SpotList({ state, l, sorted, searched, held, names }: { state: WalletTabState; l: Look; sorted: readonly FormalSpotAssetRow[]; searched: readonly string[]; held: readonly boolean[]; names: ReadonlyMap<string, string> }) {
  // Lowercased to match the prepared search texts, which are lowercase too. It comes from the
  // transition-driven copy of the text, so for a moment it may lag behind the field.
  const needle = useSearchText(state).toLowerCase();
  const hideZero = state.hideZeroBalances;
  // Walks three parallel arrays by index: sorted, searched and held must come from the same sorted
  // list. Order is kept and the row objects are passed on unchanged, which rowsSame depends on.
  // With the needle "bt", a text of "btc bitcoin" matches by its symbol, and "coin" would match it
  // by its name.
  const visible = useMemo(() => {
    const kept: FormalSpotAssetRow[] = [];
    for (let i = 0; i < sorted.length; i++) if ((!hideZero || held[i]) && (needle === "" || searched[i]!.includes(needle))) kept.push(sorted[i]!);
    return kept;
  }, [sorted, searched, held, hideZero, needle]);
  // The mask is passed as a prop of its own, so that toggling it gets past the memo on SpotRows.
  if (visible.length > 0) return <SpotRows state={state} l={l} rows={visible} names={names} hidden={state.hidden} />;
  // Tested after the rows, so the message appears only when nothing is left. A search that finds
  // nothing gets its own text, without the hint about deposits.
  if (needle !== "") return <WalletRecordEmpty text={tr(state.english, "No matching assets", "没有匹配的币种")} />;
  return <WalletRecordEmpty text={tr(state.english, "No assets yet", "暂无资产")} note={tr(state.english, "Your balances will appear here after a deposit.", "充值后可在这里查看余额")} />;
}

/**
 * The search text as the list follows it: a keystroke's own task renders only
 * the field, and the list catches up in a transition of its own.
 */
function useSearchText(state: WalletTabState): string {
  // A local copy in React state is needed because startTransition can postpone only React updates;
  // reading state.query directly in render would follow the field at once.
  const [text, setText] = useState(state.query);
  useEffect(() => {
    const follow = () => startTransition(() => setText(state.query));
    // Catches up with a text that changed between the first render and this effect, before the
    // listener was in place.
    follow();
    state.search.addListener(follow);
    // Removes the very function that was added. Without this, a list that has been unmounted would
    // keep being notified by a state that outlives it.
    return () => state.search.removeListener(follow);
  }, [state]);
  return text;
}

/**
 * The heading with the sort button, the search field and the zero-balance switch. Opening the
 * sheet is left to the parent through onSort, while the search and the switch write to the state.
 */
function SpotControls({ state, l, onSort }: { state: WalletTabState; l: Look; onSort: () => void }) {
  const hide = state.hideZeroBalances;
  // The checkbox is drawn at 13 × 0.722, about 9.4 px, with margins of about 1.8 px on each side,
  // so it still takes up 13 px and the label beside it stays in place.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <Heading l={l} title={tr(state.english, "Your assets", "币种资产")} trailing={<WalletIconControl label={tr(state.english, "Sort assets", "排序")} glyph="sort" colour={l.muted} size={36} glyphSize={20} onTap={onSort} />} />
      <div style={{ height: 15 }} />
      <SpotSearchField state={state} l={l} />
      <div style={{ height: 13 }} />
      {/* its 44 px tap area may reach into the first row's top padding, never its text */}
      <label className="velmo-hit" data-testid="wallet-hide-zero-label" style={{ display: "inline-flex", alignItems: "center", gap: 5, cursor: "pointer", alignSelf: "flex-start", marginBottom: 8, zIndex: 1 }}>
        <input
          type="checkbox"
          data-testid="wallet-hide-zero"
          checked={hide}
          onChange={(e) => state.setHideZero(e.target.checked)}
          style={{ width: 13 * 0.722, height: 13 * 0.722, margin: (13 - 13 * 0.722) / 2, accentColor: tone(WALLET_COLORS.chartAccent, l.dark) }}
        />
        <span style={{ fontSize: 11, color: l.muted }}>{tr(state.english, "Hide zero balances", "隐藏零余额币种")}</span>
      </label>
      <div style={{ height: 1 }} />
    </div>
  );
}

/**
 * The events of a keystroke in the search field (and of an input method's
 * composition) that the field takes at the window, before they reach React's
 * root in either phase, and stops there: React does no work for them per key.
 * A React handler for these events on the field or above it would not run.
 * keydown and keyup still go on: Escape closes sheets and dialogs through
 * window listeners, and a keydown turns on the keyboard focus highlight.
 */
const FIELD_EVENTS = ["keypress", "textInput", "beforeinput", "input", "compositionstart", "compositionupdate", "compositionend"] as const;

/**
 * The search field. The text lives in the field itself, and the clear button
 * shows by a style rule while the field holds text: a keystroke renders nothing
 * here. A text set from outside (clearing, a section change) is written into the field.
 */
function SpotSearchField({ state, l }: { state: WalletTabState; l: Look }) {
  // The input is uncontrolled: React sets defaultValue at mount, and from then on the effect below
  // carries text in both directions between the element and the state.
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    // Carries the state's text into the field. After a keystroke the two already agree and nothing
    // is assigned; writing the value regardless could move the caret or disturb an input method in
    // the middle of a composition.
    const written = () => {
      if (el.value !== state.query) el.value = state.query;
    };
    // Listens on the window, so it sees these events for other inputs on the page too and has to
    // pick out its own.
    const typed = (e: Event) => {
      // Leaves events of other elements untouched. Without this check, typing elsewhere on the
      // page would be stopped here.
      if (e.target !== el) return;
      // Stops the event from travelling on, but not its default action, so the browser still puts
      // the letter into the field.
      e.stopPropagation();
      // every edit, a composing one too, as the browser reports it; the end of a
      // composition reports its text where the browser sends no input after it
      if ((e.type === "input" || e.type === "compositionend") && el.value !== state.query) state.setQuery(el.value);
    };
    // The state may already hold a text when the field mounts or when another state is passed in,
    // so the two are matched once before listening.
    written();
    state.search.addListener(written);
    // The last argument asks for the capture phase, in which the window is reached first. In the
    // bubble phase React's root would already have handled the event.
    for (const type of FIELD_EVENTS) window.addEventListener(type, typed, true);
    return () => {
      state.search.removeListener(written);
      // Removal has to name the capture phase again; without it the browser looks for a different
      // listener and leaves this one in place.
      for (const type of FIELD_EVENTS) window.removeEventListener(type, typed, true);
    };
  }, [state]);
  // Inside this component the name hides the look function above. The styles are rebuilt only with
  // l, so renders of the controls around the field hand the same objects to the elements.
  const look = useMemo(() => {
    const colour = tone(COLORS.ink, l.dark);
    return {
      box: { height: 40, contain: "strict", display: "flex", alignItems: "center", gap: 8, padding: "0 12px", borderRadius: 20, background: tone(WALLET_COLORS.searchFill, l.dark) } satisfies CSSProperties,
      field: { flex: 1, minWidth: 0, border: "none", outline: "none", background: "transparent", fontSize: 14, color: colour, caretColor: colour } satisfies CSSProperties,
      clear: { ...plainButton, width: 20, height: 20, borderRadius: 10, background: l.muted, color: l.page, fontSize: 12, display: "inline-flex", alignItems: "center", justifyContent: "center" } satisfies CSSProperties,
    };
  }, [l]);
  // The box is 40 high whatever it holds, and contained: what a keystroke changes
  // inside it (the text, the placeholder, the clear button) lays out only the box.
  return (
    <div style={FIELD_SLOT}>
      <div onClick={() => input.current?.focus()} style={look.box}>
        <WalletGlyph name="search" colour={l.muted} size={16} />
        {/* no React handler for its typing events: they stop at the window (FIELD_EVENTS) */}
        <input
          ref={input}
          className="wallet-spot-search"
          data-testid="wallet-spot-search"
          // a text field: the browser's own search clear button would double ours
          type="text"
          role="searchbox"
          enterKeyHint="search"
          defaultValue={state.query}
          placeholder={tr(state.english, "Search assets", "搜索币种")}
          aria-label={tr(state.english, "Search assets", "搜索币种")}
          style={look.field}
        />
        {/* always there (hidden while the field is empty), so the first key adds no element */}
        <button
          type="button"
          className="wallet-spot-search-clear"
          aria-label={tr(state.english, "Clear search", "清空搜索")}
          onClick={(e) => {
            // The surrounding box focuses the field on click. Stopping the click here leaves the
            // focusing to the last line of this handler, after the text has been cleared.
            e.stopPropagation();
            // Only the state is changed here. The field itself is emptied by the written listener
            // when the search notifies, and the list follows by its own listener.
            state.setQuery("");
            // The tap moved the focus to the button; giving it back lets typing go on at once.
            input.current?.focus();
          }}
          style={look.clear}
        >
          ×
        </button>
      </div>
    </div>
  );
}

/**
 * Fixes the outer height at the same 40 px as the box inside, so the layout around the field does
 * not depend on its contents.
 */
const FIELD_SLOT: CSSProperties = { height: 40 };

/**
 * A modal list of sort orders. It reports once through onClose: the chosen key, or null when it is
 * dismissed by Escape, by the backdrop or by the close button. It does not hide itself; the parent
 * unmounts it.
 */
function SortSheet({ state, l, onClose }: { state: WalletTabState; l: Look; onClose: (key: string | null) => void }) {
  const divider = tone(WALLET_COLORS.grid, l.dark);
  // The parent passes a new onClose on each of its renders, so the listener is swapped each time.
  // That keeps Escape tied to the current callback and leaves one listener in place.
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose(null);
    };
    window.addEventListener("keydown", key);
    return () => window.removeEventListener("keydown", key);
  }, [onClose]);
  // The backdrop fills the screen and dismisses on a click. The dialog inside stops its own clicks
  // from bubbling, since otherwise choosing an order would also count as a dismissal and send a
  // second onClose with null.
  return (
    <div data-testid="wallet-sort-sheet" onClick={() => onClose(null)} style={{ position: "fixed", inset: 0, zIndex: 50, background: tone(WALLET_COLORS.barrier, l.dark), display: "flex", alignItems: "flex-end" }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr(state.english, "Sort assets", "币种排序")}
        onClick={(e) => e.stopPropagation()}
        style={{ width: "100%", maxHeight: "85%", overflowY: "auto", boxSizing: "border-box", background: tone(WALLET_COLORS.sheet, l.dark), borderRadius: "24px 24px 0 0", padding: "22px 21px 23px" }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ flex: 1, fontSize: 17, fontWeight: 600, color: l.ink }}>{tr(state.english, "Sort assets", "币种排序")}</span>
          <button type="button" aria-label={tr(state.english, "Close", "关闭")} onClick={() => onClose(null)} style={{ ...plainButton, width: 36, height: 36, fontSize: 20, color: l.muted, textAlign: "center" }}>
            ×
          </button>
        </div>
        <div style={{ height: 10 }} />
        {SPOT_SORTS.map(([key, zh, en], i) => {
          // The entries hold the Chinese text before the English one, the reverse of the order
          // that tr takes, so the two are swapped when the label is made.
          const selected = state.sort === key;
          return (
            <div key={key}>
              {i > 0 ? <div style={{ height: 1, background: divider }} /> : null}
              <button type="button" aria-pressed={selected} onClick={() => onClose(key)} style={{ ...plainButton, display: "flex", alignItems: "center", width: "100%", padding: "15px 0", fontSize: 14, color: l.ink }}>
                <span style={{ flex: 1 }}>{tr(state.english, en, zh)}</span>
                {selected ? <span style={{ fontSize: 17, color: l.accent }}>✓</span> : null}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

// ---- Earn -----------------------------------------------------------------------

function ViewLabels({ labels, l }: { labels: readonly (readonly [string, boolean, () => void])[]; l: Look }) {
  // Each label is a triple of text, selected flag and handler. The text is also the React key, so
  // two labels in one strip must differ.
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

/**
 * Combines two separate reads, the summary for the hero and the holdings for the list. The hero
 * uses whatever part of the summary is there, while the list waits until both are complete and
 * agree.
 */
function EarnSection({ state, l }: { state: WalletTabState; l: Look }) {
  const summaryRead = state.earnSummaryRead;
  const holdingsRead = state.earnHoldingsRead;
  // The identity as it was when the rows were rendered. Taps pass this one on, so a position is
  // opened for the account whose rows were on screen even if the login has changed since.
  const captured = state.login.identity;
  // Null covers not started, pending and failed alike; the hero then passes null on for the
  // principal and both incomes.
  const summary = summaryRead?.done ? summaryRead.value! : null;
  const reading = holdingsRead?.done ? holdingsRead.value! : null;
  // The order of the cases matters: a failure or a disagreement between the reads is reported
  // before loading, so one failed read is not hidden by another still pending. After that come the
  // empty list, the cards per product, and the rows per currency.
  let list: ReactNode;
  // The retry goes through earnReload for a failed summary, failed holdings and a disagreement
  // alike, so the message need not say which one it was.
  if (summaryRead?.failed || holdingsRead?.failed || state.earnDisagrees()) list = <WalletRecordError english={state.english} icon={<Warning />} onRetry={() => state.earnReload()} />;
  else if (summary === null || reading === null) list = <WalletRecordLoading />;
  else if (reading.holdings.rows.length === 0)
    list = (
      <WalletRecordEmpty
        text={tr(state.english, "No Earn positions", "暂无理财持仓")}
        action={
          <button type="button" onClick={() => state.openEarnProducts()} style={{ ...plainButton, color: l.accent, fontSize: 13, fontWeight: 600 }}>
            {tr(state.english, "Explore Earn", "查看理财产品")}
          </button>
        }
      />
    );
  else if (state.earnView)
    list = reading.holdings.rows.map(({ row }, i) => (
      <FormalAssetEarnCard key={i} row={row} english={state.english} masked={state.hidden} divider onTap={() => state.openPosition(captured, FormalProducts.symbol(row["currency"]), row)} />
    ));
  else
    list = (
      <Rows l={l}>
        {[...reading.groups].map(([currency, group]) => (
          <AssetCoinRow
            key={currency}
            l={l}
            symbol={currency}
            name={tr(state.english, "Principal", "持仓本金")}
            onTap={() => state.openPosition(captured, currency)}
            {...rowTexts(state, FormalAssetEarnHoldings.displayQuantity(group.principal), group.value / assetEarnDisplayDivisor)}
          />
        ))}
      </Rows>
    );
  // Both income figures open the same income page, so the helper takes no handler. A null amount
  // goes to state.show like a number and the USDT suffix stays.
  const income = (label: string, amount: bigint | null, testId: string) => (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ fontSize: 11, color: l.muted }}>{label}</span>
      <button type="button" data-testid={testId} onClick={() => state.openEarnIncome()} style={{ ...plainButton, ...amountStyle(15), color: l.ink }}>
        {`${state.show(amount)} USDT`}
      </button>
    </div>
  );
  // The two buttons at the foot differ only in colours: primary is filled, the other is a light
  // tint with accent text. Equal flex gives them the same width.
  const quick = (label: string, onTap: () => void, primary: boolean) => (
    <button
      type="button"
      onClick={onTap}
      style={{ ...plainButton, flex: 1, textAlign: "center", height: 40, borderRadius: 20, fontSize: 14, fontWeight: 600, background: primary ? tone(WALLET_COLORS.brandFill, l.dark) : walletTint(l.chartAccent, 0.12), color: primary ? tone(WALLET_COLORS.onFill, l.dark) : l.accent }}
    >
      {label}
    </button>
  );
  // Switching between asset and product changes the list alone; the hero above and the links below
  // are independent of earnView.
  return (
    <div data-testid="wallet-earn">
      <Hero
        state={state}
        l={l}
        label={tr(state.english, "Earn principal value", "理财本金估值")}
        amount={summary?.principal ?? null}
        showActions={false}
        metrics={
          <div style={{ display: "flex", gap: 14 }}>
            {income(tr(state.english, "Yesterday’s income", "昨日收益"), summary?.yesterdayIncome ?? null, "wallet-earn-yesterday")}
            {income(tr(state.english, "Total income", "累计收益"), summary?.totalIncome ?? null, "wallet-earn-total")}
          </div>
        }
      />
      <Rule l={l} />
      <ViewLabels
        l={l}
        labels={[
          [tr(state.english, "By asset", "按币种"), !state.earnView, () => state.setEarnView(false)],
          [tr(state.english, "By product", "按产品"), state.earnView, () => state.setEarnView(true)],
        ]}
      />
      <SectionBody>{list}</SectionBody>
      <Rule l={l} />
      <div style={{ display: "flex", gap: 12, paddingTop: 16 }}>
        {quick(tr(state.english, "Explore Earn", "更多理财"), () => state.openEarnProducts(), true)}
        {quick(tr(state.english, "Income history", "收益记录"), () => state.openEarnIncome(), false)}
      </div>
    </div>
  );
}

// ---- RWA ------------------------------------------------------------------------

function RwaSection({ state, l }: { state: WalletTabState; l: Look }) {
  // The holdings are keyed by the session's counter, 0 while there is no session key, so a new
  // session mounts them afresh instead of reusing the previous account's elements. The records are
  // keyed by their view for the same reason between subscriptions and allocations.
  return (
    <div data-testid="wallet-rwa">
      <SectionBody assetSpacing>
        <RwaHoldings key={`${state.sessionKey?.counter ?? 0}`} state={state} l={l} />
      </SectionBody>
      <Rule l={l} />
      <SectionBody assetSpacing>
        <span style={{ fontSize: 14, color: l.muted }}>{tr(state.english, "Subscriptions and allocations", "认购与分发")}</span>
        <span style={{ fontSize: 12, color: l.muted, marginTop: 6 }}>{tr(state.english, "View payment and allocation details. Token balances are shown in your Spot account.", "查看认购支付与获配明细。已到账代币余额在现货账户中查看。")}</span>
        <button type="button" onClick={() => state.selectSection("现货")} style={{ ...plainButton, color: l.accent, fontSize: 13, fontWeight: 600, marginTop: 8, alignSelf: "flex-start" }}>
          {tr(state.english, "View Spot balances", "查看现货余额")}
        </button>
      </SectionBody>
      <Rule l={l} />
      <ViewLabels
        l={l}
        labels={[
          [tr(state.english, "Subscriptions", "认购记录"), !state.rwaRecordView, () => state.setRwaRecordView(false)],
          [tr(state.english, "Allocations", "分发记录"), state.rwaRecordView, () => state.setRwaRecordView(true)],
        ]}
      />
      <SectionBody>
        <RwaRecords key={String(state.rwaRecordView)} state={state} l={l} />
      </SectionBody>
    </div>
  );
}

/**
 * Total, available and locked amounts per token, with loading, failure and empty states that
 * belong to this block alone: a failed read here leaves the records further down usable.
 */
function RwaHoldings({ state, l }: { state: WalletTabState; l: Look }) {
  const read = state.rwaHoldingsRead;
  let content: ReactNode;
  if (read === null || read.status === "pending") content = <WalletRecordLoading />;
  else if (read.failed) content = <WalletRecordError english={state.english} message={tr(state.english, "RWA holdings could not load", "RWA 持仓读取失败")} onRetry={() => state.rwaHoldingsReload()} />;
  else if (read.value!.length === 0) content = <WalletRecordEmpty text={tr(state.english, "No RWA holdings", "暂无 RWA 持仓")} />;
  else {
    // Masks by the shared hidden flag, or else formats with the argument 2. It serves the four
    // kinds of figure, so none of them can show through while the others are masked.
    const q = (units: bigint) => (state.hidden ? "••••" : formatUsdt(units, 2));
    // The figure for other holds is added only above zero, so a token without such holds shows
    // three figures and not a fourth reading of nothing. Within a token the label is the key, so
    // the labels must differ in both languages.
    content = read.value!.map((h) => (
      <button key={h.symbol} type="button" data-testid="wallet-rwa-holding" onClick={() => state.openAssetCoin(h.symbol)} style={{ ...plainButton, display: "flex", alignItems: "center", gap: 10, width: "100%", padding: "12px 0" }}>
        <WalletCoinLogo symbol={h.symbol} size={33} />
        <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <span style={{ fontSize: 15, fontWeight: 500, color: l.ink }}>{h.symbol}</span>
          <span style={{ display: "flex", flexWrap: "wrap", columnGap: 12, rowGap: 2, fontSize: 11, color: l.muted }}>
            {(
              [
                [tr(state.english, "Total", "持有"), h.total],
                [tr(state.english, "Available", "可用"), h.available],
                [tr(state.english, "Locked", "锁仓"), h.locked],
                ...(h.otherFrozen > 0n ? [[tr(state.english, "Other holds", "其他冻结"), h.otherFrozen] as const] : []),
              ] as const
            ).map(([label, units]) => (
              <span key={label} data-testid="wallet-rwa-figure">
                {`${label} `}
                <span style={{ color: l.ink, fontVariantNumeric: "tabular-nums" }}>{q(units)}</span>
              </span>
            ))}
          </span>
        </span>
        <WalletGlyph name="arrow" colour={l.muted} size={15} />
      </button>
    ));
  }
  return (
    <div data-testid="wallet-rwa-holdings">
      <Heading l={l} title={tr(state.english, "My RWA holdings", "我的 RWA 持仓")} trailing={<VisibilityToggle state={state} l={l} />} />
      <div style={{ height: 8 }} />
      {content}
    </div>
  );
}

function RwaRecords({ state, l }: { state: WalletTabState; l: Look }) {
  // This boolean does three jobs: it selects the read, tells the state how to interpret a row, and
  // is passed on when a record is opened. False is subscriptions and true is allocations.
  const allocation = state.rwaRecordView;
  // Each view has its own entry in the map, so a failed allocation read does not affect the
  // subscriptions. A missing entry is shown as loading.
  const read = state.rwaRecordReads.get(allocation);
  if (read === undefined || read.status === "pending") return <WalletRecordLoading />;
  if (read.failed) return <WalletRecordError english={state.english} message={tr(state.english, "RWA records could not load", "RWA记录读取失败")} onRetry={() => state.rwaRecordsReload()} />;
  // Pending and failed have returned above, so a value is present; it may still be an empty list,
  // which gets its own message.
  const rows = read.value!;
  if (rows.length === 0) return <WalletRecordEmpty text={tr(state.english, "No RWA records", "暂无RWA记录")} />;
  return (
    <div data-testid="wallet-rwa-records">
      {rows.map((row, i) => (
        <RwaRecordRow key={i} state={state} l={l} row={row} allocation={allocation} />
      ))}
    </div>
  );
}

/**
 * The raw row is kept beside the readable record: the texts come from state.rwaRecord, but opening
 * the details hands over the row itself together with its kind.
 */
function RwaRecordRow({ state, l, row, allocation }: { state: WalletTabState; l: Look; row: ProductRow; allocation: boolean }) {
  // Turns a loosely typed product row into the project, paid, allocated and time texts used below.
  // It needs the allocation flag because the row alone is not asked which kind it is.
  const record = state.rwaRecord(row, allocation);
  // Takes finished text and does no masking or formatting of its own. Long numbers may break at
  // any character, so two of them fit side by side on a small screen.
  const amount = (label: string, value: string) => (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ fontSize: 11, color: l.muted }}>{label}</span>
      <span style={{ fontSize: 14, fontWeight: 500, color: l.ink, fontVariantNumeric: "tabular-nums", overflowWrap: "anywhere" }}>{value}</span>
    </span>
  );
  return (
    <div>
      <button type="button" data-testid="wallet-rwa-record" onClick={() => state.openRwaRecord(row, allocation)} style={{ ...plainButton, display: "flex", flexDirection: "column", gap: 8, width: "100%", padding: "12px 0" }}>
        <span style={{ display: "flex", alignItems: "center", gap: 4, fontSize: 15, fontWeight: 700, color: l.ink }}>
          {record.project}
          <WalletGlyph name="arrow" colour={l.muted} size={13} />
        </span>
        <span style={{ display: "flex", gap: 12, width: "100%" }}>
          {amount(tr(state.english, "Paid", "认购支付"), record.paid)}
          {amount(tr(state.english, "Tokens allocated", "获配数量"), record.allocated)}
        </span>
        <span style={{ fontSize: 11, color: l.muted }}>{record.time}</span>
      </button>
      <Rule l={l} />
    </div>
  );
}
