/*
 * Draws the parts of a record list through functions that return elements, so a page can build
 * them into an array without running their hooks itself. Taps go straight to the caller's
 * callbacks, and a mark moves only when the caller renders again with another index. Symbol, id
 * and amount are drawn exactly as given, while the status is turned into words here.
 */
import type { ReactElement } from "react";
import { tr } from "../../kit/tr";
import { parityQuietTouchStyle } from "../../ui/action_hint";
import { ParityTabLabel, type ParityTabLevel, useParityDark } from "../../ui/parity_text";
import { COLORS, tone } from "../../ui/theme";
import { RWA_COLORS } from "../../ui/theme_rwa";
import { rwaStatusLabel, type RwaStatus } from "../rwa_records";

// The pieces of the RWA record lists: the record row, the row of filter
// labels and the empty-list line. They keep no state; the caller owns the
// selected index and the data.

export interface RwaRecordRowInput {
  /**
   * Expected as finished text with any unit included, since the row does no formatting of its own.
   */
  readonly amount: string;
  readonly id: string;
  /**
   * Handed to the button directly as its click handler, so at run time it receives the click event
   * and should not take optional arguments.
   */
  readonly openRecord: () => void;
  readonly status: RwaStatus;
  readonly symbol: string;
}

// both columns align their two lines to the column's end edge, the left one too
function Column({ first, second }: { first: string; second: string }): ReactElement {
  const dark = useParityDark();
  // A zero minimum width together with breaking anywhere lets a column become narrower than its
  // text, so a long id wraps instead of pushing the other column out of the row.
  return (
    <span style={{ display: "flex", flexDirection: "column", alignItems: "flex-end", textAlign: "right", minWidth: 0, flexShrink: 1 }}>
      <span style={{ fontSize: 13, fontWeight: 500, lineHeight: 1.4, color: tone(COLORS.ink, dark), overflowWrap: "anywhere" }}>{first}</span>
      <span style={{ marginTop: 5, fontSize: 10, lineHeight: 1.4, color: tone(RWA_COLORS.recordMuted, dark), overflowWrap: "anywhere" }}>{second}</span>
    </span>
  );
}

function RecordRow({ record, english }: { record: RwaRecordRowInput; english: boolean }): ReactElement {
  const dark = useParityDark();
  // The whole row is a real button, so it can also be focused and pressed from the keyboard. In
  // the style, borderBottom has to come after border, or the shorthand would wipe out the dividing
  // line.
  return (
    <button
      type="button"
      data-testid="rwa-record-row"
      onClick={record.openRecord}
      style={{ ...parityQuietTouchStyle, display: "flex", justifyContent: "space-between", alignItems: "flex-start", gap: 12, width: "100%", padding: "12px 0", border: "none", borderBottom: `1px solid ${tone(RWA_COLORS.recordLine, dark)}`, background: "transparent", font: "inherit", cursor: "pointer" }}
    >
      <Column first={record.symbol} second={record.id} />
      <Column first={record.amount} second={rwaStatusLabel(record.status, english)} />
    </button>
  );
}

/** One tappable record: symbol over id, amount over status. */
export function rwaRecordRow(record: RwaRecordRowInput, english: boolean): ReactElement {
  return <RecordRow record={record} english={english} />;
}

/**
 * Reports the position of a label and not its text, so changing the order of labels also changes
 * what the caller's index means. The buttons do not shrink; a row that is too wide scrolls
 * sideways with its scrollbar hidden.
 */
function Filters({ labels, selected, onSelect, level, testId }: { labels: readonly string[]; selected: number; onSelect: (index: number) => void; level: ParityTabLevel; testId: string }): ReactElement {
  return (
    <div data-testid={testId} role="tablist" style={{ display: "flex", gap: 7, overflowX: "auto", scrollbarWidth: "none" }}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          aria-label={label}
          onClick={() => onSelect(i)}
          style={{ ...parityQuietTouchStyle, flex: "none", minWidth: 48, minHeight: 32, padding: "0 10px", borderRadius: 9, border: "none", background: "transparent", cursor: "pointer" }}
        >
          <ParityTabLabel text={label} selected={i === selected} level={level} keepActiveWeight={false} style={{ fontSize: 11, fontWeight: 500, lineHeight: 1.5 }} />
        </button>
      ))}
    </div>
  );
}

/** A scrolling row of selectable labels; an index outside the list selects none. Every tap is reported. */
export function rwaRecordFilters(labels: readonly string[], selected: number, onSelect: (index: number) => void, level: ParityTabLevel, testId = "rwa-record-filters"): ReactElement {
  // A page that shows two of these rows needs to pass a test id for each, as both would otherwise
  // carry the default.
  return <Filters labels={labels} selected={selected} onSelect={onSelect} level={level} testId={testId} />;
}

function EmptyRecords({ english }: { english: boolean }): ReactElement {
  const dark = useParityDark();
  return (
    <p data-testid="rwa-empty-records" style={{ margin: 0, padding: "24px 0", textAlign: "center", fontSize: 12, color: tone(RWA_COLORS.recordMuted, dark) }}>
      {tr(english, "No records", "暂无记录")}
    </p>
  );
}

export function rwaEmptyRecords(english: boolean): ReactElement {
  return <EmptyRecords english={english} />;
}
