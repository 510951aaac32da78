/*
 * Draws two blocks of the Search screen that read and change a shared SearchState; neither
 * subscribes to it, so a redraw has to come from the parent. What is kept here is the timing of a
 * press: one timer and one flag in SearchHistory, shared by the chips through a single `press`
 * object. Pointer down starts the timer, pointer up or cancel stops it and tells the state, and
 * the click that follows picks the term unless a long press has just used it up.
 */
import { useEffect, useRef, type CSSProperties, type ReactElement } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { tr } from "../../kit/tr";
import { accentColor, marketInk, marketMuted, resetButton } from "../../ui/market_kit";
import { tone } from "../../ui/theme";
import { MARKET_COLORS } from "../../ui/theme_market";
import type { SearchState } from "./search_state";

// The Search screen's hot search and the history kept on the device: a chip
// searches its term again; a long press starts deleting terms.

const chipBase: CSSProperties = { ...resetButton, ...parityQuietTouchStyle, position: "relative", maxWidth: "100%", borderRadius: 8, padding: "6px 12px", fontSize: 12 };
const LONG_PRESS_MS = 500;

/**
 * Only the English text has a singular: 1 gives "1 item" and 2 gives "2 items". The button using
 * it is drawn only when something is selected, so 0 does not occur there.
 */
export function deleteSelectedText(en: boolean, n: number): string {
  return tr(en, `Delete Selected ${n} ${n === 1 ? "item" : "items"}`, `删除所选 ${n} 项`);
}

export function HotSearches({ state, dark }: { state: SearchState; dark: boolean }): ReactElement {
  return (
    <div style={{ marginTop: 20 }}>
      <div style={{ fontSize: 14, fontWeight: 600, marginBottom: 10 }}>{tr(state.english, "Hot Searches", "热门搜索")}</div>
      <button
        type="button"
        data-testid="search-hot-BTC/USDT"
        onClick={() => {
          // remember() is given no term, so the term has to be set in the state first.
          state.setTerm("BTC/USDT");
          state.remember();
        }}
        style={{ ...chipBase, background: tone(MARKET_COLORS.chip, dark), color: marketInk(dark) }}
      >
        BTC/USDT
      </button>
    </div>
  );
}

