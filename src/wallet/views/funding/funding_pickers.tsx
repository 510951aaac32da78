// The asset list of "depositAsset" / "withdrawAsset" and the network control
// of the deposit and withdrawal screen with its bottom sheet.
import { useState, type CSSProperties, type ReactElement } from "react";
import type { OpenRoute } from "../../../kit/route_arguments";
import { useParityDark } from "../../../ui/parity_text";
import type { ParitySession } from "../../../kit/session";
import { tr } from "../../../kit/tr";
import { useListenable } from "../../../ui/use_listenable";
import { useScreenState } from "../../../ui/use_screen_state";
import type { FormalFunding, FormalFundingCurrency } from "../../../funding";
import { WalletCoinLogo, walletCoinLogoFile } from "../../../ui/wallet_coin_logo";
import { flowColors, walletAssetUrl } from "../../../ui/wallet_style";
import { FundingRecordError, FundingSearchField, WalletRecordLoading } from "./funding_flow_kit";
import { fundingScreenServices, type FundingScreenServices } from "./funding_screen_services";
import { FundingScreenState } from "./funding_screen_state";
import type { PickerRow } from "./funding_network_route_state";
import { tone } from "../../../ui/theme";
import { useBackCloses } from "../../../ui/use_back_closes";
import { WALLET_COLORS } from "../../../ui/theme_wallet";

/**
 * What a list row shows of a currency. The networks are dropped here, so the mode filter has to
 * run before a currency becomes a row.
 */
export interface AssetRow {
  name: string;
  symbol: string;
}

/** The assets with at least one network for the mode, in catalog order. */
export function assetRows(catalog: readonly FormalFundingCurrency[], deposit: boolean): AssetRow[] {
  // One usable network is enough to keep an asset. An asset with an empty network list is left out
  // in both modes, since `some` on an empty array is false.
  return catalog.filter((c) => c.networks.some((n) => (deposit ? n.depositable : n.withdrawable))).map((c) => ({ name: c.name, symbol: c.symbol }));
}

/** The rows whose symbol and name contain the query (trimmed, lower case). */
export function matchingRows(rows: readonly AssetRow[], query: string): AssetRow[] {
  const q = query.trim().toLowerCase();
  // Symbol and name are searched as one string, so a query can run across the two: "usdt tet"
  // finds "usdt tether usd", while "tether usdt" finds nothing. An empty query keeps every row.
  return rows.filter((r) => `${r.symbol} ${r.name}`.toLowerCase().includes(q));
}

/**
 * Symbols whose image has the "coin-" prefix instead of "funding-coin-". The lookup is
 * case-sensitive and comes before the lower-casing, so "INJ" gives "coin-inj.png" but "inj" would
 * give "funding-coin-inj.png".
 */
const COIN_KIND = new Set(["INJ", "SHIB", "POL", "NEAR", "OM"]);

/** The picker's logo image of an asset, under the app's wallet images. */
export function assetLogoFile(symbol: string): string {
  return `${COIN_KIND.has(symbol) ? "coin" : "funding-coin"}-${symbol.toLowerCase()}.png`;
}

/**
 * Chooses between the shared coin logo and the picker's own image. `failed` is never set back to
 * false, so after one load error this row stays on the shared logo for as long as it is mounted.
 * The list keys its rows by symbol, so the flag cannot pass from one asset to another when a
 * search changes the rows.
 */
function AssetLogo({ symbol }: { symbol: string }): ReactElement {
  const [failed, setFailed] = useState(false);
  // one coin logo everywhere: the wallet's image where the app ships one
  if (failed || walletCoinLogoFile(symbol) !== undefined) return <WalletCoinLogo symbol={symbol} size={28} />;
  // The alternative text is empty because the row prints the symbol and name next to the image. A
  // load error re-renders the row with `WalletCoinLogo`.
  return <img src={walletAssetUrl(assetLogoFile(symbol))} alt="" aria-hidden="true" width={28} height={28} style={{ borderRadius: "50%", flex: "none" }} onError={() => setFailed(true)} />;
}

