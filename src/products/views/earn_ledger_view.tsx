import { memo, startTransition, useCallback, useEffect, useMemo, useState, useSyncExternalStore, type ReactElement } from "react";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLabel, ParityTabLevel, useParityDark } from "../../ui/parity_text";
import { tone } from "../../ui/theme";
import { PRODUCT_COLORS } from "../../ui/theme_products";
import { useScreenState } from "../../ui/use_screen_state";
import { EarnLedgerViewState, liveLedgerCutoff, localLedgerCutoff, localLedgerRows, preparedLedger, type EarnLedgerRow, type LedgerChoice, type PreparedLedger } from "../earn_ledger";
import { FINANCE_RECORD_TYPES, financeRecordLabel, type FinanceRecordType } from "../local_earn_models";
import { assetNav, earnAccountBody, earnAccountButton, earnFilters, earnLedgerTile, earnSoft } from "./earn_account_kit";
import { empty, keyed } from "./product_kit";
import type { ProductPages } from "./product_pages";
import { tr } from "../../kit/tr";

// The earn records list: the account tabs with Records marked, a record-type
// filter, a currency picker, a date filter and the matching rows, 20 at a time.

const CurrencySelect = memo(function CurrencySelect({ pages, state, codes, currency }: { pages: ProductPages; english: boolean; state: EarnLedgerViewState; codes: readonly string[]; currency: string }): ReactElement {
  const english = pages.english;
  const dark = useParityDark();
  return (
    <div style={{ height: 44, borderRadius: 10, border: `1px solid ${tone(PRODUCT_COLORS.pickerBorder, dark)}`, background: dark ? tone(PRODUCT_COLORS.pickerFill, dark) : earnSoft(pages), display: "flex", alignItems: "center", padding: "0 12px" }}>
      <select
        data-testid="earn-ledger-currency"
        aria-label={tr(english, "Asset", "币种")}
        value={currency}
        onChange={(e) => state.setCurrency(e.target.value)}
        // the field reaches over the box's left padding and 4 px beyond its top and bottom edges, so the
        // box's 44 are 44 screen pixels of tap area also on the scaled page; padding keeps its text and
        // arrow (centred in the field, at its end) where they were
        style={{ flex: 1, alignSelf: "stretch", margin: "-5px 0 -5px -12px", padding: "5px 0 5px 12px", border: "none", outline: "none", background: "transparent", color: tone(PRODUCT_COLORS.earnInk, dark), fontSize: 16, font: "inherit", colorScheme: dark ? "dark" : "light" }}
      >
        <option value="">{tr(english, "All assets", "全部币种")}</option>
        {codes.map((code) => (
          <option key={code} value={code}>
            {code}
          </option>
        ))}
      </select>
    </div>
  );
});

const DATE_OPTIONS: readonly (readonly [boolean, string, string])[] = [
  [false, "全部时间", "All Dates"],
  [true, "近7天", "Last 7 Days"],
];

const DateTabs = memo(function DateTabs({ pages, state, recent }: { pages: ProductPages; english: boolean; state: EarnLedgerViewState; recent: boolean }): ReactElement {
  return (
    <div role="tablist" data-testid="earn-ledger-dates" style={{ display: "flex", gap: 16, paddingTop: 10 }}>
      {DATE_OPTIONS.map(([flag, zh, en]) => {
        const on = recent === flag;
        return (
          <button
            key={String(flag)}
            type="button"
            role="tab"
            aria-selected={on}
            className="velmo-hit"
            onClick={() => state.setRecent(flag)}
            style={{ ...parityQuietTouchStyle, border: "none", background: "transparent", padding: 0, minHeight: 28, cursor: "pointer" }}
          >
            <ParityTabLabel text={tr(pages.english, en, zh)} selected={on} level={ParityTabLevel.tertiary} style={{ fontFamily: '"D-DIN-PRO", "Noto Sans SC", sans-serif', fontSize: 11, fontWeight: on ? 600 : 500 }} keepActiveWeight />
          </button>
        );
      })}
    </div>
  );
});

const TYPE_REACH = { above: 0, below: 10, side: 9 } as const;

/** The account tabs above the list: the same on every filter change. */
const LedgerNav = memo(function LedgerNav({ pages }: { pages: ProductPages; english: boolean }): ReactElement {
  return assetNav(pages, false);
});

const TypeTabs = memo(function TypeTabs({ pages, english, marked, state }: { pages: ProductPages; english: boolean; marked: number; state: EarnLedgerViewState }): ReactElement {
  const labels = [tr(pages.english, "All", "全部"), ...FINANCE_RECORD_TYPES.map((k) => financeRecordLabel(k, english))];
  // one handler for the view's life, so only the tabs whose mark changes draw again
  const select = useCallback((i: number) => state.setKind(i === 0 ? null : FINANCE_RECORD_TYPES[i - 1]!), [state]);
  // the account tabs' areas reach down to these tabs' top: theirs reach down instead, into the strip's clip room
  return earnFilters(pages, labels, marked, select, ParityTabLevel.secondary, "earn-ledger-types", TYPE_REACH);
});

