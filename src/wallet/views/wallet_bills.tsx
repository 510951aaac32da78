/*
 * Draws the bill and funding history screens from one BillsState, whose mode decides the header
 * controls, the row style and how loading and failure are shown. Bills creates that state, chooses
 * between a waiting, failed or list body, and hosts the filter sheet next to it. BillList asks the
 * state for its records, narrows them with state.visible and draws a row for each one left.
 * Categories, chips and the asset picker change the state directly, while the filter sheet edits a
 * separate BillFiltersModel whose choices reach the state only when the sheet closes with a
 * result.
 */
import { Fragment, useRef, useState, type CSSProperties, type ReactElement, type ReactNode } from "react";
import type { OpenRoute } from "../../kit/route_arguments";
import type { ParitySession } from "../../kit/session";
import { tr } from "../../kit/tr";
import { ParityActionHint } from "../../ui/action_hint";
import { ParityTabLabel, ParityTabLevel, useParityDark } from "../../ui/parity_text";
import type { FormalLogin } from "../../gateway/formal_login";
import { fundingDisplayTime } from "../wallet_time";
import { ALL_COINS, BILL_CATEGORIES, BillFiltersModel, BillsState, billAssetLabel, type BillRange } from "../wallet_bills_state";
import type { Entry } from "../wallet_entry";
import type { BillsPageInputs } from "../wallet_record_pages";
import { HelpFundingDetail, type WalletRecordOpen } from "../wallet_routes";
import { WalletOverviewWarning, WalletRecordError, WalletRecordEmpty, WalletRecordLoading } from "../../ui/wallet_blocks";
import { WalletActivityRow } from "./wallet_kit";
import { EntryTile } from "./wallet_record_pages";
import { walletColors } from "../../ui/wallet_style";
import { useWalletPageState } from "./wallet_page_hooks";
import { tone } from "../../ui/theme";
import { useBackCloses } from "../../ui/use_back_closes";
import { WALLET_COLORS } from "../../ui/theme_wallet";

/**
 * Bills spreads this whole object into BillsState, so whatever is added here also reaches the
 * state's inputs, which the components below read instead of taking the props one by one.
 */
export interface BillsProps extends BillsPageInputs {
  session: ParitySession;
  open: OpenRoute;
  login: FormalLogin;
}

function Divider({ colour }: { colour: string }): ReactElement {
  return <div style={{ height: 1, background: colour }} />;
}

/**
 * The filter sheet is a sibling of the body, not a child of BillList, so a body that switches
 * between list and loading does not unmount an open sheet or lose its draft.
 */
