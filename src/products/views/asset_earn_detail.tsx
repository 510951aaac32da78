/*
 * Builds the body of the earn detail as a list of elements: a header with the total, then either
 * one card per holding or the facts of a single holding, then a redeem button where it applies.
 * assetEarnDetailParts is a plain function without hooks of its own; theme and viewport are read
 * inside the small components it places. The page state supplies the language and the privacy
 * flag, and the eye, the cards and the redeem button report their taps back to it.
 */
import type { ComponentType, ReactElement } from "react";
import { formatUsdtValuation } from "../../kit/amount_format";
import { ParityActionHint, parityQuietTouchStyle } from "../../ui/action_hint";
import { useInterfaceViewportWidth } from "../../ui/interface_layout";
import { useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { WalletGlyph } from "../../ui/wallet_blocks";
import { assetEarnApr, assetEarnDue, assetEarnTitle, earnPhaseLabel, isFlexibleEarn } from "../earn_texts";
import { FormalProducts, type ProductRow } from "../formal_products";
import type { AssetEarnDetail, FormalProductPageState } from "../formal_product_page_state";
import type { AssetEarnRequest } from "../product_routes";
import { empty, formalAssetFact, keyed } from "./product_kit";
import { tr } from "../../kit/tr";

// The wallet's earn asset on "earn-holding": the holdings of a currency valued
// in USDT, the privacy eye shared with the wallet, the drill-down to each
// holding and the redemption of the flexible ones.

/** The wallet's card of one earn holding, which the shell hands the page. */
interface AssetEarnCardProps {
  row: ProductRow;
  english: boolean;
  masked: boolean;
  /**
   * False for the last card, so that no line trails the list.
   */
  divider: boolean;
  onTap: () => void;
}
export type AssetEarnCardView = ComponentType<AssetEarnCardProps>;

function Separator(): ReactElement {
  const dark = useParityDark();
  return <div style={{ height: 1, background: tone(COLORS.separator, dark), margin: "14px 0" }} />;
}

/**
 * The mask is tested before the valuation, so a hidden total shows the same dots whether or not it
 * is known; the dash for a null valuation appears only when assets are visible.
 */
function Header({ label, masked, valuation, onEye, english }: { label: string; masked: boolean; valuation: bigint | null; onEye: () => void; english: boolean }): ReactElement {
  const dark = useParityDark();
  // The limit is inclusive: a width of 350 gives the 31 pixel total and 351 the 35 pixel one.
  const narrow = useInterfaceViewportWidth() <= 350;
  const ink = tone(COLORS.ink, dark);
  // Names what a tap will do, the opposite of the present state.
  const tooltip = masked ? (tr(english, "Show assets", "显示资产")) : tr(english, "Hide assets", "隐藏资产");
  return (
    <div data-testid="asset-earn-header" style={{ display: "flex", flexDirection: "column", gap: 6, paddingTop: 14 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 6 }}>
        <span style={{ fontSize: narrow ? 12 : 13, color: tone(COLORS.muted, dark) }}>{label}</span>
        {ParityActionHint.withoutAutomaticHint(
          <button type="button" title={tooltip} data-testid="asset-earn-eye" onClick={onEye} style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 4, cursor: "pointer", display: "inline-flex" }}>
            <WalletGlyph name={masked ? "eyeOff" : "eye"} colour={tone(COLORS.muted, dark)} size={17} />
          </button>,
        )}
      </div>
      <div data-testid="asset-earn-value" style={{ display: "flex", alignItems: "baseline", gap: 6, color: ink, fontVariantNumeric: "tabular-nums" }}>
        <span style={{ fontSize: narrow ? 31 : 35, fontWeight: 600, lineHeight: 1.2 }}>{masked ? "••••••" : valuation === null ? "—" : formatUsdtValuation(valuation)}</span>
        <span style={{ fontSize: 13, color: tone(COLORS.muted, dark) }}>USDT</span>
      </div>
    </div>
  );
}

