// The withdrawal address book (manage or pick mode) and its editor.
import { useEffect, useRef, useState, type ReactElement } from "react";
import { backInterceptors } from "../../../ui/navigator_history";
import { useParityDark } from "../../../ui/parity_text";
import { domMessenger } from "../../../ui/shell_snack";
import { tr } from "../../../kit/tr";
import { useListenable } from "../../../ui/use_listenable";
import { useScreenState } from "../../../ui/use_screen_state";
import { VerificationCodeCells } from "../../../gateway/views/verification_code_cells";
import { host } from "../../../host/host";
import type { FormalFunding, FormalFundingAddress, FormalFundingNetwork } from "../../../funding";
import { FormalAddressBookState, FormalAddressEditorState, visibleAddresses } from "./formal_address_editor_state";
import { FundingRecordError, FundingSearchField, WalletRecordLoading } from "./funding_flow_kit";
import { WalletFlowStyle } from "../wallet_flow_style";
import { copyAddress } from "./funding_copy";
import { fundingScreenServices, type FundingScreenServices } from "./funding_screen_services";
import { tone } from "../../../ui/theme";
import { useKeyboardInset } from "../../../ui/keyboard";
import { useBackCloses } from "../../../ui/use_back_closes";
import { WALLET_COLORS } from "../../../ui/theme_wallet";

export interface FormalAddressBookProps {
  funding: FormalFunding;
  services?: FundingScreenServices;
  /**
   * Handed to the book's state when that is created; the row filter below does not look at it.
   */
  symbol: string | null;
  /** Given: pick mode for this network. */
  network: FormalFundingNetwork | null;
  /**
   * Widens pick mode to rows whose channel equals the network's chain. For channel USDT_ERC20 on
   * chain ETH, rows stored under "ETH" are then listed too. It has no effect in manage mode, where
   * network is null.
   */
  chainMatch: boolean;
  /** Pick mode: closes the book with the chosen address. */
  onPicked?: (address: string) => void;
  /**
   * Resolves to whether the text was written, which decides between the success notice and the one
   * asking to copy by hand. The host's clipboard is used when it is absent.
   */
  copyText?: (text: string) => Promise<boolean>;
  notify?: (text: string) => void;
}

/**
 * Lists the saved addresses in one of two modes. Without a network it manages them, with Add and
 * Delete opening the editor as a sheet; with one it lists the matching rows and hands the chosen
 * address to onPicked. The list comes from the state's read, and the search narrows it on the
 * client.
 */
