// The order entry column: side, type, linked fields, percentage fill, submit.
import { tr } from "../../kit/tr";
import { useEffect, useRef, useState, type CSSProperties, type ReactElement } from "react";
import { useInterfaceTextScale } from "../../ui/interface_layout";
import { useParityDark } from "../../ui/parity_text";
import { tone } from "../../ui/theme";
import { TRADE_COLORS } from "../../ui/theme_trade";
import type { TradeTabState } from "../trade_tab_state";
import { useBackCloses } from "../../ui/use_back_closes";
import { useListenable } from "../../ui/use_listenable";
import { spotDetailAmount } from "../trade_views";

/**
 * A controlled input: the typed text goes up through onChange and what is shown is whatever value
 * comes back, so the owner decides which text is kept. With a unit the accessible name carries it
 * too, such as "Amount (BTC)".
 */
function NumberField({ label, value, unit, onChange, testId }: { label: string; value: string; unit?: string; onChange: (t: string) => void; testId: string }): ReactElement {
  // with large text the label and unit take their own line above the input
  const stacked = 12 * useInterfaceTextScale() > 14;
  // The stacked class comes in once the text scale passes 14 / 12, about 1.17: a scale of 1.1
  // gives 13.2 and stays on one line, 1.25 gives 15 and stacks.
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

/**
 * Every field, percentage dot and button here passes its input to state.entry and shows what the
 * entry holds afterwards; only the open or closed type menu is kept locally. The language, sign-in
 * and balances are read from state without a subscription of their own here, so a change in them
 * shows at the next draw, whatever causes it.
 */
export function OrderEntry({ state }: { state: TradeTabState }): ReactElement {
  // an edit of the fields draws this column alone
  useListenable(state.entry);
  const [typeOpen, setTypeOpen] = useState(false);
  // While the menu is open the system back closes it first.
  useBackCloses(typeOpen, () => setTypeOpen(false));
  const typeBox = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The listener exists only while the menu is open; the returned cleanup takes it off on
    // closing and on unmount.
    if (!typeOpen) return;
    // a tap outside the menu closes it
    const outside = (e: PointerEvent) => {
      // typeBox wraps the button as well as the menu, so a press on the button does not count as
      // outside. If it did, the press would close the menu and the click that follows would toggle
      // it open again.
      if (!typeBox.current?.contains(e.target as Node)) setTypeOpen(false);
    };
    document.addEventListener("pointerdown", outside);
    return () => document.removeEventListener("pointerdown", outside);
  }, [typeOpen]);
  const english = state.english;
  const dark = useParityDark();
  // a side is deep teal when its price colour is the teal, else deep red
  const sideFill = (buy: boolean) => tone(state.priceColor(buy) === TRADE_COLORS.rise ? TRADE_COLORS.buyFill : TRADE_COLORS.sellFill, dark);
  // The fill follows the price colour the state gives for the side, not the side itself, so buy is
  // teal only when its price colour is the rise colour. The submit button and the lit percentage
  // dot share this value.
  const sideColour = sideFill(state.entry.buy);
  const segment = (buy: boolean) => {
    // Exactly one of the two segments matches, since buy is either true or false. Only that one
    // gets an inline colour; the other keeps the look of its class.
    const selected = state.entry.buy === buy;
    const c = sideFill(buy);
    return (
      <button type="button" aria-pressed={selected} className={"trade-segment" + (selected ? " selected" : "")} style={selected ? { background: c, color: tone(TRADE_COLORS.onFill, dark) } : undefined} data-testid={buy ? "trade-side-buy" : "trade-side-sell"} onClick={() => state.entry.tapSide(buy)}>
        {buy ? tr(english, "Buy", "买入") : tr(english, "Sell", "卖出")}
      </button>
    );
  };
  // The order is relied on below: the closed button takes its title from index 0 for a limit order
  // and index 1 for a market order.
  const types = [
    { market: false, title: tr(english, "Limit Order", "限价单"), text: tr(english, "Buy or sell at a specified or better price", "以指定或更优价格买入或卖出") },
    { market: true, title: tr(english, "Market Order", "市价单"), text: tr(english, "Buy or sell quickly at the best market price", "以当前市场最优价格快速买入或卖出") },
  ];
  // A dash means the balance is not known, either signed out or not loaded yet. Once balances are
  // there, an entry with no available amount counts as zero and is formatted like any other.
  const available = state.signedIn && state.account.balances !== null ? spotDetailAmount(state.entry.available ?? 0n) : "—";
  // A dot lights only on an exact match with its own stop, so a shown value of 30 lights none of
  // 0, 25, 50, 75 and 100.
  const shown = state.entry.percentShown;
  const enabled = state.entry.percentEnabled;
  // Sign-in is tested first, then a submission under way, then the side, so a signed-out user
  // never sees a side here. Buying BTC reads "Buy BTC". The label does not decide whether the
  // button can be pressed; submitEnabled does that separately.
  const label = !state.signedIn ? tr(english, "Sign In to Trade", "登录后交易") : state.entry.submitting ? tr(english, "Submitting…", "提交中…") : (state.entry.buy ? tr(english, "Buy", "买入") : tr(english, "Sell", "卖出")) + " " + state.symbol;
  return (
    <div className="trade-form" data-testid="trade-order-form">
      <div className="trade-segments">
        {segment(true)}
        {segment(false)}
      </div>
      <div className="trade-type" ref={typeBox}>
        <button type="button" className="trade-type-button" data-testid="trade-order-type" onClick={() => setTypeOpen(!typeOpen)}>
          {state.entry.marketOrder ? types[1]!.title : types[0]!.title} ▾
        </button>
        {typeOpen && (
          <div className="trade-type-menu">
            {types.map((x) => (
              <button
                type="button"
                key={x.title}
                className={"trade-type-item" + (x.market === state.entry.marketOrder ? " selected" : "")}
                onClick={() => {
                  // The entry switches type before the menu goes.
                  state.entry.chooseType(x.market);
                  // The menu has to be closed by hand, because a tap on an item lies inside
                  // typeBox and the outside listener ignores it. Choosing the type already in
                  // force closes it too.
                  setTypeOpen(false);
                }}
              >
                <b>
                  {x.title}
                  {x.market === state.entry.marketOrder ? " ✓" : ""}
                </b>
                <small>{x.text}</small>
              </button>
            ))}
          </div>
        )}
      </div>
      {state.entry.marketOrder ? (
        <div className="trade-field trade-field-readonly">
          <span className="trade-field-label">{tr(english, "Price (USDT)", "价格(USDT)")}</span>
          <span className="trade-field-best">{tr(english, "Filled at the best available market price", "按市场最优价成交")}</span>
        </div>
      ) : (
        <NumberField label={tr(english, "Price (USDT)", "价格(USDT)")} value={state.entry.priceInput} onChange={(v) => state.entry.setPriceText(v)} testId="trade-price" />
      )}
      <NumberField label={tr(english, "Amount", "数量")} unit={state.symbol} value={state.entry.amountInput} onChange={(v) => state.entry.setAmountText(v)} testId="trade-amount" />
      <div className="trade-percent">
        <span className="trade-percent-track" />
        {[0, 25, 50, 75, 100].map((n) => (
          <button
            type="button"
            key={n}
            className={"trade-percent-dot" + (shown === n ? " on" : "")}
            style={shown === n ? ({ "--trade-dot": sideColour } as CSSProperties) : undefined}
            aria-label={tr(english, `Use ${n}% available balance`, `使用${n}%可用余额`)}
            data-testid={`trade-percent-${n}`}
            disabled={!enabled}
            onClick={() => state.entry.setPercentage(n)}
          />
        ))}
      </div>
      <NumberField label={tr(english, "Order Value", "交易额")} unit="USDT" value={state.entry.valueInput} onChange={(v) => state.entry.setValueText(v)} testId="trade-value" />
      <div className="trade-line">
        <span className="trade-muted">{tr(english, "Available", "可用")}</span>
        <span data-testid="trade-available">
          {available} {state.entry.payingSymbol}
        </span>
      </div>
      <div className="trade-line">
        <span className="trade-muted">{tr(english, "Fee", "手续费")}</span>
        <span>{tr(english, "At trade settlement", "以成交结算为准")}</span>
      </div>
      <button type="button" className="trade-submit" data-testid="trade-submit" style={{ background: sideColour }} disabled={!state.entry.submitEnabled} onClick={() => void state.entry.submit()}>
        {label}
      </button>
    </div>
  );
}