export interface FundingPickerProps {
  session: ParitySession;
  deposit: boolean;
  open: OpenRoute;
  funding: FormalFunding;
  /** A double of the services, for tests. */
  services?: FundingScreenServices;
}

/**
 * Reads the catalog, narrows it to the mode and then to the query, and opens the "deposit" or
 * "withdraw" route with the symbol of the tapped row. The page keeps only the query itself; the
 * catalog read lives in the screen state, whose notices bring the page from loading to list or
 * error.
 */
export function FundingPickerPage({ session, deposit, open, funding, services }: FundingPickerProps): ReactElement {
  useListenable(session);
  const english = session.english;
  const dark = useParityDark();
  // The services are put together inside the factory, and `funding` is wrapped only when no
  // `services` were passed in.
  const state = useScreenState(() => new FundingScreenState(services ?? fundingScreenServices(funding)));
  useListenable(state);
  const [query, setQuery] = useState("");
  // This call is made while rendering and has a side effect: the first one starts the read. Later
  // calls get the stored read back, so typing in the search field sends no further catalog
  // request.
  const read = state.catalog();
  const c = flowColors(dark);
  let body: ReactElement;
  // A read that has neither failed nor brought a value counts as loading, so a moment without an
  // answer does not show as an error. After this test and the next one `read.value` is known to be
  // defined. A failed read shows the error even if it still carries a value.
  if (read.loading || (!read.failed && read.value === undefined)) body = <WalletRecordLoading dark={dark} />;
  else if (read.failed || read.value === undefined) body = <FundingRecordError english={english} dark={dark} onRetry={() => state.reloadCatalog()} />;
  else {
    // Both filters run again on each render over the same catalog. With USDT and INJ open to
    // withdrawal, "doge" leaves no rows and the message below appears; a catalog with no asset for
    // the mode ends in the same message.
    const rows = matchingRows(assetRows(read.value, deposit), query);
    body =
      rows.length === 0 ? (
        <div style={{ color: c.muted, fontSize: 13, padding: "16px 0" }}>{tr(english, "No matching assets", "暂无匹配币种")}</div>
      ) : (
        <div style={{ display: "flex", flexDirection: "column", gap: 18, paddingTop: 12 }}>
          {rows.map((r) => (
            <button
              key={r.symbol}
              type="button"
              data-testid={`funding-asset-${r.symbol}`}
              onClick={() => open(deposit ? "deposit" : "withdraw", r.symbol)}
              style={{ display: "flex", alignItems: "center", gap: 10, minHeight: 38, border: "none", background: "transparent", padding: 0, textAlign: "left", cursor: "pointer" }}
            >
              <AssetLogo symbol={r.symbol} />
              <span style={{ display: "flex", flexDirection: "column" }}>
                <span style={{ fontSize: 13, fontWeight: 600, color: c.text }}>{r.symbol}</span>
                <span style={{ fontSize: 11, color: c.muted }}>{r.name}</span>
              </span>
            </button>
          ))}
        </div>
      );
  }
  return (
    <div style={{ padding: "12px 16px", background: c.surface, minHeight: "100%", boxSizing: "border-box" }}>
      <FundingSearchField hint={tr(english, "Search assets", "搜索币种")} dark={dark} onChange={(t) => setQuery(t.trim().toLowerCase())} testId="funding-asset-search" />
      {body}
    </div>
  );
}

/**
 * The picker is controlled: the caller owns `selected` and must change it in answer to
 * `onSelected`. In both, null means that no network is chosen.
 */
export interface FundingNetworkPickerProps {
  english: boolean;
  selected: string | null;
  rows: readonly PickerRow[];
  onSelected: (channel: string | null) => void;
  labelStyle: CSSProperties;
  enabled: boolean;
}

