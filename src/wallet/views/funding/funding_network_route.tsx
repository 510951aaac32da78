// The deposit and withdrawal screen of one asset.
import { useContext, useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { MainRouteStackContext, useNavigator } from "../../../ui/route_context";
import type { OpenRoute } from "../../../kit/route_arguments";
import { useParityDark } from "../../../ui/parity_text";
import { domMessenger } from "../../../ui/shell_snack";
import { useListenable } from "../../../ui/use_listenable";
import { useScreenState } from "../../../ui/use_screen_state";
import { FRAME_TITLE_WEIGHT, ParityH5BackButton } from "../../../ui/h5_page_back_button";
import { FormalServiceFailure } from "../../../gateway/formal_login";
import { showFormalCaptcha } from "../../../gateway/views/formal_login_challenge";
import { host } from "../../../host/host";
import type { WalletDepositSelection } from "../../../kit/wallet_deposit_selection";
import { type FormalFunding, type FormalFundingNetwork, type FormalWithdrawalAccount } from "../../../funding";
import { FundingAddressQr } from "./funding_address_qr";
import { FundingRecordError, WalletRecordLoading } from "./funding_flow_kit";
import { WalletFlowStyle } from "../wallet_flow_style";
import { FormalFundingNetworkRouteState, type FundingRouteUi, type WithdrawAmountProblem } from "./funding_network_route_state";
import { FundingNetworkPicker } from "./funding_pickers";
import { fundingScreenServices, type FundingScreenServices } from "./funding_screen_services";
import { FormalAddressBookPage } from "./formal_address_book";
import { WithdrawVerification } from "./withdraw_verification";
import { tr } from "../../../kit/tr";
import { copyAddress } from "./funding_copy";

export interface FundingNetworkRouteProps {
  funding: FormalFunding;
  open: OpenRoute;
  /**
   * Shown after amounts and compared with the symbol of a pending withdrawal to decide whether its
   * details may be restored here.
   */
  symbol: string;
  /**
   * Selects the mode: true draws the network and address sections, false the withdrawal status and
   * form. The state receives it as well.
   */
  deposit: boolean;
  selection: WalletDepositSelection | null;
  /** Doubles for tests. */
  services?: FundingScreenServices;
  /**
   * Replaces the navigator-backed set as a whole, not member by member, so an object given here
   * must bring all its functions.
   */
  ui?: FundingRouteUi;
  /**
   * Resolves to whether the text was written, which decides the wording of the notice. Without it
   * the host's clipboard is used.
   */
  copyText?: (text: string) => Promise<boolean>;
  notify?: (text: string) => void;
}

/**
 * Puts a page on the navigator. `render` receives a `close` that takes the page down with a
 * result, and the promise carries that result back to the caller. It is typed `unknown`, so the
 * caller has to check what it gets.
 */
type PushPage = (render: (close: (result: unknown) => void) => ReactNode) => Promise<unknown>;

/** The pages the screen pushes, over the app's navigator. */
function navigatorUi(push: PushPage, open: OpenRoute, funding: FormalFunding, services: FundingScreenServices, symbol: string): FundingRouteUi {
  // Taken once, when the set is built, and then used by the functions below for their texts.
  const english = services.english;
  return {
    open,
    // `close` is handed over directly as `onClose`, so whatever the verification page reports
    // becomes the result of `verify`.
    verify: (input) => push((close) => <WithdrawVerification input={input} onClose={close} />),
    // The element is looked up when the captcha is asked for, not when this object is built, since
    // the verification page is pushed later. Its test id is thus used at run time, and renaming it
    // would make this pass null.
    captcha: (onVerify) => showFormalCaptcha(document.querySelector('[data-testid="withdraw-verification"]'), english, onVerify),
    pickAddress: async (network, chainMatch) => {
      // Two ways lead out of the page: the back button closes it with undefined, and picking an
      // entry closes it with that address.
      const picked = await push((close) => (
        <PickPage english={english} onBack={() => close(undefined)}>
          <FormalAddressBookPage funding={funding} services={services} symbol={symbol} network={network} chainMatch={chainMatch} onPicked={(a) => close(a)} />
        </PickPage>
      ));
      // Anything but a string counts as no pick, which covers the back button and the case where
      // no navigator was found.
      return typeof picked === "string" ? picked : undefined;
    },
  };
}

/**
 * Frame for the address book when it is opened as a page of its own. The empty third header column
 * is as wide as the one with the back button, 56 px, which keeps the title centred.
 */
function PickPage({ english, onBack, children }: { english: boolean; onBack: () => void; children: ReactNode }): ReactElement {
  const dark = useParityDark();
  const style = new WalletFlowStyle(dark);
  return (
    <div style={{ minHeight: "100%", background: style.colors.surface, color: style.colors.text }}>
      <header style={{ display: "grid", gridTemplateColumns: "56px 1fr 56px", alignItems: "center", height: 56 }}>
        <div>{ParityH5BackButton.leading(tr(english, "Back", "返回"), onBack, "address-pick-back")}</div>
        <h1 style={{ margin: 0, textAlign: "center", fontSize: 17, fontWeight: FRAME_TITLE_WEIGHT }}>{tr(english, "Withdrawal Addresses", "提币地址管理")}</h1>
        <div />
      </header>
      {children}
    </div>
  );
}

/**
 * Builds the screen state with its services and page pushing, subscribes to it and hands it to the
 * view. Defaults are filled in here, so the view does not need to know whether it runs with
 * doubles.
 */
export function FormalFundingNetworkRoutePage(props: FundingNetworkRouteProps): ReactElement {
  // Both sources are read up front because hooks may not be called inside the later `push`
  // callback.
  const above = useNavigator();
  const main = useContext(MainRouteStackContext);
  const state = useScreenState(() => {
    const services = props.services ?? fundingScreenServices(props.funding);
    const push: PushPage = (render) => {
      // The nearest navigator is preferred over the main route stack. With neither, the push
      // resolves at once with undefined, which `pickAddress` reads as no pick.
      const nav = above ?? main;
      if (!nav) return Promise.resolve(undefined);
      // `close` removes the entry it was created for, named explicitly, so it does not depend on
      // that page being on top.
      return nav.pushPage((entry) => render((result) => void nav.remove(entry, result)));
    };
    // `navigatorUi` is called just when no `ui` was passed. It shares the same `services` object
    // as the state, so the pushed address book works on the services the form uses.
    return new FormalFundingNetworkRouteState(services, props.symbol, props.deposit, props.selection, props.ui ?? navigatorUi(push, props.open, props.funding, services, props.symbol));
  });
  // The view reads the state's fields directly while rendering, so a change becomes visible only
  // through the re-render that this subscription causes.
  useListenable(state);
  // The defaults are arrow functions that look up the host and the messenger when called, so
  // neither is needed just to draw the screen.
  return <FundingNetworkRouteView state={state} copyText={props.copyText ?? ((t) => host().copyText(t))} notify={props.notify ?? ((t) => domMessenger().show(t))} />;
}

/**
 * Handles the catalog read first, then splits by mode. The network picker is built once here and
 * given to whichever mode is drawn, so deposit and withdrawal choose a network in the same way.
 */
function FundingNetworkRouteView({ state, copyText, notify }: { state: FormalFundingNetworkRouteState; copyText: (t: string) => Promise<boolean>; notify: (t: string) => void }): ReactElement {
  const dark = useParityDark();
  const style = new WalletFlowStyle(dark);
  const english = state.english;
  const catalog = state.catalog();
  // Wraps the loading and error states too, so the screen's test id and background are there
  // before the catalog has arrived.
  const page = (children: ReactNode) => (
    <div data-testid={state.deposit ? "deposit-screen" : "withdraw-screen"} style={{ padding: "0 16px 32px", background: style.colors.surface, color: style.colors.text, minHeight: "100%", boxSizing: "border-box", overflowY: "auto" }}>
      {children}
    </div>
  );
  // Loading is tested ahead of failure, so a read that reports itself as loading shows the
  // skeleton whatever else it holds.
  if (catalog.loading) return page(<WalletRecordLoading dark={dark} />);
  if (catalog.failed) return page(<FundingRecordError english={english} dark={dark} onRetry={() => state.reloadCatalog()} />);
  // Reached only past the two returns above, so with a catalog that has been read, and placed
  // ahead of the network and rows taken below. It sits in the render body and therefore runs again
  // on each such render.
  state.writeSelection();
  // Null while no network is chosen. The deposit mode then shows a prompt in place of the address
  // section.
  const network = state.network();
  const rows = state.pickerRows();
  // An empty list gets a message instead of a picker with nothing in it. While `validating` is on,
  // the picker is disabled, so the network cannot be changed through it under a running
  // validation.
  const control =
    rows.length > 0 ? (
      <FundingNetworkPicker english={english} selected={state.selectedChannel} rows={rows} onSelected={(c) => state.chooseNetwork(c)} labelStyle={style.label} enabled={!state.validating} />
    ) : (
      style.empty(tr(english, "No networks are available", "暂无可用网络"), "funding-no-networks")
    );
  // The channel as `key` remounts the sections when another network is picked. The old instance
  // then marks itself as not shown, so a copy of the previous network's address that ends late
  // raises no notice.
  if (state.deposit) {
    return page(
      <>
        {style.section(tr(english, "Deposit Network", "充值网络"), control)}
        {network === null ? (
          style.section(tr(english, "Deposit Address", "充值地址"), style.empty(tr(english, "Select a deposit network", "请选择充值网络")))
        ) : (
          <DepositSections key={network.channel} state={state} network={network} style={style} copyText={copyText} notify={notify} />
        )}
      </>,
    );
  }
  return page(
    <>
      <WithdrawalStatus state={state} style={style} />
      <WithdrawalBlock state={state} style={style} control={control} />
    </>,
  );
}

/**
 * Shows the terms of the chosen network and, below them, one of four bodies: loading, the request
 * button, the address with its QR code, or the failure. The address is asked for by a button
 * press, not on mounting.
 */
function DepositSections({ state, network, style, copyText, notify }: { state: FormalFundingNetworkRouteState; network: FormalFundingNetwork; style: WalletFlowStyle; copyText: (t: string) => Promise<boolean>; notify: (t: string) => void }): ReactElement {
  const english = state.english;
  // A ref and not a state value, because `copyAddress` asks after its await, when a value captured
  // by the click handler could be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mounting, since React's strict mode runs the cleanup and then the effect once
    // more in development. Without this line the ref would stay false there and the copy notice
    // would be lost.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Three fields tell the cases apart: not loading, not failed and no value means that the address
  // has not been requested yet.
  const read = state.depositRead;
  const address = read.value;
  let body: ReactNode;
  // Tested first, so while a new request is loading neither the old address nor an old failure is
  // drawn.
  if (read.loading) body = <WalletRecordLoading dark={style.dark} />;
  else if (!read.failed && address === undefined)
    body = (
      <button type="button" data-testid="deposit-get-address" onClick={() => state.requestDepositAddress(network)} style={style.primary}>
        {tr(english, "Get deposit address", "获取充值地址")}
      </button>
    );
  else if (!read.failed && address !== undefined)
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 12, alignItems: "stretch" }}>
        <FundingAddressQr text={address} label={tr(english, "Deposit address QR code", "充值地址二维码")} />
        <div data-testid="deposit-address" style={{ ...style.fieldText, textAlign: "center", userSelect: "text", overflowWrap: "anywhere" }}>
          {address}
        </div>
        <button type="button" data-testid="deposit-copy-address" onClick={() => void copyAddress(address, english, copyText, () => shown.current, notify)} style={style.primary}>
          {tr(english, "Copy Address", "复制地址")}
        </button>
      </div>
    );
  else {
    // A retry is offered for status 503 alone; a 500, or an error of another type, shows the
    // message without a button. The retry passes true as second argument, which marks the request
    // as a repeat after an unavailable service.
    const unavailable = read.error instanceof FormalServiceFailure && read.error.status === 503;
    body = (
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        {style.empty(tr(english, "The deposit address could not be verified. Verify it before sending funds.", "暂未核对到充值地址。请在核对地址后再转账。"), "deposit-address-failed")}
        {unavailable && (
          <button type="button" data-testid="deposit-retry-address" onClick={() => state.requestDepositAddress(network, true)} style={style.primary}>
            {tr(english, "Retry deposit address", "重新获取充值地址")}
          </button>
        )}
      </div>
    );
  }
  // The network's terms do not depend on the address read, so they remain visible while it loads
  // or after it failed. Figures the network does not give appear as a dash.
  return (
    <>
      {style.section(
        tr(english, "Deposit Information", "充值信息"),
        <>
          {style.row(tr(english, "Minimum Deposit", "最小充值"), `${network.minDepositAmount ?? "—"} ${state.symbol}`, "deposit-minimum")}
          {style.row(tr(english, "Confirmations", "区块确认"), String(network.depositConfirm ?? "—"))}
          {style.row(tr(english, "Network", "网络"), network.chainFullName)}
          <div style={style.note}>{tr(english, "Use the selected asset and network. Do not send to the token contract address.", "充值币种与网络必须一致，请勿向合约地址充值。")}</div>
        </>,
      )}
      {style.section(tr(english, "Deposit Address", "充值地址"), body, "deposit-address-section")}
    </>
  );
}