export function SearchHistory({ state, dark }: { state: SearchState; dark: boolean }): ReactElement {
  const en = state.english;
  const accent = accentColor(dark);
  // The timer and the flag are refs because they must outlast redraws between pointer down and
  // click, such as one caused by manageHistory, without causing any themselves.
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // The cleanup also runs when another state object is passed in, because a running timer would
  // still call the old one.
  useEffect(
    () => () => {
      // a chip held while the screen goes must not start managing afterwards
      if (longPressTimer.current !== undefined) clearTimeout(longPressTimer.current);
      longPressTimer.current = undefined;
    },
    [state],
  );
  const cancelPress = () => {
    if (longPressTimer.current !== undefined) clearTimeout(longPressTimer.current);
    longPressTimer.current = undefined;
  };
  // The browser sends pointer down, pointer up, then click. A quick tap therefore runs start,
  // release and tap, and ends in pickHistory; a hold of 500 ms runs the timer before release, and
  // its tap is swallowed.
  const press = {
    start: (term: string, offered: boolean) => {
      // Reset before the check below. A long press that was cancelled brings no click to clear the
      // flag, and the next tap would be lost.
      longPressed.current = false;
      if (!offered) return;
      // There is one timer for all the chips, so pressing a second one gives up the first.
      cancelPress();
      longPressTimer.current = setTimeout(() => {
        longPressTimer.current = undefined;
        longPressed.current = true;
        state.manageHistory(term);
      }, LONG_PRESS_MS);
    },
    // Runs after short and long presses alike, and also when the browser takes the pointer away,
    // for instance to scroll.
    release: (term: string) => {
      cancelPress();
      state.releaseHistory(term);
    },
    tap: (term: string) => {
      // This click ends the long press that started managing; without the check it would also pick
      // the held term. Clearing the flag lets the next tap through.
      if (longPressed.current) {
        longPressed.current = false;
        return;
      }
      state.pickHistory(term);
    },
  };
  // The terms serve as React keys below, so the history must not hold the same term twice.
  const history = state.history;
  const managing = state.managingHistory;
  return (
    <div style={{ marginTop: 20 }} data-testid="search-history">
      <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center", marginBottom: 10 }}>
        <span style={{ fontSize: 14, fontWeight: 600 }}>{tr(en, "Search History", "历史搜索")}</span>
        {history.length > 0 ? (
          <button type="button" data-testid="search-history-clear" onClick={() => state.clearAllHistory()} style={{ ...resetButton, color: accent, fontSize: 12 }}>
            {tr(en, "Clear All", "全部删除")}
          </button>
        ) : null}
      </div>
      {history.length === 0 ? (
        <div style={{ fontSize: 12, color: marketMuted(dark) }}>{tr(en, "No history", "暂无历史搜索")}</div>
      ) : (
        <div style={{ display: "flex", flexWrap: "wrap", gap: 8 }}>
          {history.map((term) => (
            <SearchHistoryChip key={term} term={term} state={state} dark={dark} press={press} />
          ))}
        </div>
      )}
      {managing && state.selectedHistory.size > 0 ? (
        <button type="button" data-testid="search-history-delete-selected" onClick={() => state.deleteSelected()} style={{ ...resetButton, marginTop: 12, color: accent, fontSize: 13, fontWeight: 600 }}>
          {deleteSelectedText(en, state.selectedHistory.size)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Each call names its term because one object serves every chip.
 */
interface ChipPress {
  start(term: string, offered: boolean): void;
  release(term: string): void;
  tap(term: string): void;
}

function SearchHistoryChip({ term, state, dark, press }: { term: string; state: SearchState; dark: boolean; press: ChipPress }): ReactElement {
  const en = state.english;
  const managing = state.managingHistory;
  const selected = state.selectedHistory.has(term);
  // While managing, only the chip the state names as pressed may start the timer. With
  // `pressedHistory` at "BTC", a press on "ETH" starts none and ends as a plain tap.
  const longPressOffered = !managing || state.pressedHistory === term;
  // The delete button is a sibling of the chip, so its click does not reach press.tap. The context
  // menu is held back because a long press would open it on touch screens and disturb the hold.
  return (
    <span style={{ position: "relative", display: "inline-flex", maxWidth: "100%" }}>
      <button
        type="button"
        data-testid={`search-history-${term}`}
        aria-pressed={selected}
        onPointerDown={() => press.start(term, longPressOffered)}
        onPointerUp={() => press.release(term)}
        onPointerCancel={() => press.release(term)}
        onContextMenu={(e) => e.preventDefault()}
        onClick={() => press.tap(term)}
        style={{
          ...chipBase,
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          background: tone(selected ? MARKET_COLORS.chipChosen : MARKET_COLORS.chip, dark),
          color: selected ? accentColor(dark) : marketInk(dark),
          userSelect: "none",
        }}
      >
        {term}
      </button>
      {managing ? (
        <button
          type="button"
          data-testid={`search-history-delete-${term}`}
          title={tr(en, "Delete " + term, "删除" + term)}
          aria-label={tr(en, "Delete " + term, "删除" + term)}
          onClick={() => state.deleteHistoryItem(term)}
          style={{ ...resetButton, position: "absolute", top: -6, right: -6, width: 18, height: 18, borderRadius: 9, background: tone(MARKET_COLORS.badge, dark), color: tone(MARKET_COLORS.onFill, dark), fontSize: 10, lineHeight: "18px", textAlign: "center", padding: 0 }}
        >
          ✕
        </button>
      ) : null}
    </span>
  );
}
