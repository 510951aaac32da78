// The withdrawal verification page: details, the e-mail code cells, the
// authenticator code and the confirm.
import { useEffect, useRef, type ReactElement } from "react";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton } from "../../../ui/h5_page_back_button";
import { backInterceptors } from "../../../ui/navigator_history";
import { useParityDark } from "../../../ui/parity_text";
import { tr } from "../../../kit/tr";
import { useListenable } from "../../../ui/use_listenable";
import { useScreenState } from "../../../ui/use_screen_state";
import { WalletFlowStyle } from "../wallet_flow_style";
import type { WithdrawVerificationInput } from "./funding_network_route_state";
import { quantity, WithdrawVerificationState } from "./withdraw_verification_state";

export interface WithdrawVerificationProps {
  /**
   * The same object feeds the state and the detail rows below. Its requestCode and confirm
   * functions are called by the state, not by this component.
   */
  input: WithdrawVerificationInput;
  /** Closes the page with a result. */
  onClose: (result: boolean | undefined) => void;
}

/**
 * The component keeps no form data of its own. Every edit goes to a method of the state, whose
 * redraw brings the new cells, messages and busy flag back through useListenable.
 */
export function WithdrawVerification({ input, onClose }: WithdrawVerificationProps): ReactElement {
  const state = useScreenState(() => new WithdrawVerificationState(input));
  // Set again on each render, so leave and confirm call the callback of the latest render. Without
  // this line the state keeps its empty default and no button would close the page.
  state.close = onClose;
  useListenable(state);
  const dark = useParityDark();
  const style = new WalletFlowStyle(dark);
  const c = style.colors;
  const english = input.english;
  // One slot per code cell, in cell order, so that the index in a focus request finds its input.
  const cellRefs = useRef<Array<HTMLInputElement | null>>([]);
  const root = useRef<HTMLDivElement>(null);

  // the system back closes the page, never while busy
  useEffect(
    () =>
      backInterceptors.add(() => {
        // The busy check sits inside leave, so the handler can stay registered during a request
        // and the effect need not depend on busy. The result undefined keeps this exit distinct
        // from false for "Edit" and true for a completed confirm.
        state.leave(undefined);
      }),
    [state],
  );

  // Each request makes a new object with a higher serial, so asking twice for the same cell still
  // runs the effect. A plain redraw keeps the same object and leaves the focus where the user put
  // it.
  const focus = state.focus;
  useEffect(() => {
    if (focus === null) return;
    const el = cellRefs.current[focus.index];
    el?.focus();
    // With the old digit selected, typing replaces it. If "2" were added after "1" instead,
    // updateEmailCell would get "12", spread it from that cell on and blank the cells after it.
    el?.select();
  }, [focus]);

  // Shows the part after the last separator, which is three characters long: in "USDT_TRC20 ·
  // Tron" it starts at 10, so the slice from 13 gives "Tron". A name without the separator is
  // shown whole.
  const network = input.network.includes(" · ") ? input.network.slice(input.network.lastIndexOf(" · ") + 3) : input.network;
  // Each entry is label, value and id. The id does not change with the language, so it serves as
  // React key and test id. An amount "20" in USDT reads "20.00 USDT", while a longer fraction such
  // as "0.125" is not cut.
  const rows: Array<[string, string, string]> = [
    [tr(english, "Asset", "币种"), input.symbol, "asset"],
    [tr(english, "Network", "网络"), network, "network"],
    [tr(english, "Address", "地址"), input.address, "address"],
    [tr(english, "Amount", "数量"), quantity(input.amount, input.symbol), "amount"],
    [tr(english, "Fee", "手续费"), quantity(input.fee, input.symbol), "fee"],
    [tr(english, "Estimated Receipt", "预计到账"), quantity(input.net, input.symbol), "net"],
  ];
  // The overrides must follow the spread to win over the shared field style. Both calls leave out
  // the width, so undefined replaces any width from that style, and the zero minimum lets six
  // inputs shrink to their grid columns.
  const codeStyle = (width?: number) => ({ ...style.field(), textAlign: "center" as const, fontSize: 16, padding: 0, width, minWidth: 0 });

  return (
    <div ref={root} data-testid="withdraw-verification" style={{ minHeight: "100%", background: c.surface, color: c.text, display: "flex", flexDirection: "column" }}>
      <header style={{ display: "grid", gridTemplateColumns: "56px 1fr 56px", alignItems: "center", height: 56 }}>
        <div>{state.busy ? <div /> : ParityH5BackButton.leading(tr(english, "Back", "返回"), () => state.leave(undefined), "withdraw-verification-back")}</div>
        <h1 style={{ margin: 0, textAlign: "center", fontSize: 17, fontWeight: FRAME_TITLE_WEIGHT }}>{tr(english, "Confirm withdrawal details", "确认提现信息")}</h1>
        <div />
      </header>
      <div style={{ flex: 1, overflowY: "auto", padding: "0 16px 24px", display: "flex", flexDirection: "column", gap: 10 }}>
        <h3 style={{ margin: "8px 0 0", fontSize: 14, fontWeight: 600 }}>{tr(english, "Withdrawal Details", "提现信息")}</h3>
        {rows.map(([label, value, id]) => (
          <div key={id}>{style.row(label, value, `withdraw-detail-${id}`)}</div>
        ))}
        {style.rule()}
        <span style={style.label}>{tr(english, "Email Code", "邮箱验证码")}</span>
        <button type="button" data-testid="withdraw-get-code" disabled={state.busy} onClick={() => void state.getCode()} style={{ ...style.textAction, alignSelf: "flex-start", fontSize: 13 }}>
          {tr(english, "Get Code", "获取验证码")}
        </button>
        {state.codeStatus !== null && (
          <div role="status" aria-live="polite" data-testid="withdraw-code-status" style={style.note}>
            {state.codeStatus}
          </div>
        )}
        <div style={{ display: "grid", gridTemplateColumns: "repeat(6, 1fr)", gap: 8 }}>
          {state.cells.map((cell, i) => (
            <input
              key={i}
              ref={(el) => {
                // React fills these refs before it runs effects, so the focus effect finds the
                // cell in place.
                cellRefs.current[i] = el;
              }}
              data-testid={`withdraw-email-code-${i}`}
              aria-label={tr(english, `Email Code digit ${i + 1} of 6`, `邮箱验证码第${i + 1}位`)}
              inputMode="numeric"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              value={cell}
              onChange={(e) => state.updateEmailCell(i, e.target.value)}
              onFocus={(e) => e.target.select()}
              style={codeStyle()}
            />
          ))}
        </div>
        <span style={style.label}>{tr(english, "Authenticator Code", "谷歌验证码")}</span>
        <input
          data-testid="withdraw-google-code"
          aria-label={tr(english, "Authenticator Code", "谷歌验证码")}
          inputMode="numeric"
          maxLength={6}
          autoComplete="off"
          autoCorrect="off"
          spellCheck={false}
          value={state.authenticator}
          onChange={(e) => state.setAuthenticator(e.target.value)}
          style={{ ...codeStyle(), letterSpacing: 4 }}
        />
        {state.error !== null && (
          <div role="alert" aria-live="assertive" data-testid="withdraw-verification-error" style={{ color: c.error, fontSize: 12 }}>
            {state.error}
          </div>
        )}
        <button
          type="button"
          data-testid="withdraw-confirm"
          disabled={state.busy}
          onClick={() => {
            // Takes the focus out of the code field before the request starts. The optional calls
            // cover a missing active element and one without a blur method.
            (document.activeElement as HTMLElement | null)?.blur?.();
            // The button stays enabled with incomplete codes because confirm checks them itself
            // and sets the error shown above. It also catches a failed request and closes the page
            // on success, so nothing is awaited here.
            void state.confirm();
          }}
          style={{ ...style.primary, opacity: state.busy ? 0.5 : 1 }}
        >
          {tr(english, "Confirm Withdrawal", "确认提现")}
        </button>
        <button type="button" data-testid="withdraw-edit" disabled={state.busy} onClick={() => state.leave(false)} style={{ ...style.secondary, alignSelf: "flex-start", padding: "0 16px" }}>
          {tr(english, "Edit", "返回修改")}
        </button>
      </div>
    </div>
  );
}

/** The verification page under its private name. */