/**
 * Draws what is known of earlier or just finished withdrawals above the form. The sections are
 * decided independently, so a pending one can stand beside a result, while at most one of the
 * result sections matches.
 */
function WithdrawalStatus({ state, style }: { state: FormalFundingNetworkRouteState; style: WalletFlowStyle }): ReactElement {
  const english = state.english;
  // May be null although the section is shown; the check button then stands without details.
  // Restoring needs a matching symbol as well: a pending BTC withdrawal on the USDT screen can be
  // checked here but not filled into the form.
  const p = state.pending;
  // A `done` result with `own` false belongs to an earlier request, so a note is added, with
  // amount and channel if the receipt holds them. A refusal with a reason other than the two
  // handled below draws nothing.
  const r = state.result;
  return (
    <>
      {state.showsPendingSection() &&
        style.section(
          tr(english, "Withdrawal pending verification", "提现结果待核对"),
          <>
            {p !== null && (
              <div data-testid="withdraw-pending-details" style={style.fieldText}>
                {`${p.amount} ${p.symbol} · ${p.channel}`}
                <br />
                <span style={{ overflowWrap: "anywhere" }}>{p.address}</span>
              </div>
            )}
            <div style={{ display: "flex", gap: 12 }}>
              <button type="button" data-testid="withdraw-check-original" disabled={state.pendingLoading} onClick={() => void state.checkWithdrawal()} style={style.textAction}>
                {tr(english, "Check original withdrawal", "查询原提现")}
              </button>
              {p !== null && p.symbol === state.symbol && (
                <button type="button" data-testid="withdraw-restore-original" disabled={state.pendingLoading} onClick={() => state.restorePending()} style={style.textAction}>
                  {tr(english, "Restore original details", "填入原提现信息")}
                </button>
              )}
            </div>
          </>,
          "withdraw-pending-section",
        )}
      {r?.kind === "done" &&
        style.section(
          tr(english, "Withdrawal accepted", "提现已受理"),
          <>
            <div data-testid="withdraw-record-id" style={style.fieldText}>{`${tr(english, "Record ID", "记录编号")} ${r.receipt.recordId ?? ""}`}</div>
            {!r.own && (
              <div data-testid="withdraw-earlier-note" style={style.note}>
                {tr(english, "An earlier request was settled here; it is not this tab's.", "已核对一笔较早的原申请（并非本页面提交）。")}
                {r.receipt.request !== null && ` ${r.receipt.request.amount} ${r.receipt.request.symbol} · ${r.receipt.request.channel}`}
              </div>
            )}
          </>,
          "withdraw-accepted-section",
        )}
      {r?.kind === "refused" && r.reason === "otherTab" &&
        style.section(tr(english, "Withdrawal being confirmed", "提现确认中"), <div style={style.note}>{tr(english, "A withdrawal from another tab is being confirmed. Check again shortly.", "另一个页面的提现正在确认中，请稍后再查询。")}</div>, "withdraw-other-tab-section")}
      {r?.kind === "refused" && r.reason === "service" &&
        style.section(tr(english, "Withdrawal rejected", "提现未受理"), <div style={style.note}>{tr(english, "Check the details before submitting again.", "请核对后再发起提现。")}</div>, "withdraw-rejected-section")}
    </>
  );
}

