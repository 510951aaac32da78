/*
 * Renders the page of one asset: its total and value, the available, frozen and price rows,
 * funding actions, related activity and a button to the order history. An AssetCoinState holds two
 * reads, balance and activity, and the page draws each from its current status. They fail and
 * retry separately, so a broken activity list leaves the balance part in place and the other way
 * round. The figures arrive as finished strings from the state, while symbol, hidden and open come
 * straight from the props.
 */
import type { ReactElement, ReactNode } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { useInterfaceMedia } from "../../ui/interface_layout";
import { useParityDark } from "../../ui/parity_text";
import type { FormalLogin } from "../../gateway/formal_login";
import { spotLedgerName } from "../wallet_activity";
import { AssetCoinState } from "../wallet_asset_coin_state";
import { WalletCoinLogo } from "../../ui/wallet_coin_logo";
import { WalletRecordError, WalletGlyph, WalletRecordLoading } from "../../ui/wallet_blocks";
import { FundingActions, WalletActivityRow, amountStyle } from "./wallet_kit";
import { useWalletPageState } from "./wallet_page_hooks";
import { walletColors } from "../../ui/wallet_style";

export interface AssetCoinProps {
  session: ParitySession;
  open: OpenRoute;
  symbol: string;
  hidden: boolean;
  login: FormalLogin;
}

export function AssetCoin(props: AssetCoinProps): ReactElement {
  // The state gets a copy of the props as they are when it is created, and that copy does not
  // follow later renders. The markup below reads the current props instead.
  const state = useWalletPageState(() => new AssetCoinState({ ...props }));
  const dark = useParityDark();
  const c = walletColors(dark);
  const media = useInterfaceMedia();
  // A width of 350 gives a side margin of 16, and 351 gives 20.
  const margin = media.width <= 350 ? 16 : 20;
  const english = state.english;
  const { symbol, hidden, open } = props;
  // Taken once per render, so the header and the rows show figures from the same call.
  const t = state.texts();
  // Undefined until there is a balance read. A failure alone adds something to the page, namely
  // the error block with its retry; in other cases the texts speak for themselves.
  const balance = state.balanceRead?.state;
  const activity = state.coinActivityRead?.state;
  // The value gets twice the width of the label and may break anywhere, so a long number wraps
  // instead of overflowing. The last row drops its bottom line because a divider follows directly
  // below it.
  const row = (label: string, value: string, testId: string, last = false): ReactElement => (
    <div style={{ display: "flex", alignItems: "center", padding: "12px 0", borderBottom: last ? undefined : `1px solid ${c.hairline}` }}>
      <span style={{ flex: 1, color: c.mutedText, fontSize: 14 }}>{label}</span>
      <span data-testid={testId} style={{ flex: 2, textAlign: "right", fontSize: 14, ...amountStyle(14), color: c.primaryText, overflowWrap: "anywhere" }}>
        {value}
      </span>
    </div>
  );
  // The status checks come first because data is read once pending and failed are ruled out. A
  // read that does not exist yet counts as pending. The list keys include the index, so two
  // entries with the same kind and id still get different keys.
  let records: ReactNode;
  if (!activity || activity.status === "pending") records = <WalletRecordLoading />;
  else if (activity.status === "failed") records = <WalletRecordError english={english} onRetry={() => state.retryActivity()} />;
  else if (activity.data.length === 0)
    records = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 8, padding: "20px 0", color: c.mutedText, fontSize: 13 }}>
        <WalletGlyph name="bill" colour={c.mutedText} size={29} />
        {tr(english, "No records", "暂无记录")}
      </div>
    );
  else records = activity.data.map((entry, i) => <WalletActivityRow key={`${entry.kind}:${entry.id}:${i}`} entry={entry} open={open} hidden={hidden} english={english} />);
  // The balance error appears between the header and the rows without replacing them, and its
  // retry restarts the balance read and not the activity.
  return (
    <div data-testid="wallet-asset-coin" style={{ padding: `16px ${margin}px 28px`, color: c.primaryText }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 4, textAlign: "center" }}>
        <WalletCoinLogo symbol={symbol} size={43} />
        <span style={{ fontSize: 23, fontWeight: 700 }}>{symbol}</span>
        <span style={{ fontSize: 13, color: c.mutedText }}>{spotLedgerName(symbol)}</span>
        <span data-testid="asset-total" style={{ ...amountStyle(29), marginTop: 6, overflowWrap: "anywhere" }}>
          {t.total}
        </span>
        <span data-testid="asset-value" style={{ fontSize: 13, color: c.mutedText }}>
          {t.value}
        </span>
      </div>
      {balance?.status === "failed" ? (
        <div style={{ marginTop: 12 }}>
          <WalletRecordError english={english} message={tr(english, "Asset balance is unavailable", "资产余额暂不可用")} onRetry={() => state.retryBalance()} />
        </div>
      ) : null}
      <div style={{ marginTop: 14 }}>
        {row(tr(english, "Available", "可用"), t.available, "asset-available")}
        {row(tr(english, "Frozen", "冻结"), t.frozen, "asset-frozen")}
        {row(tr(english, "Reference price", "参考价"), t.price, "asset-price", true)}
      </div>
      <div style={{ height: 1, background: c.hairline, margin: "4px 0 14px" }} />
      <FundingActions open={open} symbol={symbol} english={english} hidden={hidden} spacing={9} />
      <h2 style={{ fontSize: 16, fontWeight: 600, margin: "22px 0 8px" }}>{tr(english, "Related activity", "相关记录")}</h2>
      {records}
      <button
        type="button"
        onClick={() => state.openOrders()}
        style={{ width: "100%", height: 44, marginTop: 18, borderRadius: 22, border: `1px solid ${c.accent}`, background: "transparent", color: c.accent, fontSize: 14, fontWeight: 600 }}
      >
        {tr(english, "View order history", "查看委托记录")}
      </button>
    </div>
  );
}

