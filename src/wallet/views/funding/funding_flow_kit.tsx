// The pieces shared by the deposit, withdrawal and address screens, over the
// wallet display kit: the inline loading and error states and the list search.
import type { ReactElement } from "react";
import { WalletRecordError, WalletRecordLoading as WalletKitLoading } from "../../../ui/wallet_blocks";
import { flowColors } from "../../../ui/wallet_style";

/** The still skeleton while a read runs. */
export function WalletRecordLoading(_props: { dark?: boolean }): ReactElement {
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