const Label = memo(function Label({ text }: { text: string }): ReactElement {
  const dark = useParityDark();
  return <span style={{ display: "block", margin: "14px 0 8px", fontSize: 12, color: tone(PRODUCT_COLORS.earnMuted, dark) }}>{text}</span>;
});

const LoadMore = memo(function LoadMore({ pages, state }: { pages: ProductPages; english: boolean; state: EarnLedgerViewState }): ReactElement {
  return <div style={{ paddingTop: 12 }}>{earnAccountButton(pages, tr(pages.english, "Load More", "加载更多"), () => state.more(), "earn-ledger-more")}</div>;
});

const GAP = <div style={{ height: 4 }} />;

// the rows change on their own: contained, a new page of them lays out and
// paints inside this box, and nothing of theirs moves the header
const ROWS_LOOK = { contain: "layout paint" } as const;

interface LedgerRowsProps {
  pages: ProductPages;
  english: boolean;
  state: EarnLedgerViewState;
  ledger: PreparedLedger;
  choice: LedgerChoice;
  /** The fixed cut-off of the local sample records, or null for a week before `now`. */
  fixedCutoff: Date | null;
  now?: () => Date;
}

/** The matching tiles, the empty line or "Load More": the same elements in place, each given its prepared texts. */
const LedgerRows = memo(function LedgerRows({ pages, english, state, ledger, choice, fixedCutoff, now }: LedgerRowsProps): ReactElement {
  const page = ledger.page(choice, fixedCutoff ?? liveLedgerCutoff(now?.() ?? new Date()), choice.visible);
  const parts: ReactElement[] = [];
  if (page.rows.length === 0) parts.push(empty(tr(pages.english, "No records", "暂无记录")));
  for (const r of page.rows) parts.push(earnLedgerTile(pages, r.title, r.subtitle, r.amount, r.currency, r.onTap));
  if (page.more) parts.push(<LoadMore pages={pages} english={english} state={state} />);
  return (
    <div data-testid="earn-ledger-rows" style={ROWS_LOOK}>
      {keyed(parts)}
    </div>
  );
});

// The currency picker follows its field in the change's own event: a select
// must show what was picked at once. The tabs and the rows follow the choice
// in one transition, so a tap draws nothing in its own task and the marked
// tab and its rows appear together (a tap on the current tab too).

function CurrencyPicker({ pages, english, state, ledger }: { pages: ProductPages; english: boolean; state: EarnLedgerViewState; ledger: PreparedLedger }): ReactElement {
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const currency = useSyncExternalStore(subscribe, () => state.currency, () => state.currency);
  return <CurrencySelect pages={pages} english={english} state={state} codes={ledger.currencies(currency)} currency={currency} />;
}

/** The state's choice, taken up in a transition: the event that changed it draws nothing that follows it. */
function useChoiceInTransition(state: EarnLedgerViewState): LedgerChoice {
  const [choice, setChoice] = useState(state.choice);
  useEffect(() => {
    const follow = () => startTransition(() => setChoice(state.choice));
    state.addListener(follow);
    // a change between the render and this subscription
    follow();
    return () => state.removeListener(follow);
  }, [state]);
  return choice;
}

export interface EarnLedgerViewProps {
  pages: ProductPages;
  /** The record type the list starts on; null for all. */
  kind: FinanceRecordType | null;
  /** The rows, in display order; null builds them from the local earn records. */
  rows: readonly EarnLedgerRow[] | null;
  /** The clock of the live "Last 7 Days"; the current time by default. */
  now?: () => Date;
}

// A tap on a tab or a date marks it and shows its rows in one transition;
// header pieces and tiles are memoised on their inputs (the language too, as
// pages.t reads it).
export function EarnLedgerView({ pages, kind, rows: given, now }: EarnLedgerViewProps): ReactElement {
  const state = useScreenState(() => new EarnLedgerViewState(kind));
  const choice = useChoiceInTransition(state);
  const english = pages.english;
  const local = useMemo(() => (given === null ? localLedgerRows(pages.earnRecords, english, pages.r23Readback, (r) => pages.open("earn-record", r)) : null), [given, pages, english]);
  const ledger = preparedLedger(given ?? local!, english);
  const parts: ReactElement[] = [
    <LedgerNav pages={pages} english={english} />,
    <TypeTabs pages={pages} english={english} marked={choice.kind === null ? 0 : choice.kind + 1} state={state} />,
    <Label text={tr(english, "Asset", "币种")} />,
    <CurrencyPicker pages={pages} english={english} state={state} ledger={ledger} />,
    <DateTabs pages={pages} english={english} state={state} recent={choice.recent} />,
    GAP,
    <LedgerRows pages={pages} english={english} state={state} ledger={ledger} choice={choice} fixedCutoff={given === null && pages.original === null ? localLedgerCutoff() : null} now={now} />,
  ];
  return earnAccountBody(pages, keyed(parts), { refresh: given === null, topInset: given === null ? 2 : 8 });
}
