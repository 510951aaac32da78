// The funding screens' style kit. Its few parts are built with createElement,
// so the class lives in a plain module.
import { createElement as h, type CSSProperties, type ReactElement, type ReactNode } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { parityAuxStyle } from "../../ui/parity_text";
import { WALLET_FONT, flowColors, walletColors, type FlowColors } from "../../ui/wallet_style";
import { tone } from "../../ui/theme";
import { FLOW_COLORS, WALLET_COLORS } from "../../ui/theme_wallet";

/**
 * The style kit of the deposit, withdraw and address screens and of the funding
 * record detail, with test ids on the parts the funding tests read and the
 * colours the funding screens paint their own pieces with.
 */
export class WalletFlowStyle {
  /**
   * Worked out once in the constructor and tied to dark, which is readonly. A change of theme
   * therefore needs a new instance.
   */
  readonly colors: FlowColors;
  constructor(readonly dark: boolean) {
    this.colors = flowColors(dark);
  }

  /**
   * Looked up from dark on each access, so the styles below do not keep a palette of their own.
   */
  private get c() {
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

  /**
   * The shared touch style is spread first, so the keys written after it win where both set one;
   * the same order is used in the two button styles below. This is the only one of the three that
   * sets a full width here.
   */
  get primary(): CSSProperties {
    return { ...parityQuietTouchStyle, color: tone(WALLET_COLORS.onFill, this.dark), background: this.c.brandFill, minHeight: 44, borderRadius: 14, fontSize: 15, fontWeight: 700, border: "none", fontFamily: WALLET_FONT, width: "100%" };
  }

  get secondary(): CSSProperties {
    return { ...parityQuietTouchStyle, color: this.c.primaryText, background: tone(FLOW_COLORS.secondaryFill, this.dark), border: `1px solid ${tone(FLOW_COLORS.secondaryEdge, this.dark)}`, borderRadius: 10, minHeight: 40, fontSize: 12, fontWeight: 500, fontFamily: WALLET_FONT };
  }

  get textAction(): CSSProperties {
    return { ...parityQuietTouchStyle, color: tone(FLOW_COLORS.accent, this.dark), background: "transparent", border: "none", minHeight: 28, fontSize: 11, fontWeight: 500, fontFamily: WALLET_FONT };
  }

  /**
   * With select the minimum height is 44 rather than 46. Inline styles cannot express :focus, so
   * the focus colour travels as a custom property for a stylesheet rule to read; the cast is there
   * because CSSProperties does not know that key.
   */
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

  rule(): ReactElement {
    return h("div", { role: "separator", style: { height: 1, background: tone(FLOW_COLORS.rule, this.dark) } });
  }

  /**
   * Closes with its own rule, so stacked sections are divided without the caller adding lines.
   * When testId is undefined React leaves the attribute out.
   */
  section(title: string, child: ReactNode, testId?: string): ReactElement {
    return h(
      "div",
      { "data-testid": testId, style: { paddingTop: 12 } },
      h(
        "section",
        { style: { display: "flex", flexDirection: "column", alignItems: "stretch", gap: 12 } },
        h("h2", { style: { margin: 0, fontSize: 14, fontWeight: 600, color: this.c.primaryText } }, title),
        child,
        this.rule(),
      ),
    );
  }

  /**
   * The label doubles as the React key, so rows passed together as an array need different labels.
   * Every row has the same row test id; testId marks an extra span around the value alone, which
   * lets a test read it without the label. The value is capped at 63% and may break anywhere, so a
   * long address wraps.
   */
  row(label: string, value: ReactNode, testId?: string): ReactElement {
    return h(
      "div",
      { key: label, "data-testid": "wallet-flow-row", style: { display: "flex", alignItems: "flex-start", gap: 16 } },
      h("span", { style: { ...this.label, fontWeight: 400, flex: 1, minWidth: 0 } }, label),
      h("span", { style: { ...this.label, color: this.c.primaryText, maxWidth: "63%", textAlign: "right", overflowWrap: "anywhere" } }, testId ? h("span", { "data-testid": testId }, value) : value),
    );
  }

  empty(text: string, testId?: string): ReactElement {
    return h("div", { "data-testid": testId, style: { padding: "8px 0" } }, h("div", { style: { ...this.label, fontWeight: 400, textAlign: "center" } }, text));
  }

  /**
   * The id "amount" gives "amount-label", which is set on the visible text and handed to the field
   * callback so the control can refer to it for its accessible name. The text is a span, so
   * tapping it does not focus the control.
   */
  labeled(label: string, field: (labelId: string) => ReactNode, id: string): ReactElement {
    const labelId = `${id}-label`;
    return h("div", { style: { display: "flex", flexDirection: "column", gap: 8 } }, h("span", { id: labelId, style: this.label }, label), field(labelId));
  }
}