export function Bills(props: BillsProps): ReactElement {
  // The spread gives the state an inputs object of its own, separate from the props object React
  // passes in.
  const state = useWalletPageState(() => new BillsState({ ...props }));
  // Null means the sheet is closed; a model means it is open and holds the draft being edited. One
  // value plays both parts, so there is no separate open flag that could disagree with the draft.
  const [sheet, setSheet] = useState<BillFiltersModel | null>(null);
  // Going back closes the sheet without touching applyFilters, so it counts as a dismissal and the
  // draft is dropped.
  useBackCloses(sheet !== null, () => setSheet(null));
  const dark = useParityDark();
  const c = walletColors(dark);
  const english = state.english;

  // Each opening builds a new model from the filters now in force. A draft that was dismissed
  // earlier therefore does not come back, and the sheet starts from what the list is showing.
  const editFilters = (): void => setSheet(new BillFiltersModel(state.coin, state.range, state.filterOptions(), state.windowEnd));
  // Null is a dismissal: the sheet goes away and the filters stay as they were. Only an object
  // with a coin and a range is applied.
  const closeSheet = (result: { coin: string; range: BillRange } | null): void => {
    setSheet(null);
    if (result) state.applyFilters(result);
  };

  let body: ReactNode;
  if (state.mode === "combinedFunding") {
    // In this mode the list is drawn at once, whatever the reads are doing. A running read adds a
    // thin progress bar and each failed one adds its own retry line above the rows, so a single
    // failure does not hide records that did arrive. The status also decides showEmpty, which
    // keeps "No records" off the screen until the state allows it.
    const status = state.fundingStatus();
    body = (
      <BillList state={state} onFilter={editFilters} showEmpty={status.showEmpty}>
        {status.running ? <div role="progressbar" aria-label={tr(english, "Loading", "加载中")} style={{ height: 2, background: c.accent, opacity: 0.6 }} /> : null}
        {status.failed.map((withdrawal) => (
          <div key={String(withdrawal)} style={{ display: "flex", alignItems: "center", gap: 8, padding: "8px 0", color: c.warning, fontSize: 13 }}>
            <WalletOverviewWarning size={17} />
            <span style={{ flex: 1 }}>{state.fundingFailureText(withdrawal)}</span>
            <button type="button" style={linkButton(c.accent)} onClick={() => state.retryFunding(withdrawal)}>
              {tr(english, "Retry", "重试")}
            </button>
          </div>
        ))}
      </BillList>
    );
  } else {
    // The remaining modes depend on one main read. A read that is missing is treated like one
    // still pending, so the list is mounted only after the status is "data" and BillList does not
    // ask for records before then.
    const read = state.mainRead;
    const s = read?.state;
    // Funding records use one block for both waiting and failure, because that block also names
    // the chosen deposit asset and network. A missing read gives failed = false there and so shows
    // as loading.
    if (state.mode === "fundingRecords") {
      if (!s || s.status !== "data") body = <HelpFundingReadState state={state} failed={s?.status === "failed"} />;
      else body = <BillList state={state} onFilter={editFilters} showEmpty />;
    } else if (!s || s.status === "pending") body = <WalletRecordLoading />;
    else if (s.status === "failed") body = <WalletRecordError english={english} onRetry={() => state.retry()} icon={<WalletOverviewWarning size={17} />} />;
    else body = <BillList state={state} onFilter={editFilters} showEmpty />;
  }

  return (
    <div style={{ padding: "12px 16px 24px", color: c.primaryText }} data-testid="wallet-bills">
      {body}
      {sheet ? <BillFilters model={sheet} english={english} onClose={closeSheet} /> : null}
    </div>
  );
}

/**
 * Shared by the Filter, Retry, Reload and Cancel text buttons, so a change here alters them in all
 * of those places.
 */
function linkButton(colour: string): CSSProperties {
  return { background: "none", border: "none", color: colour, fontSize: 13, fontWeight: 600, cursor: "pointer", padding: "4px 6px" };
}

/**
 * Stacks the controls that belong to the mode, then the children (the funding progress and retry
 * lines), then the rows or the empty text. The dividers go between rows, starting with the second,
 * except for funding records, whose rows carry their own bottom border.
 */
