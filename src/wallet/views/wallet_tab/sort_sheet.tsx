// The Spot list's sort sheet; Escape or a tap outside closes it without a choice.
import { useEffect } from "react";
import { tr } from "../../../kit/tr";
import { tone } from "../../../ui/theme";
import { WALLET_COLORS } from "../../../ui/theme_wallet";
import { SPOT_SORTS, type WalletTabState } from "../../wallet_tab_state";
import { plainButton, type Look } from "./look";

/**
 * Offers the sort choices over the page and reports the outcome through onClose alone: a sort key
 * for a choice, null for none. It reads state.sort to mark the current choice but does not write
 * it, so applying the key and removing the sheet are left to the caller.
 */
export function SortSheet({ state, l, onClose }: { state: WalletTabState; l: Look; onClose: (key: string | null) => void }) {
  const divider = tone(WALLET_COLORS.grid, l.dark);
  // The listener is on the window, so Escape works wherever the focus is. The cleanup removes it
  // on unmount or when onClose changes; without it a closed sheet would still answer the key.
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key === "Escape") onClose(null);
    };
    window.addEventListener("keydown", key);
    return () => window.removeEventListener("keydown", key);
  }, [onClose]);
  // A click on the backdrop closes with null. The dialog stops its clicks from bubbling there;
  // otherwise choosing a sort would call onClose with the key and then again with null.
  return (
    <div data-testid="wallet-sort-sheet" onClick={() => onClose(null)} style={{ position: "fixed", inset: 0, zIndex: 50, background: tone(WALLET_COLORS.barrier, l.dark), display: "flex", alignItems: "flex-end" }}>
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr(state.english, "Sort assets", "币种排序")}
        onClick={(e) => e.stopPropagation()}
        style={{ width: "100%", maxHeight: "85%", overflowY: "auto", boxSizing: "border-box", background: tone(WALLET_COLORS.sheet, l.dark), borderRadius: "24px 24px 0 0", padding: "22px 21px 23px" }}
      >
        <div style={{ display: "flex", alignItems: "center" }}>
          <span style={{ flex: 1, fontSize: 17, fontWeight: 600, color: l.ink }}>{tr(state.english, "Sort assets", "币种排序")}</span>
          <button type="button" aria-label={tr(state.english, "Close", "关闭")} onClick={() => onClose(null)} style={{ ...plainButton, width: 36, height: 36, fontSize: 20, color: l.muted, textAlign: "center" }}>
            ×
          </button>
        </div>
        <div style={{ height: 10 }} />
        {SPOT_SORTS.map(([key, zh, en], i) => {
          // Tapping the selected sort still reports its key, not null. The entries hold Chinese
          // before English, while tr takes English first, hence the swapped order below.
          const selected = state.sort === key;
          return (
            <div key={key}>
              {i > 0 ? <div style={{ height: 1, background: divider }} /> : null}
              <button type="button" aria-pressed={selected} onClick={() => onClose(key)} style={{ ...plainButton, display: "flex", alignItems: "center", width: "100%", padding: "15px 0", fontSize: 14, color: l.ink }}>
                <span style={{ flex: 1 }}>{tr(state.english, en, zh)}</span>
                {selected ? <span style={{ fontSize: 17, color: l.accent }}>✓</span> : null}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}
