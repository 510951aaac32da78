// The Overview section: the total, the account allocation, the spot history and the newest activity.
import type { ReactNode } from "react";
import { tr } from "../../../kit/tr";
import { tone } from "../../../ui/theme";
import { WALLET_COLORS, walletTint } from "../../../ui/theme_wallet";
import { WalletGlyph, WalletHistoryLoading, WalletRecordEmpty, WalletRecordError, WalletRecordLoading } from "../../../ui/wallet_blocks";
import { HISTORY_RANGES, allocationShare, type WalletSection, type WalletTabState } from "../../wallet_tab_state";
import { WalletActivityRow, WalletHistoryChart, amountStyle } from "../wallet_kit";
import { Heading, Hero, Rule, SectionBody, SmallLink, Warning, WarningTriangle } from "./blocks";
import { plainButton, type Look } from "./look";

/**
 * Draws the wallet state's figures and reads from top to bottom and keeps no state of its own. The
 * amounts are taken once per render and handed down, while the history and activity blocks look up
 * their own reads and choose between loading, error, empty and filled displays. Taps and retries
 * go back to the state object as method calls, and what they change comes back through the next
 * render.
 */
export function Overview({ state, l }: { state: WalletTabState; l: Look }) {
  // One call feeds the hero, the allocation bar, both account rows and the amount above the chart,
  // so they agree within a render. Each figure is a bigint or null, and null is passed on as it is
  // rather than turned into zero, except for the share of the bar.
  const { spot, earn, total } = state.overviewValues();
  // Both "reload" and "plain" show the same message; "reload" adds a retry that calls
  // overviewReload, "plain" is text only. Any other value shows no notice.
  const notice = state.overviewNotice();
  const partial = tr(state.english, "Some asset data is unavailable. Total is not shown.", "部分资产读取失败，暂不显示合计");
  // The bar needs a known total above 0n, so allocationShare is not called with a null or zero
  // total; a null spot counts as 0n there. The section props "现货" and "理财" are WalletSection
  // values handed to selectSection, not labels, so they stay the same in English.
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
 * The share is a fraction from 0 to 1 and is not clamped here: 0.25 gives a fill 25% wide, an aria
 * value of 0.25 and a data-share of "0.2500". The rest of the bar is the track showing through.
 */
function AllocationBar({ share, l }: { share: number; l: Look }) {
  return (
    <div data-testid="wallet-allocation-bar" data-share={share.toFixed(4)} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={share} style={{ height: 6, borderRadius: 5, overflow: "hidden", background: tone(WALLET_COLORS.allocationTrack, l.dark) }}>
      <div style={{ width: `${share * 100}%`, height: "100%", background: l.chartAccent }} />
    </div>
  );
}

/**
 * The whole row is one button that switches the tab to its section. A null value goes to
 * state.show like any other, so the row stays in place and can still be tapped when its amount is
 * unknown. The test id also names the amount, with "-value" added.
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
  // Reads are kept per range, so choosing another range looks up another entry. A range with no
  // entry yet is treated like a pending one and shows the loading block.
  const read = state.historyReads.get(range);
  const gridColour = tone(WALLET_COLORS.grid, l.dark);
  let content: ReactNode;
  // The order of the checks matters: pending and failed are ruled out first, and only then is the
  // value taken as present.
  if (read === undefined || read.status === "pending") content = <div key="asset-history-loading" data-testid="asset-history-loading"><WalletHistoryLoading /></div>;
  else if (read.failed) content = <WalletRecordError english={state.english} icon={<Warning />} onRetry={() => state.historyReload()} />;
  else {
    const points = read.value!;
    // Hidden assets get the placeholder even when there is data, since the shape of the line would
    // tell something about the balance. Without a single value above zero there is nothing to
    // plot: 0n, 0n gives the placeholder, 0n, 5n the chart. An empty list also ends here, because
    // some() is false for it, and that is what makes the first and last point below sure to exist.
    if (state.hidden || !points.some((p) => p.value > 0n)) {
      content = (
        <div data-testid="asset-history-placeholder" style={{ height: 176, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 10 }}>
          <WalletGlyph name="bill" colour={l.muted} size={29} />
          <span style={{ fontSize: 15, fontWeight: 500, color: l.ink }}>{state.hidden ? tr(state.english, "Assets are hidden", "资产已隐藏") : tr(state.english, "No asset history to display", "暂无可展示的资产走势")}</span>
        </div>
      );
    } else {
      // The range in the key makes React mount a new chart when the range changes instead of
      // updating the old one. The dates below are those of the first and last points in the order
      // the read gives them; with one point both show the same date.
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
  // The heading, amount and range buttons stand outside the content, so another range can be
  // chosen while one is loading or has failed. The amount is the spot figure passed in by the
  // Overview, not the last point of the chart.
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
            const selected = days === range;
            // The number itself serves as key, test id and label: a range of 7 would read "7D" or
            // "7日".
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
 * A null read means the same as a pending one here. The filled list shows at most three entries.
 */
function RecentActivity({ state }: { state: WalletTabState }) {
  const read = state.activityRead;
  if (read === null || read.status === "pending") return <WalletRecordLoading />;
  if (read.failed) return <WalletRecordError english={state.english} icon={<WarningTriangle />} onRetry={() => state.activityReload()} />;
  const entries = read.value!;
  if (entries.length === 0) return <WalletRecordEmpty text={tr(state.english, "No activity yet", "暂无记录")} />;
  // Nothing is sorted here: slice takes the first three in the order of the read and leaves its
  // array untouched, so the read must already have the newest first. The key joins kind and id, so
  // entries of different kinds may share an id.
  return (
    <div data-testid="wallet-activity" style={{ display: "flex", flexDirection: "column" }}>
      {entries.slice(0, 3).map((entry) => (
        <WalletActivityRow key={`${entry.kind}:${entry.id}`} entry={entry} open={state.openRecord} hidden={state.hidden} english={state.english} />
      ))}
    </div>
  );
}