/**
 * Draws the form once the account has been read. The texts and limits come ready from
 * `state.form`, while the typed values live in the state, so they outlast a re-render or a switch
 * to the skeleton.
 */
function WithdrawalBlock({ state, style, control }: { state: FormalFundingNetworkRouteState; style: WalletFlowStyle; control: ReactNode }): ReactElement {
  const english = state.english;
  const read = state.account();
  const account: FormalWithdrawalAccount | undefined = read.value;
  // No value and no failure counts as loading too, so a read that has not delivered yet shows the
  // skeleton, not an error.
  if (read.loading || (!read.failed && account === undefined)) return <WalletRecordLoading dark={style.dark} />;
  // The check for undefined also narrows the type, so that the code below can use `account`
  // without further tests.
  if (read.failed || account === undefined) return <FundingRecordError english={state.english} dark={style.dark} onRetry={() => state.reloadAccount()} />;
  // Worked out anew on each render from the account and the current input, so the fee, the problem
  // lines and the button belong to the same values.
  const form = state.form(account);
  const c = style.colors;
  // Locks the address, the address book, the amount and Max while a validation runs, so the input
  // being checked stays as it was. The review button follows `form.buttonEnabled` instead.
  const busy = state.validating;
  // The missing-network line has two triggers: the state's own flag, or text in either field with
  // no network chosen. Input of spaces alone does not count. The second trigger also needs rows in
  // the picker, since an empty list already says that no networks are available.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 12, paddingTop: 12 }}>
      <h3 style={{ margin: 0, fontSize: 14, fontWeight: 600 }}>{tr(english, "On-chain withdrawal", "链上提现")}</h3>
      {style.labeled(
        tr(english, "Withdrawal Address", "提现地址"),
        (id) => (
          <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <input
              aria-labelledby={id}
              data-testid="withdraw-address"
              placeholder={tr(english, "Enter or paste an address", "输入或粘贴地址")}
              autoComplete="off"
              autoCorrect="off"
              autoCapitalize="off"
              spellCheck={false}
              disabled={busy}
              value={state.address}
              onChange={(e) => state.setAddress(e.target.value)}
              style={style.field()}
            />
            {state.addressError !== null && (
              <span role="alert" data-testid="withdraw-address-error" style={{ color: c.error, fontSize: 12 }}>
                {state.addressError}
              </span>
            )}
          </div>
        ),
        "withdraw-address-label",
      )}
      <button
        type="button"
        data-testid="withdraw-address-book"
        aria-label={tr(english, "Withdrawal Addresses", "提币地址管理")}
        disabled={busy}
        onClick={() => {
          // Takes the focus off the input before the address book is pushed, which also lets an
          // on-screen keyboard close. Both optional steps are needed, as there may be no active
          // element, or one without `blur`.
          (document.activeElement as HTMLElement | null)?.blur?.();
          void state.addressBook();
        }}
        style={{ ...style.textAction, alignSelf: "flex-end" }}
      >
        {tr(english, "Address Book", "地址簿")}
      </button>
      {control}
      {style.labeled(
        tr(english, "Withdrawal Amount", "提现数量"),
        (id) => (
          <div style={{ position: "relative", display: "flex", alignItems: "center" }}>
            <input
              aria-labelledby={id}
              data-testid="withdraw-amount"
              inputMode="decimal"
              autoComplete="off"
              disabled={busy}
              value={state.amount}
              onChange={(e) => state.setAmount(e.target.value)}
              style={{ ...style.field(), paddingRight: 100 }}
            />
            <span style={{ position: "absolute", right: 8, display: "flex", alignItems: "center", gap: 6 }}>
              <span style={{ color: c.muted, fontSize: 12 }}>{state.symbol}</span>
              <button type="button" data-testid="withdraw-max" disabled={busy} onClick={() => state.fillMax(account)} style={{ ...style.textAction, minHeight: 44, minWidth: 44 }}>
                {tr(english, "Max", "全部")}
              </button>
            </span>
          </div>
        ),
        "withdraw-amount-label",
      )}
      {style.row(tr(english, "Available", "可用"), `${account.available} ${state.symbol}`, "withdraw-available")}
      {style.row(tr(english, "Minimum Withdrawal", "最低提现"), form.minimum, "withdraw-minimum")}
      {style.row(tr(english, "Network Fee", "网络手续费"), form.fee, "withdraw-fee")}
      {style.row(tr(english, "Estimated Receipt", "预计到账"), form.estimated, "withdraw-estimated")}
      {form.overLimit !== null && (
        <div role="alert" aria-live="polite" data-testid="withdraw-over-limit" style={{ color: c.error, fontSize: 12 }}>
          {tr(english, `The amount exceeds the network limit of ${form.overLimit} ${state.symbol}.`, `超过此网络的单笔提现上限 ${form.overLimit} ${state.symbol}。`)}
        </div>
      )}
      {form.amountProblem !== null && (
        <div role="alert" aria-live="polite" data-testid="withdraw-amount-problem" style={{ color: c.error, fontSize: 12 }}>
          {withdrawAmountText(form.amountProblem, english, state.symbol, state.network())}
        </div>
      )}
      {/* said as soon as an address or amount is typed, not only after the button */}
      {(state.networkMissing || (state.network() === null && state.pickerRows().length > 0 && (state.address.trim() !== "" || state.amount.trim() !== ""))) && (
        <div role="alert" aria-live="polite" data-testid="withdraw-network-missing" style={{ color: c.error, fontSize: 12 }}>
          {tr(english, "Select an available network", "请选择可用网络")}
        </div>
      )}
      {form.gate !== null && (
        <div data-testid="withdraw-gate" style={style.note}>
          {form.gate}
        </div>
      )}
      <button type="button" data-testid="withdraw-review" disabled={!form.buttonEnabled} onClick={() => state.press(account)} style={{ ...style.primary, opacity: form.buttonEnabled ? 1 : 0.45 }}>
        {form.buttonLabel}
      </button>
      <div style={style.note}>{tr(english, "Verify the asset, network and address before submitting. On-chain transfers usually cannot be reversed.", "提交前请核对币种、网络和地址，链上转账通常无法撤回。")}</div>
    </div>
  );
}

