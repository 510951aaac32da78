import type { CSSProperties } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { parityAuxStyle } from "../../ui/parity_text";
import { WALLET_FONT, flowColors, walletColors, type FlowColors, type WalletColors } from "../../ui/wallet_style";
import { tone } from "../../ui/theme";
import { FLOW_COLORS, WALLET_COLORS } from "../../ui/theme_wallet";

/**
 * The style kit of the deposit, withdraw and address screens and of the funding
 * record detail, with test ids on the parts the funding tests read and the
 * colours the funding screens paint their own pieces with.
 */
export class WalletFlowStyle {
  readonly colors: FlowColors;
  constructor(readonly dark: boolean) {
    this.colors = flowColors(dark);
  }

  /** The wallet's colour roles for this brightness. */
  get c(): WalletColors {
    return walletColors(this.dark);
  }

  get label(): CSSProperties {
    return { fontSize: 12, fontWeight: 500, lineHeight: 1.5, color: this.c.mutedText };
  }

  get fieldText(): CSSProperties {
    return { fontSize: 12, fontWeight: 600, color: this.c.primaryText, fontFamily: WALLET_FONT };
  }

  get note(): CSSProperties {
    return parityAuxStyle(this.dark);
  }

  get primary(): CSSProperties {
    return { ...parityQuietTouchStyle, color: tone(WALLET_COLORS.onFill, this.dark), background: this.c.brandFill, minHeight: 44, borderRadius: 14, fontSize: 15, fontWeight: 700, border: "none", fontFamily: WALLET_FONT, width: "100%" };
  }

  get secondary(): CSSProperties {
    return { ...parityQuietTouchStyle, color: this.c.primaryText, background: tone(FLOW_COLORS.secondaryFill, this.dark), border: `1px solid ${tone(FLOW_COLORS.secondaryEdge, this.dark)}`, borderRadius: 10, minHeight: 40, fontSize: 12, fontWeight: 500, fontFamily: WALLET_FONT };
  }

  get textAction(): CSSProperties {
    return { ...parityQuietTouchStyle, color: tone(FLOW_COLORS.accent, this.dark), background: "transparent", border: "none", minHeight: 28, fontSize: 11, fontWeight: 500, fontFamily: WALLET_FONT };
  }

  field(select = false): CSSProperties {
    return {
      minHeight: select ? 44 : 46,
      borderRadius: 10,
      border: `1px solid ${tone(FLOW_COLORS.secondaryEdge, this.dark)}`,
      background: tone(FLOW_COLORS.secondaryFill, this.dark),
      padding: "0 12px",
      boxSizing: "border-box",
      // the focused outline colour, read by the fields' :focus rule
      ["--wallet-focus" as string]: tone(FLOW_COLORS.accent, this.dark),
      ...this.fieldText,
      width: "100%",
    };
  }
}
