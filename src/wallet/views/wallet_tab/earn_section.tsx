// The Earn section: the principal and income, the holdings by asset or by product, the ways to more.
import type { ReactNode } from "react";
import { tr } from "../../../kit/tr";
import { tone } from "../../../ui/theme";
import { WALLET_COLORS, walletTint } from "../../../ui/theme_wallet";
import { WalletRecordEmpty, WalletRecordError, WalletRecordLoading } from "../../../ui/wallet_blocks";
import { FormalAssetEarnHoldings, FormalProducts, assetEarnDisplayDivisor } from "../../../products";
import type { WalletTabState } from "../../wallet_tab_state";
import { amountStyle } from "../wallet_kit";
import { FormalAssetEarnCard } from "../wallet_earn_card";
import { AssetCoinRow, Hero, Rows, Rule, SectionBody, ViewLabels, Warning, rowTexts } from "./blocks";
import { plainButton, type Look } from "./look";

/**
 * Two separate reads feed the section: the hero figures need only the summary, while the list
 * waits for both summary and holdings.
 */
export function EarnSection({ state, l }: { state: WalletTabState; l: Look }) {
  const summaryRead = state.earnSummaryRead;
  const holdingsRead = state.earnHoldingsRead;
  // The identity is taken while rendering and closed over by the row handlers, so a tap hands
  // openPosition the login under which the row was drawn, not whichever is current at the time of
  // the tap.
  const captured = state.login.identity;
  // The value is touched only once done is set; until then null stands for "not read yet", both in
  // the hero and in the choice of list below.
  const summary = summaryRead?.done ? summaryRead.value! : null;
  const reading = holdingsRead?.done ? holdingsRead.value! : null;
  let list: ReactNode;
  // The order of these cases matters. A failure or a disagreement comes first, so one failed read
  // offers a retry even while the other is still running. The null check then guards the branches
  // after it, which use reading directly. Only a finished read with no rows counts as empty. By
  // product, the tapped row goes along to openPosition; by asset, only the currency does. The
  // group value is divided as a bigint, which drops the remainder: 1999 over a divisor of 100
  // would give 19.
  if (summaryRead?.failed || holdingsRead?.failed || state.earnDisagrees()) list = <WalletRecordError english={state.english} icon={<Warning />} onRetry={() => state.earnReload()} />;
  else if (summary === null || reading === null) list = <WalletRecordLoading />;
  else if (reading.holdings.rows.length === 0)
    list = (
      <WalletRecordEmpty
        text={tr(state.english, "No Earn positions", "暂无理财持仓")}
        action={
          <button type="button" onClick={() => state.openEarnProducts()} style={{ ...plainButton, color: l.accent, fontSize: 13, fontWeight: 600 }}>
            {tr(state.english, "Explore Earn", "查看理财产品")}
          </button>
        }
      />
    );
  else if (state.earnView)
    list = reading.holdings.rows.map(({ row }, i) => (
      <FormalAssetEarnCard key={i} row={row} english={state.english} masked={state.hidden} divider onTap={() => state.openPosition(captured, FormalProducts.symbol(row["currency"]), row)} />
    ));
  else
    list = (
      <Rows l={l}>
        {[...reading.groups].map(([currency, group]) => (
          <AssetCoinRow
            key={currency}
            l={l}
            symbol={currency}
            name={tr(state.english, "Principal", "持仓本金")}
            onTap={() => state.openPosition(captured, currency)}
            {...rowTexts(state, FormalAssetEarnHoldings.displayQuantity(group.principal), group.value / assetEarnDisplayDivisor)}
          />
        ))}
      </Rows>
    );
  // The plain button style is spread first so that the amount style and ink colour can override
  // it. A null amount still renders a pressable button, and both figures lead to the same place as
  // "Income history" at the bottom.
  const income = (label: string, amount: bigint | null, testId: string) => (
    <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ fontSize: 11, color: l.muted }}>{label}</span>
      <button type="button" data-testid={testId} onClick={() => state.openEarnIncome()} style={{ ...plainButton, ...amountStyle(15), color: l.ink }}>
        {`${state.show(amount)} USDT`}
      </button>
    </div>
  );
  // Both buttons flex equally and so share the row's width. The radius of 20 is half the height of
  // 40, which gives fully round ends; change the two together.
  const quick = (label: string, onTap: () => void, primary: boolean) => (
    <button
      type="button"
      onClick={onTap}
      style={{ ...plainButton, flex: 1, textAlign: "center", height: 40, borderRadius: 20, fontSize: 14, fontWeight: 600, background: primary ? tone(WALLET_COLORS.brandFill, l.dark) : walletTint(l.chartAccent, 0.12), color: primary ? tone(WALLET_COLORS.onFill, l.dark) : l.accent }}
    >
      {label}
    </button>
  );
  // Only the list between the rules swaps with the read state. The hero, view labels and bottom
  // buttons are drawn during loading and after a failure too, so a summary that arrived stays
  // visible even if the holdings failed.
  return (
    <div data-testid="wallet-earn">
      <Hero
        state={state}
        l={l}
        label={tr(state.english, "Earn principal value", "理财本金估值")}
        amount={summary?.principal ?? null}
        showActions={false}
        metrics={
          <div style={{ display: "flex", gap: 14 }}>
            {income(tr(state.english, "Yesterday’s income", "昨日收益"), summary?.yesterdayIncome ?? null, "wallet-earn-yesterday")}
            {income(tr(state.english, "Total income", "累计收益"), summary?.totalIncome ?? null, "wallet-earn-total")}
          </div>
        }
      />
      <Rule l={l} />
      <ViewLabels
        l={l}
        labels={[
          [tr(state.english, "By asset", "按币种"), !state.earnView, () => state.setEarnView(false)],
          [tr(state.english, "By product", "按产品"), state.earnView, () => state.setEarnView(true)],
        ]}
      />
      <SectionBody>{list}</SectionBody>
      <Rule l={l} />
      <div style={{ display: "flex", gap: 12, paddingTop: 16 }}>
        {quick(tr(state.english, "Explore Earn", "更多理财"), () => state.openEarnProducts(), true)}
        {quick(tr(state.english, "Income history", "收益记录"), () => state.openEarnIncome(), false)}
      </div>
    </div>
  );
}