function RedeemButton({ label, onTap }: { label: string; onTap: () => void }): ReactElement {
  const dark = useParityDark();
  return (
    <button
      type="button"
      data-testid="asset-earn-redeem"
      onClick={onTap}
      style={{ ...parityQuietTouchStyle, width: "100%", height: 46, borderRadius: 10, border: "none", background: tone(PRODUCT_COLORS.primaryFill, dark), color: tone(PRODUCT_COLORS.onPrimary, dark), fontSize: 15, fontWeight: 600, cursor: "pointer" }}
    >
      {label}
    </button>
  );
}

/** The parts of the asset earn detail body. */
export function assetEarnDetailParts(state: FormalProductPageState, request: AssetEarnRequest, detail: AssetEarnDetail, Card: AssetEarnCardView, now: Date = new Date()): ReactElement[] {
  const english = state.english;
  // Returns before the header is built, so an empty detail has no eye and no redeem button. It
  // also guarantees the first element that the next line asserts.
  if (detail.positions.length === 0) return [empty(tr(english, "No position", "暂无持仓"))];
  const first = detail.positions[0]!;
  // Takes the caller's `now`, as the due text further down does, so that phase and due date are
  // worked out for the same instant.
  const schedule = FormalProducts.earnHoldingSchedule(first, now);
  // Read once for the whole body, so header, cards and facts agree; the eye then asks for the
  // opposite of this value.
  const masked = state.hiddenFor(request);
  const currency = request.currency;
  const parts: ReactElement[] = [
    <Header
      label={request.grouped ? `${currency}${tr(english, " Earn principal", " 理财本金")}` : assetEarnTitle(first, english)}
      masked={masked}
      valuation={detail.valuation}
      english={english}
      onEye={() => state.updatePrivacy(request, !masked)}
    />,
    <Separator />,
  ];
  // A grouped request lists every position. Otherwise only the first one is described, and its
  // title also heads the page.
  if (request.grouped) {
    // With three positions the dividers are true, true, false. A tap passes on the row itself
    // together with the request it was opened from.
    const cards = detail.positions.map((row, i) => <Card row={row} english={english} masked={masked} divider={i < detail.positions.length - 1} onTap={() => state.openHolding(request, row)} />);
    parts.push(<div data-testid="asset-earn-cards">{keyed(cards)}</div>);
  } else {
    const flexible = isFlexibleEarn(first);
    // Covers principal and income only; the APR, the dates and the status stay readable while
    // masked. The currency is left out along with the digits.
    const quantity = (value: unknown) => (masked ? "••••" : `${FormalProducts.displayQuantity(value)} ${currency}`);
    // A flexible holding takes its start from the row's own startTime. Other holdings use the
    // computed schedule, where a missing date becomes a dash.
    const start = flexible ? FormalProducts.displayTime(first["startTime"]) : schedule.startsAt === null ? "—" : FormalProducts.displayTime(schedule.startsAt.getTime());
    const due = flexible ? assetEarnDue(first, english, null, now) : schedule.maturesAt === null ? "—" : FormalProducts.displayTime(schedule.maturesAt.getTime());
    parts.push(
      <div data-testid="asset-earn-facts">
        {keyed([
          formalAssetFact(tr(english, "Principal", "持仓本金"), quantity(first["purchaseQty"])),
          formalAssetFact(tr(english, "Estimated APR", "预期年化"), assetEarnApr(first)),
          formalAssetFact(flexible ? tr(english, "Income", "累计收益") : tr(english, "Expected income", "预期收益"), quantity(first["income"])),
          formalAssetFact(tr(english, "Start date", "起息日期"), start),
          formalAssetFact(tr(english, "Maturity / redemption", "到期 / 赎回"), due),
          formalAssetFact(tr(english, "Holding Status", "持仓状态"), earnPhaseLabel(schedule.phase, english), true),
        ])}
      </div>,
    );
  }
  // One flexible holding among several is enough for the button, and there is a single button for
  // the currency: two fixed and one flexible give one, fixed ones alone give none. The handler
  // receives the currency, not a particular holding.
  if (detail.positions.some(isFlexibleEarn)) {
    parts.push(<Separator />, <RedeemButton label={`${tr(english, "Redeem ", "赎回 ")}${currency}`} onTap={() => state.redemption(currency)} />);
  }
  return parts;
}
