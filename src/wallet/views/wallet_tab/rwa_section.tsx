// The RWA section: holdings, and the subscription and allocation records.
import type { ReactNode } from "react";
import { formatUsdt } from "../../../kit/amount_format";
import { tr } from "../../../kit/tr";
import type { ProductRow } from "../../../products";
import { WalletCoinLogo } from "../../../ui/wallet_coin_logo";
import { WalletGlyph, WalletRecordEmpty, WalletRecordError, WalletRecordLoading } from "../../../ui/wallet_blocks";
import type { WalletTabState } from "../../wallet_tab_state";
import { Heading, Rule, SectionBody, ViewLabels, VisibilityToggle } from "./blocks";
import { plainButton, type Look } from "./look";

/**
 * Shows two independent reads from the wallet state, the holdings above and one of two record
 * lists below. The boolean rwaRecordView picks the list: false for subscriptions, true for
 * allocations, and the same flag goes along to each row and to the opened record. Keys tie the
 * blocks to their source: the holdings remount when the session counter changes, the records when
 * the view does. A missing session counts as 0 in that key.
 */
export function RwaSection({ state, l }: { state: WalletTabState; l: Look }) {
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
 * Unlike the records, the holdings have a single read, where null is treated as still loading.
 */
function RwaHoldings({ state, l }: { state: WalletTabState; l: Look }) {
  const read = state.rwaHoldingsRead;
  let content: ReactNode;
  // The branches run from pending to failed to empty, so the length is read only once a value is
  // expected, and the last branch has at least one holding.
  if (read === null || read.status === "pending") content = <WalletRecordLoading />;
  else if (read.failed) content = <WalletRecordError english={state.english} message={tr(state.english, "RWA holdings could not load", "RWA 持仓读取失败")} onRetry={() => state.rwaHoldingsReload()} />;
  else if (read.value!.length === 0) content = <WalletRecordEmpty text={tr(state.english, "No RWA holdings", "暂无 RWA 持仓")} />;
  else {
    // The mask has the same four dots for any amount, so its length gives no hint of the size.
    // Unmasked figures are formatted with 2 as the second argument.
    const q = (units: bigint) => (state.hidden ? "••••" : formatUsdt(units, 2));
    // Total, available and locked are listed even at zero; other holds appear only above 0n. A
    // holding with 5n locked and 0n in other holds thus shows three figures, one with 1n there
    // shows four. The symbol is both the React key and what openAssetCoin receives, so it must be
    // unique in the list.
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
  // The toggle sits in the heading, outside the content, so it can be reached while the holdings
  // load, fail or are empty.
  return (
    <div data-testid="wallet-rwa-holdings">
      <Heading l={l} title={tr(state.english, "My RWA holdings", "我的 RWA 持仓")} trailing={<VisibilityToggle state={state} l={l} />} />
      <div style={{ height: 8 }} />
      {content}
    </div>
  );
}

function RwaRecords({ state, l }: { state: WalletTabState; l: Look }) {
  const allocation = state.rwaRecordView;
  // The flag itself is the map key, so each view has its own read and one can fail while the other
  // is filled. A view without an entry shows as loading.
  const read = state.rwaRecordReads.get(allocation);
  if (read === undefined || read.status === "pending") return <WalletRecordLoading />;
  // The retry passes no view along, so which list is read again is up to the state object.
  if (read.failed) return <WalletRecordError english={state.english} message={tr(state.english, "RWA records could not load", "RWA记录读取失败")} onRetry={() => state.rwaRecordsReload()} />;
  const rows = read.value!;
  if (rows.length === 0) return <WalletRecordEmpty text={tr(state.english, "No RWA records", "暂无RWA记录")} />;
  // Rows are keyed by their position. RwaRecordRow holds no state of its own, so a row that lands
  // on another place is simply drawn with its new data.
  return (
    <div data-testid="wallet-rwa-records">
      {rows.map((row, i) => (
        <RwaRecordRow key={i} state={state} l={l} row={row} allocation={allocation} />
      ))}
    </div>
  );
}

/**
 * The raw product row is turned into display texts by state.rwaRecord, with the flag saying which
 * kind it is. A tap hands on the raw row and the same flag, not the texts, so the two calls must
 * keep using the same pair.
 */
function RwaRecordRow({ state, l, row, allocation }: { state: WalletTabState; l: Look; row: ProductRow; allocation: boolean }) {
  const record = state.rwaRecord(row, allocation);
  // Both columns start from zero width and share the line equally. The zero minimum width and the
  // wrap at any character let a long number break inside its column instead of pushing the other
  // one aside.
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