/** The "Network" control and its sheet; the empty key stands for "Select Network". */
export function FundingNetworkPicker({ english, selected, rows, onSelected, labelStyle, enabled }: FundingNetworkPickerProps): ReactElement {
  const dark = useParityDark();
  const c = flowColors(dark);
  // Null means the sheet is closed. A string means it is open and holds the channel selected at
  // that moment, so "" is an open sheet with nothing chosen. Tests for openness must therefore
  // compare with null and not rely on truthiness.
  const [sheet, setSheet] = useState<string | null>(null);
  // Going back while the sheet is open only closes it; `onSelected` is not called and the choice
  // stays.
  useBackCloses(sheet !== null, () => setSheet(null));
  // A selected channel that is not among the rows gives null, and the control then shows the
  // placeholder in the muted colour, as if nothing were chosen.
  const current = rows.find((r) => r.channel === selected) ?? null;
  const placeholder = tr(english, "Select Network", "请选择网络");
  // Without rows the control is disabled even when the caller enables it, because the sheet would
  // offer nothing but the placeholder.
  const active = enabled && rows.length > 0;
  // Undefined means dismissed: the barrier and Cancel close the sheet and report nothing. ""
  // reports null, which clears the choice. Any other key is reported as the channel, even when it
  // is the one already selected.
  const closeWith = (key: string | undefined) => {
    setSheet(null);
    if (key !== undefined) onSelected(key === "" ? null : key);
  };
  // The placeholder comes first as a real option, so a choice can be undone. The channel is also
  // the React key of each option, so the rows need distinct channels, none of them empty.
  const options: PickerRow[] = [{ channel: "", label: placeholder }, ...rows];
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
      <span style={labelStyle}>{tr(english, "Network", "网络")}</span>
      <button
        type="button"
        data-testid="funding-network-control"
        disabled={!active}
        onClick={() => setSheet(selected ?? "")}
        style={{ display: "flex", alignItems: "center", justifyContent: "space-between", minHeight: 44, borderRadius: 10, border: `1px solid ${c.outline}`, background: c.fill, padding: "0 12px", color: current ? c.text : c.muted, fontSize: 12, fontWeight: 600, cursor: active ? "pointer" : "default", opacity: active ? 1 : 0.6 }}
      >
        <span>{current ? current.label : placeholder}</span>
        <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
          <path d="m6 9 6 6 6-6" fill="none" stroke={c.muted} strokeWidth={2} />
        </svg>
      </button>
      {sheet !== null && (
        <div style={{ position: "fixed", inset: 0, zIndex: 900 }}>
          <div data-testid="funding-network-barrier" onClick={() => closeWith(undefined)} style={{ position: "absolute", inset: 0, background: tone(WALLET_COLORS.lightBarrier, dark) }} />
          <div
            role="dialog"
            aria-label={tr(english, "Network", "网络")}
            style={{ position: "absolute", left: 0, right: 0, bottom: 0, maxHeight: "75vh", display: "flex", flexDirection: "column", background: c.surface, borderRadius: "16px 16px 0 0", paddingBottom: "env(safe-area-inset-bottom, 0px)" }}
          >
            <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", padding: "12px 16px" }}>
              <strong style={{ color: c.text, fontSize: 15 }}>{tr(english, "Network", "网络")}</strong>
              <button type="button" onClick={() => closeWith(undefined)} style={{ border: "none", background: "transparent", color: c.accent, fontSize: 12 }}>
                {tr(english, "Cancel", "取消")}
              </button>
            </div>
            <div style={{ height: 1, background: c.outline }} />
            <div style={{ overflowY: "auto" }}>
              {options.map((o, i) => {
                // The mark follows the value taken when the sheet opened. If that was "", the
                // placeholder option carries it; if it was a channel no longer in the rows, no
                // option does.
                const isCurrent = o.channel === sheet;
                return (
                  <div key={o.channel}>
                    <button
                      type="button"
                      role="option"
                      aria-selected={isCurrent}
                      data-testid={`funding-network-option-${o.channel || "none"}`}
                      onClick={() => closeWith(o.channel)}
                      style={{ width: "100%", minHeight: 44, display: "flex", justifyContent: "space-between", alignItems: "center", border: "none", background: "transparent", padding: "0 16px", color: isCurrent ? c.accent : c.text, fontSize: 13, cursor: "pointer" }}
                    >
                      <span>{o.label}</span>
                      {isCurrent && <span aria-hidden="true">✓</span>}
                    </button>
                    {i < options.length - 1 && <div style={{ height: 1, background: c.rule }} />}
                  </div>
                );
              })}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

