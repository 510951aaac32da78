/*
 * Shows a list fetched through a caller's loader and, separately, a ready-made row for an earn
 * product. The list handles waiting, failure with retry, and the empty case, and leaves the look
 * of each record to the row callback, so it works for any record type. The product row takes no
 * part in that loading and only lays out texts prepared elsewhere.
 */
import { Fragment, type ReactElement, type ReactNode } from "react";
import { tr } from "../../kit/tr";
import { useParityDark } from "../../ui/parity_text";
import type { FormalEarnProduct } from "../../products";
import { FormalWalletEarnListState, earnCatalogRowTexts } from "../wallet_earn_list_state";
import { WalletOverviewWarning, WalletRecordError, WalletRecordEmpty, WalletRecordLoading } from "../../ui/wallet_blocks";
import { useWalletPageState } from "./wallet_page_hooks";
import { walletColors } from "../../ui/wallet_style";

export interface EarnListProps<R> {
  english: boolean;
  /**
   * Only adds 8 pixels above the rows; what is loaded depends on the loader alone.
   */
  income: boolean;
  emptyText: string;
  loader: () => Promise<readonly R[]>;
  /**
   * The list draws the separators itself, two for three records, so the callback returns just the
   * content. Rows are keyed by index because R has no known id; local state inside a row would
   * therefore stay with the position if the order changed.
   */
  row: (row: R, index: number) => ReactNode;
}

export function FormalWalletEarnList<R>({ english, income, emptyText, loader, row }: EarnListProps<R>): ReactElement {
  const state = useWalletPageState(() => new FormalWalletEarnListState<R>(loader));
  const dark = useParityDark();
  const c = walletColors(dark);
  // The order of the checks below matters: data is read only once pending and failed are ruled
  // out, and a load that does not exist yet counts as pending. Retry goes through state.reload().
  const s = state.load?.state;
  let body: ReactNode;
  if (!s || s.status === "pending") body = <WalletRecordLoading />;
  else if (s.status === "failed") body = <WalletRecordError english={english} onRetry={() => state.reload()} icon={<WalletOverviewWarning size={17} />} />;
  else if (s.data.length === 0) body = <WalletRecordEmpty text={emptyText} />;
  else
    body = (
      <div style={{ marginTop: income ? 8 : 0 }}>
        {s.data.map((r, i) => (
          <Fragment key={i}>
            {i > 0 ? <div role="separator" style={{ height: 1, background: c.hairline }} /> : null}
            {row(r, i)}
          </Fragment>
        ))}
      </div>
    );
  return (
    <div data-testid="wallet-earn-list" style={{ padding: "8px 20px 24px", color: c.primaryText }}>
      {body}
    </div>
  );
}

export function WalletEarnCatalogRow({ product, english, onTap }: { product: FormalEarnProduct; english: boolean; onTap: () => void }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  const t = earnCatalogRowTexts(product, english);
  // Both metrics take an equal share of the width with minWidth 0, so a long value wraps inside
  // its own half instead of pushing the other aside.
  const metric = (label: string, value: string, colour: string): ReactElement => (
    <span style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ fontSize: 12, color: c.mutedText }}>{label}</span>
      <span style={{ fontSize: 16, fontWeight: 600, color: colour, overflowWrap: "anywhere" }}>{value}</span>
    </span>
  );
  return (
    <button type="button" onClick={onTap} style={{ display: "block", width: "100%", background: "none", border: "none", padding: "14px 0", textAlign: "left", color: c.primaryText, cursor: "pointer" }}>
      <span style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{t.title}</span>
        <span style={{ fontSize: 11, padding: "1px 6px", borderRadius: 4, color: c.accent, background: dark ? "rgba(77,202,194,0.14)" : "rgba(7,142,133,0.1)" }}>{t.badge}</span>
      </span>
      <span style={{ display: "flex", gap: 12, marginTop: 10 }}>
        {metric(tr(english, "Estimated APR", "预期年化"), t.apr, c.accent)}
        {metric(tr(english, "Minimum subscription", "最低申购"), t.minimum, c.primaryText)}
      </span>
    </button>
  );
}

