// The order entry column: side, type, linked fields, percentage fill, submit.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { useInterfaceTextScale } from "../../ui/interface_layout";
import type { TradeTabState } from "../trade_tab_state";
import { spotDetailAmount } from "../trade_views";

function NumberField({ label, value, unit, onChange, testId }: { label: string; value: string; unit?: string; onChange: (t: string) => void; testId: string }): ReactElement {
  // with large text the label and unit take their own line above the input
  const stacked = 12 * useInterfaceTextScale() > 14;
  return (
    <label className={"trade-field" + (stacked ? " stacked" : "")} data-key={label}>
      <span className="trade-field-label">{label}</span>
      <input
        className="trade-field-input"
        data-testid={testId}
        inputMode="decimal"
        placeholder="0.00"
        aria-label={unit ? `${label} (${unit})` : label}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {unit && <span className="trade-field-unit">{unit}</span>}
    </label>
  );
}

export function OrderEntry({ state }: { state: TradeTabState }): ReactElement {
  const [typeOpen, setTypeOpen] = useState(false);
  const typeBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!typeOpen) return;
    // a tap outside the menu closes it
    const outside = (e: PointerEvent) => {
      if (!typeBox.current?.contains(e.target as Node)) setTypeOpen(false);
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [typeOpen]);
  const t = (zh: string, en: string) => state._text(zh, en);
  const sideColour = state._priceColor(state._buy) === "#0AA89C" ? "#08756D" : "#B33C50";
  const segment = (buy: boolean) => {
    const selected = state._buy === buy;
    const c = state._priceColor(buy) === "#0AA89C" ? "#08756D" : "#B33C50";
    return (
      <button type="button" aria-pressed={selected} className={"trade-segment" + (selected ? " selected" : "")} style={selected ? { background: c, color: "#fff" } : undefined} data-testid={buy ? "trade-side-buy" : "trade-side-sell"} onClick={() => state.tapSide(buy)}>
        {buy ? t("买入", "Buy") : t("卖出", "Sell")}
      </button>
    );
  };
  const types = [
    { market: false, title: t("限价单", "Limit Order"), text: t("以指定或更优价格买入或卖出", "Buy or sell at a specified or better price") },
    { market: true, title: t("市价单", "Market Order"), text: t("以当前市场最优价格快速买入或卖出", "Buy or sell quickly at the best market price") },
  ];
  const available = state._signedIn && state._balances !== null ? spotDetailAmount(state._available ?? 0n) : "—";
  const shown = state._percentShown;
  const enabled = state.percentEnabled;
  const label = !state._signedIn ? t("登录后交易", "Sign In to Trade") : state._submitting ? t("提交中…", "Submitting…") : (state._buy ? t("买入", "Buy") : t("卖出", "Sell")) + " " + state._symbol;
  return (
    <div className="trade-form" data-testid="trade-order-form">
      <div className="trade-segments">
        {segment(true)}
        {segment(false)}
      </div>
      <div className="trade-type" ref={typeBox}>
        <button type="button" className="trade-type-button" data-testid="trade-order-type" onClick={() => setTypeOpen(!typeOpen)}>
          {state._marketOrder ? types[1]!.title : types[0]!.title} ▾
        </button>
        {typeOpen && (
          <div className="trade-type-menu">
            {types.map((x) => (
              <button
                type="button"
                key={x.title}
                className={"trade-type-item" + (x.market === state._marketOrder ? " selected" : "")}
                onClick={() => {
                  state.chooseType(x.market);
                  setTypeOpen(false);
                }}
              >
                <b>
                  {x.title}
                  {x.market === state._marketOrder ? " ✓" : ""}
                </b>
                <small>{x.text}</small>
              </button>
            ))}
          </div>
        )}
      </div>
      {state._marketOrder ? (
        <div className="trade-field trade-field-readonly">
          <span className="trade-field-label">{t("价格(USDT)", "Price (USDT)")}</span>
          <span className="trade-field-best">{t("按市场最优价成交", "Filled at the best available market price")}</span>
        </div>
      ) : (
        <NumberField label={t("价格(USDT)", "Price (USDT)")} value={state._priceInput} onChange={(v) => state.setPriceText(v)} testId="trade-price" />
      )}
      <NumberField label={t("数量", "Amount")} unit={state._symbol} value={state._amountInput} onChange={(v) => state.setAmountText(v)} testId="trade-amount" />
      <div className="trade-percent">
        <span className="trade-percent-track" />
        {[0, 25, 50, 75, 100].map((n) => (
          <button
            type="button"
            key={n}
            className={"trade-percent-dot" + (shown === n ? " on" : "")}
            style={shown === n ? { borderColor: sideColour, background: sideColour } : undefined}
            aria-label={t(`使用${n}%可用余额`, `Use ${n}% available balance`)}
            data-testid={`trade-percent-${n}`}
            disabled={!enabled}
            onClick={() => state._setPercentage(n)}
          />
        ))}
      </div>
      <NumberField label={t("交易额", "Order Value")} unit="USDT" value={state._valueInput} onChange={(v) => state.setValueText(v)} testId="trade-value" />
      <div className="trade-line">
        <span className="trade-muted">{t("可用", "Available")}</span>
        <span data-testid="trade-available">
          {available} {state._payingSymbol}
        </span>
      </div>
      <div className="trade-line">
        <span className="trade-muted">{t("手续费", "Fee")}</span>
        <span>{t("以成交结算为准", "At trade settlement")}</span>
      </div>
      <button type="button" className="trade-submit" data-testid="trade-submit" style={{ background: sideColour }} disabled={!state.submitEnabled} onClick={() => void state._submit()}>
        {label}
      </button>
    </div>
  );
}
