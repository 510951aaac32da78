// The look shared by the deposit, withdrawal and address screens, over the
// wallet display kit: sections, label rows, fields, buttons and the inline
// loading and error states.
import type { CSSProperties, ReactElement, ReactNode } from "react";
import { WalletRecordError, _WalletFlowStyle as WalletKitFlowStyle, _WalletRecordLoading as WalletKitLoading } from "../..";

export interface FlowColors {
  text: string;
  muted: string;
  accent: string;
  error: string;
  fill: string;
  outline: string;
  surface: string;
  rule: string;
  brand: string;
}

export function flowColors(dark: boolean): FlowColors {
  return dark
    ? { text: "#E8EFF4", muted: "#97A3AB", accent: "#61D3C9", error: "#FF6B6B", fill: "#1C2328", outline: "#37424A", surface: "#11161A", rule: "rgba(255,255,255,0.04)", brand: "#0AA89C" }
    : { text: "#151A1E", muted: "#5F6B72", accent: "#0A8F88", error: "#C62828", fill: "#F4F6F7", outline: "#C9D1D6", surface: "#FFFFFF", rule: "rgba(0,0,0,0.04)", brand: "#087A71" };
}

/**
 * The wallet kit's flow style, with test ids on the parts the funding tests
 * read and the colours the funding screens paint their own pieces with.
 */
export class _WalletFlowStyle {
  readonly colors: FlowColors;
  private readonly kit: WalletKitFlowStyle;
  constructor(readonly dark: boolean) {
    this.colors = flowColors(dark);
    this.kit = new WalletKitFlowStyle(dark);
  }
  get label(): CSSProperties {
    return this.kit.label;
  }
  get fieldText(): CSSProperties {
    return this.kit.fieldText;
  }
  get note(): CSSProperties {
    return this.kit.note;
  }
  field(select = false): CSSProperties {
    return { ...this.kit.field(select), boxSizing: "border-box", width: "100%", padding: "0 12px" };
  }
  get primary(): CSSProperties {
    return { ...this.kit.primary, width: "100%" };
  }
  get secondary(): CSSProperties {
    return this.kit.secondary;
  }
  get textAction(): CSSProperties {
    return this.kit.textAction;
  }
  rule(): ReactElement {
    return this.kit.rule();
  }
  section(title: string, child: ReactNode, testId?: string): ReactElement {
    return <div data-testid={testId} style={{ paddingTop: 12 }}>{this.kit.section(title, child)}</div>;
  }
  row(label: string, value: ReactNode, testId?: string): ReactElement {
    return this.kit.row(label, testId ? <span data-testid={testId}>{value}</span> : value);
  }
  empty(text: string, testId?: string): ReactElement {
    return <div data-testid={testId} style={{ padding: "8px 0" }}>{this.kit.empty(text)}</div>;
  }
  labeled(label: string, field: (labelId: string) => ReactNode, id: string): ReactElement {
    return this.kit.labeled(label, field, id);
  }
}

/** The still skeleton while a read runs. */
export function _WalletRecordLoading(_props: { dark?: boolean }): ReactElement {
  return (
    <div data-testid="wallet-record-loading" aria-busy="true" style={{ padding: "12px 0" }}>
      <WalletKitLoading />
    </div>
  );
}

/** The kit's inline read failure with "Reload". */
export function FundingRecordError({ english, onRetry }: { english: boolean; dark?: boolean; onRetry?: () => void }): ReactElement {
  return (
    <div data-testid="wallet-record-error" style={{ padding: "12px 0" }}>
      <WalletRecordError english={english} onRetry={onRetry} />
    </div>
  );
}

/** The search field of the funding lists. */
export function FundingSearchField({ hint, dark, onChange, testId }: { hint: string; dark: boolean; onChange: (text: string) => void; testId?: string }): ReactElement {
  const c = flowColors(dark);
  return (
    <input
      type="search"
      enterKeyHint="search"
      data-testid={testId}
      aria-label={hint}
      placeholder={hint}
      onChange={(e) => onChange(e.target.value)}
      style={{ boxSizing: "border-box", width: "100%", height: 40, borderRadius: 20, border: `1px solid ${c.outline}`, background: c.fill, color: c.text, padding: "0 14px", fontSize: 14 }}
    />
  );
}