/** The line under the amount for each amount problem. */
function withdrawAmountText(problem: WithdrawAmountProblem, english: boolean, symbol: string, network: FormalFundingNetwork | null): string {
  // There is no default branch: with strict null checks, a new kind of problem without a text here
  // fails to compile instead of showing an empty line.
  switch (problem) {
    // Names no figure, because the form already shows the available balance in a row of its own.
    case "overBalance":
      return tr(english, "The amount exceeds the available balance.", "提现数量超过可用余额。");
    // With a minimum of 10, an amount of 5 gives "The minimum withdrawal is 10 USDT." A dash takes
    // the place of the figure if no network is chosen or it states no minimum.
    case "belowMinimum":
      return tr(english, `The minimum withdrawal is ${network?.minWithdrawAmount ?? "—"} ${symbol}.`, `单笔最低提现 ${network?.minWithdrawAmount ?? "—"} ${symbol}。`);
    // The wording asks for more than the fee, not for at least the fee: with a fee of 1, an amount
    // of 1 would leave 0 to receive.
    case "notAboveFee":
      return tr(english, `The amount must be more than the network fee of ${network?.withdrawFee ?? "—"} ${symbol}.`, `提现数量须大于网络手续费 ${network?.withdrawFee ?? "—"} ${symbol}。`);
  }
}