function BillList({ state, onFilter, showEmpty, children }: { state: BillsState; onFilter: () => void; showEmpty: boolean; children?: ReactNode }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  const english = state.english;
  // The full set is kept apart from the visible one because HelpFundingFilters builds its asset
  // choices from it. Given only the visible rows, the picker would be limited to coins that
  // survived the current filter.
  const records = state.records();
  // The row keys below join kind, id and index. The index keeps keys distinct even if two records
  // share a kind and an id, at the price that a row is remounted when its position changes.
  const shown = state.visible(records);
  const { open } = state.inputs;
  // The arrow keeps the call attached to state when it is handed to the rows; passing
  // state.openRecord on its own would lose its receiver.
  const openRecord: WalletRecordOpen = (route, argument) => state.openRecord(route, argument);
  // Runs only when no row is visible. It returns nothing while showEmpty is false, so a combined
  // funding page that is still loading shows its progress bar without also claiming there are no
  // records.
  const empty = (): ReactNode => {
    if (!showEmpty) return null;
    if (state.mode === "allActivity") return <WalletRecordEmpty text={tr(english, "No records", "暂无记录")} />;
    return <p style={{ textAlign: "center", color: state.mode === "fundingRecords" ? c.mutedText : c.primaryText, padding: "32px 0" }}>{tr(english, "No records", "暂无记录")}</p>;
  };
  return (
    <div>
      {state.mode === "combinedFunding" ? (
        <>
          <div style={{ display: "flex", justifyContent: "space-evenly", gap: 8 }}>
            {(
              [
                ["Deposit", "充值", "depositAsset"],
                ["Withdraw", "提现", "withdrawAsset"],
                ["Addresses", "提币地址管理", "addressBook"],
              ] as const
            ).map(([en, zh, route]) => (
              <button key={route} type="button" onClick={() => open(route)} style={{ flex: 1, padding: "10px 4px", borderRadius: 8, border: `1px solid ${c.hairline}`, background: "transparent", color: c.primaryText, fontSize: 13 }}>
                {tr(english, en, zh)}
              </button>
            ))}
          </div>
          <h2 style={{ fontSize: 16, fontWeight: 600, margin: "18px 0 8px" }}>{tr(english, "Funding history", "充提记录")}</h2>
        </>
      ) : null}
      {state.mode === "tradeBills" || state.mode === "allActivity" ? <BillCategories state={state} /> : null}
      {state.mode === "fundingRecords" ? (
        <HelpFundingFilters state={state} records={records} />
      ) : (
        <div style={{ display: "flex", alignItems: "center", gap: 8, margin: "8px 0" }}>
          <span data-testid="bills-summary" style={{ flex: 1, minWidth: 0, color: c.mutedText, fontSize: 13, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
            {state.summary()}
          </span>
          <button type="button" onClick={onFilter} style={linkButton(c.accent)}>
            {tr(english, "Filter", "筛选")}
          </button>
        </div>
      )}
      {state.mode === "allActivity" ? <div style={{ height: 4 }} /> : null}
      {children}
      {shown.length === 0
        ? empty()
        : shown.map((entry, i) => (
            <Fragment key={`${entry.kind}:${entry.id}:${i}`}>
              {i > 0 && state.mode !== "fundingRecords" ? <Divider colour={c.hairline} /> : null}
              {state.mode === "fundingRecords" ? (
                <HelpFundingRow entry={entry} english={english} onOpen={() => openRecord("fundRecord", new HelpFundingDetail(entry))} />
              ) : state.mode === "allActivity" ? (
                <WalletActivityRow entry={entry} open={openRecord} hidden={state.inputs.hidden} english={english} />
              ) : (
                <EntryTile entry={entry} openRecord={openRecord} english={english} />
              )}
            </Fragment>
          ))}
    </div>
  );
}

/**
 * Each category key does double duty: it is the Chinese label passed to tr and the value passed to
 * selectType and compared with state.type. Rewording a key therefore changes the selection value
 * as well as the visible text.
 */
function BillCategories({ state }: { state: BillsState }): ReactElement {
  const english = state.english;
  return (
    <div role="group" aria-label={tr(english, "Record types", "记录类型")} style={{ display: "flex", gap: 18, overflowX: "auto", scrollbarWidth: "none", padding: "4px 0 8px" }}>
      {BILL_CATEGORIES.map(([key, en]) => (
        <button key={key} type="button" aria-pressed={state.type === key} onClick={() => state.selectType(key)} style={{ background: "none", border: "none", padding: 0, flex: "none", cursor: "pointer" }}>
          <ParityTabLabel text={tr(english, en, key)} selected={state.type === key} level={ParityTabLevel.primary} maxLines={1} style={{ fontSize: 15, fontWeight: state.type === key ? 600 : 400 }} />
        </button>
      ))}
    </div>
  );
}

/**
 * The whole row is one button. Texts and amount share the width 3 to 2, and both sides have
 * minWidth 0 with the amount free to break anywhere, so a long number wraps inside its column
 * instead of squeezing out the type and time.
 */
function HelpFundingRow({ entry, english, onOpen }: { entry: Entry; english: boolean; onOpen: () => void }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  return (
    <button type="button" onClick={onOpen} style={{ display: "flex", width: "100%", alignItems: "center", background: "none", border: "none", borderBottom: `1px solid ${c.hairline}`, padding: "12px 0", textAlign: "left", color: c.primaryText, cursor: "pointer" }}>
      <span style={{ flex: 3, minWidth: 0 }}>
        <span style={{ display: "block", fontSize: 14, fontWeight: 500 }}>
          {entry.currency} · {entry.helpFundingType(english)}
        </span>
        <span style={{ display: "block", fontSize: 12, color: c.mutedText, marginTop: 2 }}>
          {fundingDisplayTime(entry.time, english)} · {entry.helpFundingStatus(english)}
        </span>
      </span>
      <span style={{ flex: 2, minWidth: 0, textAlign: "right", fontSize: 14, fontVariantNumeric: "tabular-nums", overflowWrap: "anywhere" }}>{entry.helpFundingAmount}</span>
    </button>
  );
}

/**
 * Stands in for the list until the read succeeds. If the page has a deposit selection, its symbol
 * and network stay on top in both cases, so the user still sees what is being loaded. Only the
 * failed case offers a button, which calls state.retry().
 */
function HelpFundingReadState({ state, failed }: { state: BillsState; failed: boolean }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  const english = state.english;
  const selection = state.inputs.depositSelection;
  return (
    <div style={{ textAlign: "center", padding: "40px 0", display: "flex", flexDirection: "column", alignItems: "center", gap: 8 }}>
      {selection ? (
        <span>
          {selection.symbol} · {selection.network}
        </span>
      ) : null}
      {failed ? (
        <>
          <span style={{ color: c.mutedText, fontSize: 13 }}>{tr(english, "Unable to load. Please try again later.", "暂时无法加载，请稍后重试")}</span>
          <button type="button" style={linkButton(c.accent)} onClick={() => state.retry()}>
            {tr(english, "Reload", "重新加载")}
          </button>
        </>
      ) : (
        <span role="status">{tr(english, "Loading", "加载中")}</span>
      )}
    </div>
  );
}

/**
 * Unlike the BillFilters sheet, these controls have no draft and no Apply step: a chip or a picked
 * asset changes the state as soon as it is tapped. The records passed in are the unfiltered ones,
 * used only to build the asset options.
 */
function HelpFundingFilters({ state, records }: { state: BillsState; records: readonly Entry[] }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  const english = state.english;
  // Only the open or closed condition of the asset picker lives here; the chosen coin stays in the
  // state.
  const [choosing, setChoosing] = useState(false);
  // Going back while the picker is open closes it and leaves the coin unchanged, the same as
  // Cancel.
  useBackCloses(choosing, () => setChoosing(false));
  const selection = state.inputs.depositSelection;
  // ALL_COINS is a marker value rather than a coin symbol, so it needs a translated label; other
  // values are shown as they are.
  const assetLabel = (coin: string): string => (coin === ALL_COINS ? tr(english, "All Assets", "全部币种") : coin);
  // A null onTap turns the field into a plain display: the button is disabled but still shows its
  // value. The type field always gets null here, and the asset field gets it when a deposit
  // selection already fixes the asset.
  const field = (testId: string, label: string, value: string, onTap: (() => void) | null): ReactElement => (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      style={{ flex: 1, minWidth: 0, height: 44, borderRadius: 8, border: `1px solid ${c.hairline}`, background: tone(WALLET_COLORS.dateField, dark), color: c.primaryText, display: "flex", alignItems: "center", padding: "0 12px", gap: 6 }}
    >
      <span style={{ flex: 1, minWidth: 0, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", textAlign: "left", fontSize: 14 }}>{value}</span>
      <span aria-hidden style={{ color: c.mutedText }}>▾</span>
    </button>
  );
  // The value is the lastSevenDays setting the chip stands for, not whether it is selected. With
  // false for All Dates and true for Last 7 Days, the comparison marks one of the two, and tapping
  // the marked one just sets the same value again.
  const chip = (value: boolean, label: string): ReactElement => {
    const selected = state.lastSevenDays === value;
    return (
      <button
        type="button"
        aria-pressed={selected}
        onClick={() => state.setLastSevenDays(value)}
        style={{ borderRadius: 14, border: "none", padding: "6px 12px", fontSize: 13, background: selected ? (tone(WALLET_COLORS.chosenChip, dark)) : "transparent", color: selected ? c.accent : c.mutedText }}
      >
        {label}
      </button>
    );
  };
  return (
    <div style={{ marginBottom: 12 }}>
      <div style={{ display: "flex", gap: 10 }}>
        {field("help-funding-asset", tr(english, "Asset", "币种"), assetLabel(state.coin), selection ? null : () => setChoosing(true))}
        {field("help-funding-type", tr(english, "Type", "类型"), tr(english, state.type === "充值" ? "Deposit" : "Withdraw", state.type), null)}
      </div>
      {selection ? (
        <p style={{ fontSize: 13, color: c.mutedText, margin: "8px 0 0" }}>
          {tr(english, "Network", "网络")} · {selection.network}
        </p>
      ) : null}
      <div style={{ display: "flex", gap: 8, marginTop: 10 }}>
        {chip(false, tr(english, "All Dates", "全部时间"))}
        {chip(true, tr(english, "Last 7 Days", "近7天"))}
      </div>
      {choosing ? (
        <AssetSheet
          english={english}
          options={state.fundingAssetOptions(records)}
          current={state.coin}
          label={assetLabel}
          onClose={(coin) => {
            // The picker closes whatever the outcome. Null means it was cancelled; All Assets
            // arrives as ALL_COINS, which is not null, so choosing it is passed on like a coin.
            setChoosing(false);
            if (coin !== null) state.chooseFundingAsset(coin);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The backdrop and the dialog are siblings, so a tap inside the dialog does not bubble to
 * onDismiss. Both are positioned, and the dialog comes later, so it paints on top. Its height
 * stops at 75vh and it scrolls inside, and the bottom padding adds the device's safe area to the
 * basic 20 pixels.
 */
function Sheet({ children, onDismiss, radius, barrier, label }: { children: ReactNode; onDismiss: () => void; radius: number; barrier: string; label: string }): ReactElement {
  const dark = useParityDark();
  return (
    <div style={{ position: "fixed", inset: 0, zIndex: 50, display: "flex", flexDirection: "column", justifyContent: "flex-end" }}>
      <div data-testid="sheet-barrier" onClick={onDismiss} style={{ position: "absolute", inset: 0, background: barrier }} />
      <div role="dialog" aria-modal="true" aria-label={label} style={{ position: "relative", maxHeight: "75vh", overflowY: "auto", background: tone(WALLET_COLORS.sheet, dark), borderRadius: `${radius}px ${radius}px 0 0`, padding: "16px 20px calc(20px + env(safe-area-inset-bottom))" }}>
        {children}
      </div>
    </div>
  );
}

/**
 * There is no confirm step: tapping an option closes the sheet with that coin, while the backdrop
 * and Cancel close it with null. Options and current are raw coin values and label is applied only
 * for display, so the check mark does not depend on the language.
 */
function AssetSheet({ english, options, current, label, onClose }: { english: boolean; options: readonly string[]; current: string; label: (coin: string) => string; onClose: (coin: string | null) => void }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  return (
    <Sheet onDismiss={() => onClose(null)} radius={18} barrier={tone(WALLET_COLORS.lightBarrier, dark)} label={tr(english, "Asset", "币种")}>
      <div style={{ display: "flex", alignItems: "center", marginBottom: 8 }}>
        <span style={{ flex: 1, fontSize: 16, fontWeight: 600, color: c.primaryText }}>{tr(english, "Asset", "币种")}</span>
        <button type="button" style={linkButton(c.accent)} onClick={() => onClose(null)}>
          {tr(english, "Cancel", "取消")}
        </button>
      </div>
      <Divider colour={c.hairline} />
      <div role="listbox" aria-label={tr(english, "Asset", "币种")}>
        {options.map((coin) => (
          <button key={coin} type="button" role="option" aria-selected={coin === current} onClick={() => onClose(coin)} style={{ display: "flex", width: "100%", height: 43, alignItems: "center", background: "none", border: "none", borderBottom: `1px solid ${c.hairline}`, color: coin === current ? c.accent : c.primaryText, fontSize: 14 }}>
            <span style={{ flex: 1, textAlign: "left" }}>{label(coin)}</span>
            {coin === current ? <span>✓</span> : null}
          </button>
        ))}
      </div>
    </Sheet>
  );
}

/**
 * Edits the model in place and hands model.result() to onClose when Apply is tapped; the backdrop
 * and the × give null instead. While model.inverted is true the alert is shown and Apply is
 * disabled, so no result leaves the sheet in that condition.
 */
function BillFilters({ model, english, onClose }: { model: BillFiltersModel; english: boolean; onClose: (result: { coin: string; range: BillRange } | null) => void }): ReactElement {
  const dark = useParityDark();
  const c = walletColors(dark);
  // The model is a mutable object that React does not watch, so every handler that changes it must
  // call redraw afterwards. Without that, the controls, the alert and the Apply button would keep
  // the values of the previous render. The counter itself is not read.
  const [, setTick] = useState(0);
  const redraw = (): void => setTick((t) => t + 1);
  const fieldStyle: CSSProperties = { width: "100%", height: 44, borderRadius: 8, border: `1px solid ${tone(WALLET_COLORS.fieldEdge, dark)}`, background: "transparent", color: c.primaryText, padding: "0 12px", fontSize: 14, boxSizing: "border-box", colorScheme: dark ? "dark" : "light" };
  // A label tap would normally go to the element named by htmlFor. For a date that is the
  // invisible input, so onLabelTap cancels the default and opens the picker instead. The asset
  // select passes no handler and keeps the browser's own label behaviour.
  const field = (label: string, control: ReactElement, id: string, onLabelTap?: () => void): ReactElement => (
    <div style={{ marginTop: 14 }}>
      <label htmlFor={id} onClick={onLabelTap ? (e) => (e.preventDefault(), onLabelTap()) : undefined} style={{ display: "block", fontSize: 12, color: c.mutedText, marginBottom: 6 }}>
        {label}
      </label>
      {control}
    </div>
  );
  // Holds the two hidden date inputs under "start" and "end". It is a ref because choose needs the
  // elements only at tap time, and storing them must not cause a render.
  const pickers = useRef<Record<string, HTMLInputElement | null>>({});
  // Must run directly from a tap, since browsers open a picker only in response to a user action
  // and showPicker throws when they refuse. The catch then focuses the input, which leaves the
  // date reachable by keyboard.
  const choose = (start: boolean): void => {
    const input = pickers.current[start ? "start" : "end"];
    try {
      input?.showPicker?.();
    } catch {
      input?.focus();
    }
  };
  // Pairs a visible button with a real date input that is one pixel high, transparent, outside the
  // tab order and deaf to pointers. The input supplies the native picker and its limits; the
  // button supplies the look. The value keeps its dashes, which a date input requires, and only
  // the text changes: 2025-03-01 is shown as 2025/03/01.
  const date = (start: boolean): ReactElement => {
    const value = start ? model.start : model.end;
    const label = start ? tr(english, "Start date", "开始日期") : tr(english, "End date", "结束日期");
    return (
      <div style={{ position: "relative" }}>
        <button type="button" data-testid={start ? "bill-filter-start-button" : "bill-filter-end-button"} aria-label={`${label} ${value.replace(/-/g, "/")}`} onClick={() => choose(start)} style={{ ...fieldStyle, display: "flex", alignItems: "center", justifyContent: "space-between", textAlign: "left" }}>
          <span>{value.replace(/-/g, "/")}</span>
          <svg width="18" height="18" viewBox="0 0 18 18" aria-hidden="true" fill="none" stroke={c.mutedText} strokeWidth="1.4">
            <rect x="2.5" y="3.5" width="13" height="12" rx="2" />
            <path d="M2.5 7.5h13M6 2v3M12 2v3" />
          </svg>
        </button>
        <input
          ref={(el) => {
            // React passes null when the input goes away, so the map does not hold on to a
            // detached element.
            pickers.current[start ? "start" : "end"] = el;
          }}
          id={start ? "bill-filter-start" : "bill-filter-end"}
          type="date"
          tabIndex={-1}
          min={model.firstDate}
          max={model.lastDate}
          value={value}
          lang={english ? "en" : "zh"}
          onChange={(e) => {
            // The flag tells the model which end of the range to change. A cleared date input
            // reports an empty string, so chooseDate can receive that as well as a dashed date.
            model.chooseDate(start, e.currentTarget.value);
            redraw();
          }}
          style={{ position: "absolute", left: 0, bottom: 0, width: "100%", height: 1, opacity: 0, pointerEvents: "none", border: 0, padding: 0 }}
        />
      </div>
    );
  };
  return (
    <Sheet onDismiss={() => onClose(null)} radius={24} barrier={tone(WALLET_COLORS.barrier, dark)} label={tr(english, "Filter history", "筛选记录")}>
      <div style={{ display: "flex", alignItems: "center" }}>
        <span style={{ flex: 1, fontSize: 17, fontWeight: 600, color: c.primaryText }}>{tr(english, "Filter history", "筛选记录")}</span>
        {ParityActionHint.withoutAutomaticHint(
          <button type="button" aria-label={tr(english, "Close", "关闭")} onClick={() => onClose(null)} style={{ background: "none", border: "none", fontSize: 20, color: c.mutedText, width: 36, height: 36 }}>
            ×
          </button>,
        )}
      </div>
      {field(
        tr(english, "Asset", "币种"),
        <select
          id="bill-filter-asset"
          value={model.coin}
          onChange={(e) => {
            // The option value is the raw coin from model.coins; billAssetLabel affects only the
            // text, so switching language does not change what the model stores.
            model.chooseCoin(e.currentTarget.value);
            redraw();
          }}
          style={{ ...fieldStyle, minHeight: 48 }}
        >
          {model.coins.map((coin) => (
            <option key={coin} value={coin}>
              {billAssetLabel(coin, english)}
            </option>
          ))}
        </select>,
        "bill-filter-asset",
      )}
      {field(tr(english, "Start date", "开始日期"), date(true), "bill-filter-start", () => choose(true))}
      {field(tr(english, "End date", "结束日期"), date(false), "bill-filter-end", () => choose(false))}
      {model.inverted ? (
        <p role="alert" style={{ color: c.warning, fontSize: 13, margin: "10px 0 0" }}>
          {tr(english, "Check date range.", "请核对起止日期")}
        </p>
      ) : null}
      <button
        type="button"
        disabled={model.inverted}
        onClick={() => onClose(model.result())}
        style={{ width: "100%", height: 46, marginTop: 18, borderRadius: 23, border: "none", background: c.brandFill, color: tone(WALLET_COLORS.onFill, dark), fontSize: 15, fontWeight: 600, opacity: model.inverted ? 0.45 : 1 }}
      >
        {tr(english, "Apply filters", "应用筛选")}
      </button>
    </Sheet>
  );
}

