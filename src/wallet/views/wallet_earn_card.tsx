/*
 * Draws one earn position as a single button, turning the fields of a product row into text
 * through the shared product helpers. One schedule, worked out from the row and the current time,
 * feeds both the maturity text and the phase label, so the two rest on the same moment. The card
 * keeps no state of its own and leaves the effect of a tap to onTap.
 */
import { tr } from "../../kit/tr";
import type { ReactElement } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { useParityDark } from "../../ui/parity_text";
import { FormalProducts, assetEarnApr, assetEarnDue, assetEarnTitle, earnKindOfRow, earnPhaseLabel, type ProductRow } from "../../products";
import { earnCardSchedule } from "../wallet_tab_state";
import { WalletCoinLogo } from "../../ui/wallet_coin_logo";
import { WalletGlyph } from "../../ui/wallet_blocks";
import { walletColors } from "../../ui/wallet_style";
import { walletTint } from "../../ui/theme_wallet";

/**
 * An exception thrown while rendering would take down the surrounding tree, so a currency that
 * FormalProducts.symbol rejects becomes null here. The card then leaves out the logo and shows the
 * principal without a currency.
 */
function safeSymbol(value: unknown): string | null {
  try {
    return FormalProducts.symbol(value);
  } catch {
    return null;
  }
}

/** The card of one earn position: title, principal, APR and its maturity line. */
export function FormalAssetEarnCard({ row, english, masked, divider, onTap }: { row: ProductRow; english: boolean; masked: boolean; divider: boolean; onTap: () => void }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  const currency = safeSymbol(row["currency"]);
  const kind = earnKindOfRow(row);
  // The RWA test comes first, so such a position gets that badge whatever its kind is. Anything
  // else that is not flexible ends up as Fixed.
  const badge = kind.local === "rwa" ? tr(english, "RWA Lock", "RWA 锁仓") : kind.kind === "flexible" ? tr(english, "Flexible", "活期") : tr(english, "Fixed", "定期");
  // Read from the device clock at each render. No timer runs here, so the phase can move on only
  // when the card is rendered again. Without a schedule the phase label is omitted, while the
  // maturity line is still written.
  const schedule = earnCardSchedule(row, new Date());
  // Masking hides the quantity but keeps the currency, so a USDT position reads "•••• USDT". With
  // no currency the template would end in a space, which trim removes.
  const principal = `${masked ? "••••" : FormalProducts.displayQuantity(row["purchaseQty"])} ${currency ?? ""}`.trim();
  return (
    <div>
      <button
        type="button"
        data-testid="wallet-earn-card"
        onClick={onTap}
        style={{ ...parityQuietTouchStyle, display: "flex", flexDirection: "column", gap: 10, width: "100%", border: "none", background: "transparent", padding: "14px 0", cursor: "pointer", textAlign: "left", font: "inherit" }}
      >
        <span style={{ display: "flex", alignItems: "center", gap: 8, width: "100%" }}>
          {currency ? <WalletCoinLogo symbol={currency} size={24} /> : null}
          <span style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 500, color: c.primaryText, overflowWrap: "anywhere" }}>{assetEarnTitle(row, english)}</span>
          <span data-testid="wallet-earn-badge" style={{ fontSize: 10, padding: "2px 6px", borderRadius: 4, color: c.accent, background: walletTint(c.brandFill, 0.1) }}>
            {badge}
          </span>
        </span>
        <span style={{ display: "flex", gap: 12, width: "100%" }}>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ fontSize: 11, color: c.mutedText }}>{tr(english, "Principal", "持仓本金")}</span>
            <span data-testid="wallet-earn-principal" style={{ fontSize: 14, fontWeight: 500, color: c.primaryText, fontVariantNumeric: "tabular-nums", overflowWrap: "anywhere" }}>
              {principal}
            </span>
          </span>
          <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
            <span style={{ fontSize: 11, color: c.mutedText }}>{tr(english, "Estimated APR", "预期年化")}</span>
            <span data-testid="wallet-earn-apr" style={{ fontSize: 14, fontWeight: 500, color: c.accent }}>
              {assetEarnApr(row)}
            </span>
          </span>
        </span>
        <span style={{ display: "flex", alignItems: "center", gap: 8, width: "100%", fontSize: 11, color: c.mutedText }}>
          <span style={{ flex: 1, minWidth: 0 }}>{`${tr(english, "Maturity / redemption", "到期 / 赎回")} ${assetEarnDue(row, english, schedule)}`}</span>
          {schedule ? <span data-testid="wallet-earn-phase">{earnPhaseLabel(schedule.phase, english)}</span> : null}
          <WalletGlyph name="arrow" colour={c.mutedText} size={13} />
        </span>
      </button>
      {divider ? <div style={{ height: 1, background: c.hairline }} /> : null}
    </div>
  );
}
