// The Spot section: the split, the search, the hide-zero toggle, the list and its sort.
import { useEffect, useMemo, useState, type ReactNode } from "react";
import { tr } from "../../../kit/tr";
import type { FormalSpotAssetRow } from "../../../gateway/formal_asset_data";
import { tone } from "../../../ui/theme";
import { WALLET_COLORS } from "../../../ui/theme_wallet";
import { useBackCloses } from "../../../ui/use_back_closes";
import { WalletGlyph, WalletRecordEmpty, WalletRecordError, WalletRecordLoading } from "../../../ui/wallet_blocks";
import { spotSplit, visibleSpotRows, type WalletTabState } from "../../wallet_tab_state";
import { WalletIconControl } from "../wallet_kit";
import { Heading, Hero, Metric, Rule, SectionBody, WarningTriangle } from "./blocks";
import { plainButton, type Look } from "./look";
import { SortSheet } from "./sort_sheet";
import { SpotRows } from "./spot_rows";
import { SpotSearchField } from "./spot_search_field";

const NO_ROWS: readonly FormalSpotAssetRow[] = Object.freeze([]);

export function SpotSection({ state, l }: { state: WalletTabState; l: Look }) {
  const read = state.spotRead;
  const rows = read?.done ? read.value! : NO_ROWS;
  const catalog = state.catalogRead;
  const catalogValue = read?.done && catalog?.done ? catalog.value : undefined;
  const names = useMemo(() => new Map<string, string>((catalogValue ?? []).map((c) => [c.symbol, c.name])), [catalogValue]);
  const sort = state.sort;
  let status: ReactNode = null;
  if (read === null || read.status === "pending") status = <WalletRecordLoading />;
  else if (read.failed) status = <WalletRecordError english={state.english} message={tr(state.english, "Assets could not load", "资产数据读取失败")} icon={<WarningTriangle />} onRetry={() => state.spotReload()} />;
  // Sorting, the split and the search texts change only with the rows, the names
  // or the sort; a keystroke filters the sorted rows (a stable sort commutes with a filter).
  const split = useMemo(() => spotSplit(rows), [rows]);
  const sorted = useMemo(() => visibleSpotRows(rows, (symbol) => state.spotName(symbol, names), "", false, sort), [state, rows, names, sort]);
  // the search texts line up with the sorted rows: a keystroke reads them by index, not through a map keyed by row
  const searched = useMemo(() => sorted.map((r) => `${r.symbol} ${state.spotName(r.symbol, names)}`.toLowerCase()), [state, sorted, names]);
  // a keystroke adds no balances up: which rows hold anything is known per sorted list
  const held = useMemo(() => sorted.map((r) => r.available + r.frozen > 0n), [sorted]);
  const figures = status === null ? split : { spot: null, frozen: null, available: null };
  const [sheet, setSheet] = useState(false);
  useBackCloses(sheet, () => setSheet(false));
  const list = status ?? <SpotList state={state} l={l} sorted={sorted} searched={searched} held={held} names={names} />;
  return (
    <div data-testid="wallet-spot">
      <Hero
        state={state}
        l={l}
        label={tr(state.english, "Spot asset value", "现货资产估值")}
        amount={figures.spot}
        metrics={
          <div style={{ display: "flex", gap: 14 }}>
            <Metric l={l} label={tr(state.english, "Available value", "可用估值")} value={state.show(figures.available)} testId="wallet-spot-available" />
            <Metric l={l} label={tr(state.english, "Frozen value", "冻结估值")} value={state.show(figures.frozen)} testId="wallet-spot-frozen" />
          </div>
        }
      />
      <Rule l={l} />
      <SectionBody assetSpacing>
        <SpotControls state={state} l={l} onSort={() => setSheet(true)} />
        {list}
      </SectionBody>
      <Rule l={l} />
      <SectionBody assetSpacing>
        <button type="button" data-testid="wallet-address-book" onClick={() => state.openAddressBook()} style={{ ...plainButton, display: "flex", alignItems: "center", gap: 11, padding: "13px 0", width: "100%" }}>
          <WalletGlyph name="address" colour={l.muted} size={19} />
          <span style={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 500, color: l.ink, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{tr(state.english, "Withdrawal address book", "提现地址簿")}</span>
          <WalletGlyph name="arrow" colour={l.muted} size={15} />
        </button>
      </SectionBody>
      {sheet ? (
        <SortSheet
          state={state}
          l={l}
          onClose={(key) => {
            setSheet(false);
            state.setSort(key);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The visible rows, or the empty state. It listens to the search itself, so a
 * keystroke re-renders this, not the header, totals and controls. The rows follow
 * the text in the key's own task, so the frame after the key shows them: a
 * transition would spread them over several tasks and frames, and the wait grows.
 */
function SpotList({ state, l, sorted, searched, held, names }: { state: WalletTabState; l: Look; sorted: readonly FormalSpotAssetRow[]; searched: readonly string[]; held: readonly boolean[]; names: ReadonlyMap<string, string> }) {
  const needle = useSearchText(state).toLowerCase();
  const hideZero = state.hideZeroBalances;
  const visible = useMemo(() => {
    const kept: FormalSpotAssetRow[] = [];
    for (let i = 0; i < sorted.length; i++) if ((!hideZero || held[i]) && (needle === "" || searched[i]!.includes(needle))) kept.push(sorted[i]!);
    return kept;
  }, [sorted, searched, held, hideZero, needle]);
  if (visible.length > 0) return <SpotRows state={state} l={l} rows={visible} names={names} hidden={state.hidden} />;
  if (needle !== "") return <WalletRecordEmpty text={tr(state.english, "No matching assets", "没有匹配的币种")} />;
  return <WalletRecordEmpty text={tr(state.english, "No assets yet", "暂无资产")} note={tr(state.english, "Your balances will appear here after a deposit.", "充值后可在这里查看余额")} />;
}

/** The search text as the list follows it, set in the keystroke's task (an input event's update renders at once). */
function useSearchText(state: WalletTabState): string {
  const [text, setText] = useState(state.query);
  useEffect(() => {
    const follow = () => setText(state.query);
    follow();
    state.search.addListener(follow);
    return () => state.search.removeListener(follow);
  }, [state]);
  return text;
}

function SpotControls({ state, l, onSort }: { state: WalletTabState; l: Look; onSort: () => void }) {
  const hide = state.hideZeroBalances;
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      <Heading l={l} title={tr(state.english, "Your assets", "币种资产")} trailing={<WalletIconControl label={tr(state.english, "Sort assets", "排序")} glyph="sort" colour={l.muted} size={36} glyphSize={20} onTap={onSort} />} />
      <div style={{ height: 15 }} />
      <SpotSearchField state={state} l={l} />
      <div style={{ height: 13 }} />
      {/* its 44 px tap area may reach into the first row's top padding, never its text */}
      <label className="velmo-hit" data-testid="wallet-hide-zero-label" style={{ display: "inline-flex", alignItems: "center", gap: 5, cursor: "pointer", alignSelf: "flex-start", marginBottom: 8, zIndex: 1 }}>
        <input
          type="checkbox"
          data-testid="wallet-hide-zero"
          checked={hide}
          onChange={(e) => state.setHideZero(e.target.checked)}
          style={{ width: 13 * 0.722, height: 13 * 0.722, margin: (13 - 13 * 0.722) / 2, accentColor: tone(WALLET_COLORS.chartAccent, l.dark) }}
        />
        <span style={{ fontSize: 11, color: l.muted }}>{tr(state.english, "Hide zero balances", "隐藏零余额币种")}</span>
      </label>
      <div style={{ height: 1 }} />
    </div>
  );
}