export function FormalAddressBookPage(props: FormalAddressBookProps): ReactElement {
  const { network, chainMatch, symbol } = props;
  const state = useScreenState(() => new FormalAddressBookState(props.services ?? fundingScreenServices(props.funding), symbol));
  useListenable(state);
  // Taken from the state and passed on to the editor, so the book and its sheet talk to the same
  // services.
  const services = state.services;
  const english = services.english;
  const dark = useParityDark();
  const style = new WalletFlowStyle(dark);
  // Held trimmed and in lower case, as visibleAddresses compares it with lower-cased row text and
  // does not convert it itself.
  const [search, setSearch] = useState("");
  // Three cases: null means no sheet, { row: null } opens it to add, and { row } opens it to
  // delete that row. The wrapping object keeps "closed" apart from "adding", which both lack a
  // row.
  const [editing, setEditing] = useState<{ row: FormalFundingAddress | null } | null>(null);
  // the editor sits over the book: back closes it, and the keyboard never covers it
  useBackCloses(editing !== null, () => {
    // Back takes the same way out as the sheet's own onClose: hide it, then read the book again if
    // the page is still mounted.
    setEditing(null);
    if (state.stillMounted()) state.reloadAddresses();
  });
  const keyboard = useKeyboardInset();
  const read = state.addresses();
  const copy = props.copyText ?? ((text: string) => host().copyText(text));
  const notify = props.notify ?? ((text: string) => domMessenger().show(text));
  // The network alone decides the mode; symbol and onPicked play no part in it.
  const pick = network !== null;

  let body: ReactElement;
  // A read that has neither failed nor brought a value counts as loading as well. Otherwise it
  // would fall through to the error branch and show a failure that has not happened.
  if (read.loading || (!read.failed && read.value === undefined)) body = <WalletRecordLoading dark={dark} />;
  else if (read.failed || read.value === undefined) body = <FundingRecordError english={english} dark={dark} onRetry={() => state.reloadAddresses()} />;
  else {
    // Filtered on each render from the rows already read, so typing in the search field causes no
    // new request. An empty result shows the empty notice, whether the book or just the match is
    // empty.
    const rows = visibleAddresses(read.value, search, network, chainMatch);
    body = (
      <div style={{ display: "flex", flexDirection: "column" }}>
        {!pick && (
          <button type="button" data-testid="address-book-add" onClick={() => setEditing({ row: null })} style={{ ...style.textAction, alignSelf: "flex-end", fontSize: 13 }}>
            {tr(english, "Add address", "添加地址")}
          </button>
        )}
        {rows.length === 0 && style.empty(tr(english, "No addresses", "暂无地址"), "address-book-empty")}
        {rows.map((r) => (
          <div
            key={r.id}
            data-testid={`address-row-${r.id}`}
            onClick={pick ? () => props.onPicked?.(r.address) : undefined}
            style={{ display: "flex", flexDirection: "column", gap: 8, cursor: pick ? "pointer" : "default" }}
          >
            <div style={{ height: 8 }} />
            {style.row(tr(english, "Note", "备注"), r.remark === "" ? "—" : r.remark)}
            {style.row(tr(english, "Asset / Network", "币种 / 网络"), `${r.symbol} / ${r.channel}`)}
            {style.row(tr(english, "Address", "地址"), r.address)}
            <div style={{ display: "flex", gap: 8 }}>
              <button
                type="button"
                data-testid={`address-copy-${r.id}`}
                onClick={(e) => {
                  // In pick mode the whole row is clickable. Without this, copying an address
                  // would also choose it for the withdrawal.
                  e.stopPropagation();
                  void copyAddress(r.address, english, copy, state.stillMounted, notify);
                }}
                style={{ ...style.secondary, flex: 1 }}
              >
                {tr(english, "Copy", "复制")}
              </button>
              {pick ? (
                <button
                  type="button"
                  data-testid={`address-use-${r.id}`}
                  onClick={(e) => {
                    // The row's own handler would call onPicked a second time with the same
                    // address.
                    e.stopPropagation();
                    props.onPicked?.(r.address);
                  }}
                  style={{ ...style.secondary, flex: 1 }}
                >
                  {tr(english, "Use for withdrawal", "用于提现")}
                </button>
              ) : (
                <button type="button" data-testid={`address-delete-${r.id}`} onClick={() => setEditing({ row: r })} style={{ ...style.secondary, flex: 1 }}>
                  {tr(english, "Delete", "删除")}
                </button>
              )}
            </div>
            {style.rule()}
          </div>
        ))}
      </div>
    );
  }
  // The sheet lies in a fixed layer above the page, lifted by the keyboard's height and limited to
  // 90vh less that height. With an 800 px viewport and a 300 px keyboard it gets at most 720 − 300
  // = 420 px and scrolls inside.
  return (
    <div data-testid="address-book" style={{ padding: "12px 16px", background: style.colors.surface, color: style.colors.text, minHeight: "100%", boxSizing: "border-box" }}>
      <FundingSearchField hint={tr(english, "Search addresses", "搜索地址")} dark={dark} onChange={(text) => setSearch(text.trim().toLowerCase())} testId="address-book-search" />
      {body}
      {editing !== null && (
        <div style={{ position: "fixed", inset: 0, zIndex: 900, display: "flex", flexDirection: "column", justifyContent: "flex-end", paddingBottom: keyboard, background: tone(WALLET_COLORS.editorBarrier, dark) }}>
          <div style={{ background: style.colors.surface, borderRadius: "16px 16px 0 0", maxHeight: `calc(90vh - ${keyboard}px)`, overflowY: "auto", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}>
            <FormalAddressEditorPage
              funding={props.funding}
              services={services}
              row={editing.row}
              onClose={() => {
                // Runs for Cancel and for a successful save alike. Hiding the sheet unmounts the
                // editor, so the next opening mounts a new one.
                setEditing(null);
                // whatever the sheet did, the book reads again
                if (state.stillMounted()) state.reloadAddresses();
              }}
            />
          </div>
        </div>
      )}
    </div>
  );
}

export interface FormalAddressEditorProps {
  funding: FormalFunding;
  services?: FundingScreenServices;
  /**
   * The address to delete, or null to add a new one.
   */
  row: FormalFundingAddress | null;
  /**
   * Carries no result, so the owner has to read the book again to learn what changed.
   */
  onClose: () => void;
}

/**
 * The form over FormalAddressEditorState. Inputs pass through the state's setters, which ignore
 * changes while it is busy or locked, and Confirm hands over to its save(), which checks the
 * input, calls the service and closes the form on success.
 */
export function FormalAddressEditorPage({ funding, services, row, onClose }: FormalAddressEditorProps): ReactElement {
  const state = useScreenState(() => new FormalAddressEditorState(services ?? fundingScreenServices(funding), row));
  // Set on every render because the owner passes a new closure each time. save() calls state.close
  // after an await and so reaches the latest one.
  state.close = onClose;
  useListenable(state);
  // back is refused while a save runs
  useEffect(
    () =>
      backInterceptors.add(() => {
        // Closing during a save would take away the place where its outcome is reported. A locked
        // editor is not busy, so back still closes it.
        if (!state.busy) state.close();
      }),
    [state],
  );
  const dark = useParityDark();
  const style = new WalletFlowStyle(dark);
  const english = state.english;
  const codeRef = useRef<HTMLInputElement>(null);
  const adding = !state.removing;
  const catalog = adding ? state.catalog() : null;
  // Empty until the catalog read is done, which keeps the asset list disabled. The network list
  // stays disabled in the same way until an asset is chosen.
  const currencies = state.currencies();
  const networks = state.networks();
  const editable = state.editable;
  // Counts code points, as the state does when it cuts the remark at 20. An emoji of one code
  // point counts as 1 here but as 2 in String.length, and the counter would then disagree with the
  // limit.
  const remarkLength = [...state.remark].length;
  // Fields and Confirm follow the state's editable and canConfirm, while Cancel is off only during
  // a save. After an unknown outcome everything else is disabled and Cancel remains as the way
  // out.
  return (
    <div data-testid="address-editor" style={{ padding: 16, display: "flex", flexDirection: "column", gap: 12, color: style.colors.text }}>
      <h2 style={{ margin: 0, fontSize: 17, fontWeight: 600 }}>{adding ? tr(english, "Add address", "添加地址") : tr(english, "Delete address", "删除地址")}</h2>
      {adding && (
        <>
          {catalog?.failed === true && style.empty(tr(english, "Network information is unavailable", "网络配置暂不可用"))}
          {style.labeled(
            tr(english, "Asset", "币种"),
            (id) => (
              <select aria-labelledby={id} data-testid="address-editor-asset" disabled={!editable || currencies.length === 0} value={state.symbol ?? ""} onChange={(e) => state.chooseSymbol(e.target.value || null)} style={style.field(true)}>
                <option value="" />
                {currencies.map((c) => (
                  <option key={c.symbol} value={c.symbol}>
                    {c.symbol}
                  </option>
                ))}
              </select>
            ),
            "address-editor-asset-label",
          )}
          {style.labeled(
            tr(english, "Network", "网络"),
            (id) => (
              <select aria-labelledby={id} data-testid="address-editor-network" disabled={!editable || networks.length === 0} value={state.network?.channel ?? ""} onChange={(e) => state.chooseNetwork(e.target.value || null)} style={style.field(true)}>
                <option value="" />
                {networks.map((n) => (
                  <option key={n.channel} value={n.channel}>
                    {`${n.channel} · ${n.chainFullName}`}
                  </option>
                ))}
              </select>
            ),
            "address-editor-network-label",
          )}
          {style.labeled(
            tr(english, "Withdrawal Address", "提现地址"),
            (id) => <input aria-labelledby={id} data-testid="address-editor-address" disabled={!editable} value={state.address} onChange={(e) => state.set("address", e.target.value)} autoComplete="off" spellCheck={false} style={style.field()} />,
            "address-editor-address-label",
          )}
          {style.labeled(
            tr(english, "Remark", "备注"),
            (id) => (
              <div style={{ position: "relative" }}>
                <input aria-labelledby={id} data-testid="address-editor-remark" disabled={!editable} value={state.remark} onChange={(e) => state.set("remark", e.target.value)} style={{ ...style.field(), paddingRight: 56 }} />
                <span
                  aria-label={tr(english, `${remarkLength} of 20 characters entered`, `已输入 ${remarkLength} 个字，最多 20 个字`)}
                  style={{ position: "absolute", right: 12, top: "50%", transform: "translateY(-50%)", ...style.label }}
                >
                  {`${remarkLength}/20`}
                </span>
              </div>
            ),
            "address-editor-remark-label",
          )}
        </>
      )}
      {!adding && (
        <div data-testid="address-editor-row" style={{ ...style.fieldText, overflowWrap: "anywhere" }}>
          {row?.address}
        </div>
      )}
      <span style={style.label}>{tr(english, "Authenticator Code", "谷歌验证码")}</span>
      <VerificationCodeCells value={state.code} onChange={(v) => state.set("code", v)} inputRef={codeRef} enabled={editable} email={false} label={tr(english, "Six-digit authenticator code", "六位谷歌验证码")} obscure />
      {state.message !== null && (
        <div role="alert" data-testid="address-editor-message" style={{ color: style.colors.error, fontSize: 12 }}>
          {state.message}
        </div>
      )}
      <button
        type="button"
        data-testid="address-editor-confirm"
        disabled={!state.canConfirm}
        onClick={() => {
          // Takes the focus off the code field before the save, which also lets an on-screen
          // keyboard go, so the message that may follow is not hidden behind it.
          codeRef.current?.blur();
          // Not awaited: save() catches a failed service call itself and reports it through the
          // state's message.
          void state.save();
        }}
        style={{ ...style.primary, opacity: state.canConfirm ? 1 : 0.45 }}
      >
        {tr(english, "Confirm", "确认")}
      </button>
      <button type="button" data-testid="address-editor-cancel" disabled={state.busy} onClick={() => state.close()} style={{ ...style.textAction, fontSize: 13 }}>
        {tr(english, "Cancel", "取消")}
      </button>
    </div>
  );
}
